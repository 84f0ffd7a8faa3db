// The cross-fade that switches the mix over to a preset, for local presets and those kept online alike.
import { catalogueOrder, hasSound, type SoundType } from '../frame/catalogue.ts';
import { perSound, state, type PerSound } from '../frame/state.ts';
import { clampVolume, individualVolume } from '../engine/levels.ts';
import { switchMix } from '../engine/switch-mix.ts';
import { findPreset } from './builtin-presets.ts';

export function applyPreset(id: string): void {
  const preset = findPreset(id);
  if (preset) applyPresetData(preset);
}

interface WantedSound {
  type: SoundType;
  id: string;
  volume: unknown;
}

/** Entries for catalogue sounds only; anything else in the record plays no part. */
function wantedSounds(sounds: unknown): WantedSound[] {
  if (!Array.isArray(sounds)) return [];
  return sounds.filter(
    (entry): entry is WantedSound => typeof entry === 'object' && entry !== null && hasSound(entry.type, entry.id),
  );
}

const usableVolume = (volume: unknown): number | null =>
  typeof volume === 'number' && Number.isFinite(volume) ? clampVolume(volume) : null;

/** The sounds a preset wants and their levels. An entry without a usable number keeps the level the sound has,
 * which an earlier entry may have set. */
function presetTarget(preset: { readonly sounds?: unknown }): { wanted: WantedSound[]; levels: PerSound<number> } {
  const wanted = wantedSounds(preset.sounds);
  const levels = perSound<number>();
  for (const { type, id, volume } of wanted) {
    levels[type][id] = usableVolume(volume) ?? levels[type][id] ?? individualVolume(type, id);
  }
  return { wanted, levels };
}

/** The cross-fade. Takes local presets and those kept online alike (their ids differ in kind). */
export function applyPresetData(preset: { readonly sounds?: unknown }): void {
  const { wanted, levels } = presetTarget(preset);
  switchMix({ sounds: wanted.map(({ type, id }) => ({ type, id })), levels }, 'cross-fade');
}

/** Levels read back from the store or a slider are the very numbers written; this only absorbs rounding. */
const LEVEL_TOLERANCE = 1e-6;

/** The mix is this preset's: exactly its sounds are on, each at the level the cross-fade gives it. */
export function mixIsPreset(preset: { readonly sounds?: unknown }): boolean {
  const { wanted, levels } = presetTarget(preset);
  if (wanted.length === 0) return false;
  const isWanted = (type: SoundType, id: string) => levels[type][id] !== undefined;
  for (const { type, id } of catalogueOrder()) {
    const on = state.soundStates[type][id] === true;
    if (on !== isWanted(type, id)) return false;
    if (on && Math.abs(individualVolume(type, id) - levels[type][id]!) > LEVEL_TOLERANCE) return false;
  }
  return true;
}

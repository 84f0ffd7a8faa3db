// The cross-fade that switches the mix over to a preset, for local presets and those kept online alike.
import { hasSound, type SoundType } from '../frame/catalogue.ts';
import { perSound } from '../frame/state.ts';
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

/** The cross-fade. Takes local presets and those kept online alike (their ids differ in kind). */
export function applyPresetData(preset: { readonly sounds?: unknown }): void {
  const wanted = wantedSounds(preset.sounds);
  // An entry without a usable number keeps the level the sound has, which an earlier entry may have set.
  const levels = perSound<number>();
  for (const { type, id, volume } of wanted) {
    levels[type][id] = usableVolume(volume) ?? levels[type][id] ?? individualVolume(type, id);
  }
  switchMix({ sounds: wanted.map(({ type, id }) => ({ type, id })), levels }, 'cross-fade');
}

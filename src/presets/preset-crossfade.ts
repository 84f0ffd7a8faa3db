// The cross-fade that switches the mix over to a preset, for local presets and those kept online alike.
import { hasSound, SOUND_TYPES, type SoundType } from '../frame/catalogue.ts';
import { PRESET_FADE } from '../frame/constants.ts';
import { state } from '../frame/state.ts';
import { clearRandomEffect } from '../engine/effects.ts';
import { clampVolume, individualVolume } from '../engine/levels.ts';
import { announceMixChange } from '../engine/mix-changed.ts';
import { playSound, stopAudioNode } from '../engine/playback.ts';
import { markSoundOff, markSoundOn } from '../engine/sound-marks.ts';
import { glideVolume } from '../engine/volume.ts';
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

/** A preset's volume, clamped; an entry without a usable number keeps the sound's own volume. */
function presetVolume(entry: WantedSound): number {
  const { volume } = entry;
  return typeof volume === 'number' && Number.isFinite(volume)
    ? clampVolume(volume)
    : individualVolume(entry.type, entry.id);
}

/** The cross-fade. Takes local presets and those kept online alike (their ids differ in kind). */
export function applyPresetData(preset: { readonly sounds?: unknown }): void {
  const wanted = wantedSounds(preset.sounds);
  const isWanted = (type: SoundType, id: string) => wanted.some((w) => w.type === type && w.id === id);

  // Every stop abandons the loads in flight, so all stops come before the first start.
  for (const type of SOUND_TYPES) {
    for (const [id, on] of Object.entries(state.soundStates[type])) {
      if (on !== true || isWanted(type, id)) continue;
      stopAudioNode(type, id, PRESET_FADE);
      markSoundOff(type, id);
    }
  }

  for (const entry of wanted) {
    const { type, id } = entry;
    const volume = presetVolume(entry);
    const sounding = state.audioNodes[type][id] !== undefined;
    // A sounding sound is not restarted: it glides to the preset's level.
    glideVolume(type, id, volume, PRESET_FADE / 3);
    markSoundOn(type, id);
    if (sounding) continue;
    // A random effect waiting for its next turn starts now; its pending turn would restart it mid-fade.
    if (type === 'effects') clearRandomEffect(type, id);
    void playSound(type, id, { fade: PRESET_FADE, volume });
  }

  announceMixChange({ what: 'sounds' });
}

/** Levels read back from the store or a slider are the very numbers written; this only absorbs rounding. */
const LEVEL_TOLERANCE = 1e-6;

/** The mix is this preset's: exactly its sounds are on, each at the preset's level (a sound's last entry counts). */
export function mixIsPreset(preset: { readonly sounds?: unknown }): boolean {
  const levels = new Map<string, number>();
  for (const entry of wantedSounds(preset.sounds)) levels.set(`${entry.type}:${entry.id}`, presetVolume(entry));
  if (levels.size === 0) return false;
  let on = 0;
  for (const type of SOUND_TYPES) {
    for (const [id, isOn] of Object.entries(state.soundStates[type])) {
      if (isOn !== true) continue;
      on += 1;
      const level = levels.get(`${type}:${id}`);
      if (level === undefined || Math.abs(individualVolume(type, id) - level) > LEVEL_TOLERANCE) return false;
    }
  }
  return on === levels.size;
}

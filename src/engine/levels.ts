// Volume and pan arithmetic shared by playback and the mixing operations.
import { defaultVolume, type SoundType } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';

/** A usable number: NaN (an empty field, a bad file) counts as no value. */
export function isLevel(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export function clampVolume(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function clampPan(value: number): number {
  return Math.min(1, Math.max(-1, value));
}

/** The sound's own volume, or its type's default when none is stored (a stored 0 stays 0). */
export function individualVolume(type: SoundType, id: string): number {
  return state.volumes[type][id] ?? defaultVolume(type);
}

/** What a sounding sound's gain should be: its own volume under the master. */
export function targetGain(type: SoundType, id: string): number {
  return individualVolume(type, id) * state.globalVolume;
}

/** A value 0..1 as the nearest whole percent, halves up; the epsilon absorbs binary noise such as 0.285 × 100. */
export function wholePercent(value: number): number {
  return Math.floor(value * 100 + 0.5 + 1e-9);
}

/** The percent as shown, e.g. "100%". */
export function percentLabel(value: number): string {
  return `${wholePercent(value)}%`;
}

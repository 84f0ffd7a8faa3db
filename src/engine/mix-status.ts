// What the whole mix is doing right now, read by every part of the engine and by the dock.
import { SOUND_TYPES } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';

export function anySoundActive(): boolean {
  return SOUND_TYPES.some((type) => Object.values(state.soundStates[type]).some(Boolean));
}

export function isPaused(): boolean {
  return state.audioCtx?.state === 'suspended';
}

/**
 * Sounds are on, but the output is suspended by the platform, not by the user: it waits for a first gesture, as a
 * restored mix or a shared link does in a browser that blocks sound until then.
 */
export function awaitsGesture(): boolean {
  return isPaused() && !state.pauseMarked && !state.isStopping && anySoundActive();
}

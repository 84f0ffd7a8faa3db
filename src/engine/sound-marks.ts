// The one place a sound is turned on or off: its state and its pad's mark always change together.
import type { SoundType } from '../frame/catalogue.ts';
import { setPadActive } from '../frame/pads.ts';
import { state } from '../frame/state.ts';

export function markSoundOn(type: SoundType, id: string): void {
  state.soundStates[type][id] = true;
  setPadActive(type, id, true);
}

export function markSoundOff(type: SoundType, id: string): void {
  state.soundStates[type][id] = false;
  setPadActive(type, id, false);
}

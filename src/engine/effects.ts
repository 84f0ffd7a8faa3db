// The effect mode: random re-triggers counted from each start, or a seamless loop in regular mode.
import { soundLibrary } from '../frame/catalogue.ts';
import { state, type EffectMode } from '../frame/state.ts';
import { clearAllRandomEffects } from './effect-turns.ts';
import { announceMixChange } from './mix-changed.ts';
import { playSound, stopAudioNode } from './playback.ts';

/** Fade-out of each effect's current instance when the mode changes. */
const RELAUNCH_FADE = 0.3; // s

/** Switches the mode and relaunches every effect that is on, even when the mode is unchanged. */
export function setEffectMode(mode: EffectMode): void {
  changeEffectMode(mode);
  announceMixChange({ what: 'settings' });
}

/** The mode switch without its announcement, for a caller that changes more and announces once. */
export function changeEffectMode(mode: EffectMode): void {
  state.effectMode = mode;
  clearAllRandomEffects();
  const on = Object.keys(soundLibrary.effects).filter((id) => state.soundStates.effects[id]);
  // Every stop moves the global generation, so all stops come first or they would abandon the restarts.
  for (const id of on) stopAudioNode('effects', id, RELAUNCH_FADE);
  for (const id of on) void playSound('effects', id);
}

// How effects recur: random re-triggers counted from each start, or a seamless loop in regular mode.
import { soundLibrary, type SoundType } from '../frame/catalogue.ts';
import { RANDOM_MAX, RANDOM_MIN } from '../frame/constants.ts';
import { state, type EffectMode } from '../frame/state.ts';
import { announceMixChange } from './mix-changed.ts';
import { playSound, stopAudioNode } from './playback.ts';
import { isPaused } from './transport.ts';

/** Fade-out of each effect's current instance when the mode changes. */
const RELAUNCH_FADE = 0.3; // s

const timerKey = (type: SoundType, id: string) => `${type}:${id}`;

export function clearRandomEffect(type: SoundType, id: string): void {
  const key = timerKey(type, id);
  const pending = state.randomTimeouts[key];
  if (pending === undefined) return;
  clearTimeout(pending);
  delete state.randomTimeouts[key];
}

export function clearAllRandomEffects(): void {
  for (const [key, pending] of Object.entries(state.randomTimeouts)) {
    clearTimeout(pending);
    delete state.randomTimeouts[key];
  }
}

/** Arms the next instance, RANDOM_MIN to RANDOM_MAX (excluded) after this start. */
export function scheduleRandomEffect(id: string): void {
  clearRandomEffect('effects', id);
  const key = timerKey('effects', id);
  const delay = RANDOM_MIN + Math.random() * (RANDOM_MAX - RANDOM_MIN);
  state.randomTimeouts[key] = setTimeout(() => {
    delete state.randomTimeouts[key];
    if (!state.soundStates.effects[id] || state.effectMode !== 'random') return;
    // Paused by the user: wait for another turn instead of stacking instances on the frozen output,
    // which would all burst out together on resume.
    if (isPaused()) scheduleRandomEffect(id);
    else void playSound('effects', id);
  }, delay);
}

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

// The pending turns of random-mode effects: each effect on waits RANDOM_MIN to RANDOM_MAX for its next instance.
import type { SoundType } from '../frame/catalogue.ts';
import { RANDOM_MAX, RANDOM_MIN } from '../frame/constants.ts';
import { state } from '../frame/state.ts';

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

/** Runs `turn` once, RANDOM_MIN to RANDOM_MAX (excluded) from now, in place of the effect's pending turn. */
export function armRandomTurn(id: string, turn: () => void): void {
  clearRandomEffect('effects', id);
  const key = timerKey('effects', id);
  const delay = RANDOM_MIN + Math.random() * (RANDOM_MAX - RANDOM_MIN);
  state.randomTimeouts[key] = setTimeout(() => {
    delete state.randomTimeouts[key];
    turn();
  }, delay);
}

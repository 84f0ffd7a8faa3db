// The sleep timer: a countdown in whole ticks that fades everything out at its end.
import { TIMER_CANCEL_FADE, TIMER_END_FADE } from '../frame/constants.ts';
import { byId } from '../frame/dom.ts';
import { state } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { notifyTimerEnd } from '../engine/native-bridge.ts';
import { fadeOutAll } from '../engine/transport.ts';

const TICK_MS = 1000;
const IDLE_LABEL = 'Timer';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" from an hour up, "MM:SS" below. */
export function formatRemaining(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(m)}:${twoDigits(s)}`;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

// While a timer is set its countdown replaces the entry and the quick buttons.
function showCountdown(on: boolean): void {
  byId('timer-display')?.toggleAttribute('hidden', !on);
  byId('timer-custom')?.toggleAttribute('hidden', on);
  byId('timer-presets')?.toggleAttribute('hidden', on);
}

function startTicker(): void {
  state.sleepTimerInterval = setInterval(tick, TICK_MS);
}

// The time left is counted in ticks, not read from the clock: a late tick lengthens the countdown.
function tick(): void {
  state.sleepTimerRemaining -= 1;
  if (state.sleepTimerRemaining <= 0) endSleepTimer();
  else updateTimerUI();
}

function endSleepTimer(): void {
  stopSleepTimer();
  showToast('Extinction en douceur… 🌙');
  // Not awaited: the fade must not wait for the shell, and a refused notification changes nothing here.
  void notifyTimerEnd('Minuteur terminé', 'Bonne nuit 🌙');
  fadeOutAll(TIMER_END_FADE, () => showToast('Minuteur terminé — bonne nuit ✓'));
}

export function updateTimerUI(): void {
  const label = formatRemaining(state.sleepTimerRemaining);
  setText('time-left', label);
  setText('t-time', label);
}

export function updatePauseBtn(): void {
  const button = byId('pause-timer');
  if (!button) return;
  const icon = document.createElement('i');
  icon.className = state.sleepTimerPaused ? 'fa-solid fa-play' : 'fa-solid fa-pause';
  icon.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = state.sleepTimerPaused ? 'Reprendre' : 'Pause';
  button.replaceChildren(icon, label);
}

/** Sets and starts a timer of `total` seconds, dropping any timer already set without a fade. */
export function startSleepTimer(total: number): void {
  if (!(total > 0)) return;
  stopSleepTimer();
  state.sleepTimerRemaining = total;
  state.sleepTimerPaused = false;
  updateTimerUI();
  updatePauseBtn();
  showCountdown(true);
  startTicker();
}

/** Stops the ticker; the part of the current second already counted is dropped. */
export function pauseSleepTimer(): void {
  if (state.sleepTimerInterval === null || state.sleepTimerPaused) return;
  clearInterval(state.sleepTimerInterval);
  state.sleepTimerInterval = null;
  state.sleepTimerPaused = true;
  updatePauseBtn();
}

export function resumeSleepTimer(): void {
  if (state.sleepTimerInterval !== null || !state.sleepTimerPaused || state.sleepTimerRemaining <= 0) return;
  state.sleepTimerPaused = false;
  updatePauseBtn();
  startTicker();
}

/** Clears the timer and its display; the sounds are left alone. */
export function stopSleepTimer(): void {
  if (state.sleepTimerInterval !== null) clearInterval(state.sleepTimerInterval);
  state.sleepTimerInterval = null;
  state.sleepTimerRemaining = 0;
  state.sleepTimerPaused = false;
  updatePauseBtn();
  setText('t-time', IDLE_LABEL);
  showCountdown(false);
}

/** Clears the timer and, when one was set, ends the listening with a short fade. */
export function cancelSleepTimer(): void {
  const wasSet = state.sleepTimerInterval !== null || state.sleepTimerPaused || state.sleepTimerRemaining > 0;
  stopSleepTimer();
  if (wasSet) fadeOutAll(TIMER_CANCEL_FADE);
}

// The typed duration: three number fields, each corrected when its value is committed.
const FIELDS = [
  { id: 'timer-hours', max: 23, seconds: 3600 },
  { id: 'timer-minutes', max: 59, seconds: 60 },
  { id: 'timer-seconds', max: 59, seconds: 1 },
] as const;

/** The whole-number part of a field's text; anything that is not a number counts as 0. */
function wholeNumber(text: string): number {
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) ? n : 0;
}

/** Writes back the field's whole-number part, kept within 0..23 for hours and 0..59 otherwise. */
export function commitTimerField(input: HTMLInputElement): void {
  const max = FIELDS.find((f) => f.id === input.id)?.max ?? 59;
  input.value = String(Math.min(max, Math.max(0, wholeNumber(input.value))));
}

const NO_DURATION_TEXT = 'Indiquez une durée avant de lancer le minuteur.';

/** "Lancer": starts the timer with the fields' total when it is above zero. The fields keep their values. */
export function startTimerFromFields(): void {
  let total = 0;
  for (const { id, seconds } of FIELDS) {
    const input = byId<HTMLInputElement>(id);
    if (!input) continue;
    // A value typed but not yet committed is corrected first, so the entry never exceeds 23:59:59.
    commitTimerField(input);
    total += wholeNumber(input.value) * seconds;
  }
  if (total <= 0) showToast(NO_DURATION_TEXT);
  else startSleepTimer(total);
}

// A click anywhere outside the dock resumes a suspended output: it unlocks the platform's initial suspension and
// undoes a user pause. The dock's own buttons decide for themselves, so "Pause" there is not undone here.
import { awaitsGesture } from '../engine/mix-status.ts';
import { changeOutput } from '../engine/output-run.ts';
import type { SoundType } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';

/** The first gesture on a lit sound, by its pad or its key, is there to hear it: the sound stays on. */
export function gestureOnlyResumes(type: SoundType, id: string): boolean {
  return awaitsGesture() && state.soundStates[type][id] === true;
}

/** Resumes the output if it is suspended, for a gesture that is not a click (a key) as for one. */
export function resumeSuspendedOutput(): void {
  const ctx = state.audioCtx;
  if (!ctx || ctx.state !== 'suspended') return;
  changeOutput(ctx, { pause: false, failure: 'resume:' });
}

function onPageClick(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('.dock')) return;
  resumeSuspendedOutput();
}

export function installPageClick(): void {
  document.addEventListener('click', onPageClick);
}

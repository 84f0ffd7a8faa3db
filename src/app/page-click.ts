// A click anywhere outside the dock resumes a suspended output: it unlocks the platform's initial suspension and
// undoes a user pause. The dock's own buttons decide for themselves, so "Pause" there is not undone here.
import { changeOutput } from '../engine/output-run.ts';
import { state } from '../frame/state.ts';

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

// Suspending and resuming the output on request, and following the run state the output reports.
import { state } from '../frame/state.ts';
import { announceMixChange } from './mix-changed.ts';
import { isPaused } from './mix-status.ts';

/** The output reported a new run state: the pause marker and the bar follow what is really heard. */
export function syncTransportWithOutput(): void {
  if (!isPaused()) state.pauseMarked = false;
  announceMixChange({ what: 'transport' });
}

export interface OutputRequest {
  pause: boolean;
  /** The log's prefix should the output refuse. */
  failure: string;
  fromOsControls?: true;
}

/**
 * The one way the output is suspended or resumed on request: the pause shows at once, and should the output
 * refuse, the marker goes back to what it was.
 */
export function changeOutput(ctx: AudioContext, { pause, failure, fromOsControls }: OutputRequest): void {
  const before = state.pauseMarked;
  (pause ? ctx.suspend() : ctx.resume()).catch((e: unknown) => {
    console.warn(failure, e);
    state.pauseMarked = before;
    syncTransportWithOutput();
  });
  state.pauseMarked = pause;
  announceMixChange(fromOsControls ? { what: 'transport', fromOsControls } : { what: 'transport' });
}

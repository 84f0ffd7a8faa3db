// Automatic stereo motion of background layers: a slow swing recomputed ten times a second.
import { soundLibrary } from '../frame/catalogue.ts';
import { OSC_AMP, OSC_PERIOD } from '../frame/constants.ts';
import { state } from '../frame/state.ts';
import { announceMixChange } from './mix-changed.ts';
import { approach } from './param-ramps.ts';
import { isPaused } from './mix-status.ts';

const OSC_TICK = 100; // ms

/** Where the swing is `elapsed` ms after its start: centre first, then to the right. */
export function swingTarget(elapsed: number): number {
  return Math.sin((2 * Math.PI * elapsed) / OSC_PERIOD) * OSC_AMP;
}

/** Ends the swing; the pan stays where the swing left it. */
export function stopOscillation(id: string): void {
  const ticker = state.oscTimers[id];
  if (ticker === undefined) return;
  clearInterval(ticker);
  delete state.oscTimers[id];
}

export function stopAllOscillations(): void {
  for (const id of Object.keys(state.oscTimers)) stopOscillation(id);
}

export function startOscillation(id: string): void {
  stopOscillation(id);
  const panner = state.audioNodes.background[id]?.panner;
  if (!panner) return;
  const t0 = Date.now();
  const ticker = setInterval(() => {
    // The swing belongs to one instance: it ends once that instance is gone or replaced.
    if (state.audioNodes.background[id]?.panner !== panner) {
      stopOscillation(id);
      return;
    }
    // A frozen output clock would only pile up targets at one instant.
    const ctx = state.audioCtx;
    if (!ctx || isPaused()) return;
    approach(panner.pan, swingTarget(Date.now() - t0), ctx.currentTime);
  }, OSC_TICK);
  state.oscTimers[id] = ticker;
}

/** The "Spatialisation auto" press. Effects keep their sweep; their next instance follows the setting. */
export function toggleAutoSpatial(): void {
  state.autoSpatial = !state.autoSpatial;
  if (!state.autoSpatial) stopAllOscillations();
  else
    for (const id of Object.keys(soundLibrary.background)) if (state.soundStates.background[id]) startOscillation(id);
  announceMixChange({ what: 'settings' });
}

// The menu entry « Animation de fond »: on by default and remembered on the device. Off, the rain is drawn once at
// rest and then not at all, for a still page or a longer battery.
import { byId, onId } from '../frame/dom.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { setRainAnimated } from './visualizer.ts';

const ANIMATION_KEY = 'zuvi_animation';
const ENTRY_ID = 'animation-toggle';

let animated = true;

function applyAnimation(on: boolean): void {
  animated = on;
  setRainAnimated(on);
  byId(ENTRY_ID)?.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Before the rain starts, so that a page whose animation is off never sets it falling. */
export function initBackgroundAnimation(): void {
  applyAnimation(readStore(ANIMATION_KEY) !== 'off');
  onId(ENTRY_ID, 'click', () => {
    applyAnimation(!animated);
    writeStore(ANIMATION_KEY, animated ? 'on' : 'off');
  });
}

// The thin volume gauge at the bottom of each pad, shown for a moment after every change of that sound's volume.
import { catalogueOrder, type SoundType } from '../frame/catalogue.ts';
import { padEl } from '../frame/pads.ts';
import { state } from '../frame/state.ts';
import { individualVolume } from '../engine/levels.ts';
import { attachPadGestures } from './pad-gestures.ts';

const GAUGE_LIFE = 1500; // ms after the last change

function gaugeFill(pad: HTMLElement): HTMLElement | null {
  return pad.querySelector<HTMLElement>('.volume-fill');
}

function setGaugeWidth(pad: HTMLElement, volume: number): boolean {
  const fill = gaugeFill(pad);
  if (!fill) return false;
  fill.style.width = `${volume * 100}%`;
  return true;
}

/** Gives one pad its gauge (once) and its volume gestures. */
export function addVolumeControls(pad: HTMLElement, type: SoundType, id: string): void {
  if (!gaugeFill(pad)) {
    const gauge = document.createElement('span');
    gauge.className = 'volume-gauge';
    gauge.setAttribute('aria-hidden', 'true');
    const fill = document.createElement('span');
    fill.className = 'volume-fill';
    gauge.append(fill);
    pad.append(gauge);
  }
  attachPadGestures(pad, type, id);
}

/** Sets a pad's gauge to its sound's volume without showing it. */
export function setPadGauge(pad: HTMLElement, type: SoundType, id: string): void {
  setGaugeWidth(pad, individualVolume(type, id));
}

/** Gauges and gestures on the pads in the page; run once at start-up, after the stored mix has been read. */
export function createVolumeControls(): void {
  for (const { type, id } of catalogueOrder()) {
    const pad = padEl(type, id);
    if (!pad) continue;
    addVolumeControls(pad, type, id);
    setGaugeWidth(pad, individualVolume(type, id));
  }
}

/** Shows the sound's new level on its pad until 1.5 s after the last change. */
export function updateVolumeVisual(type: SoundType, id: string): void {
  const pad = padEl(type, id);
  if (!pad || !setGaugeWidth(pad, individualVolume(type, id))) return;
  pad.classList.add('show-volume');
  clearTimeout(state.volumeTimeouts[type][id]);
  state.volumeTimeouts[type][id] = setTimeout(() => {
    pad.classList.remove('show-volume');
    delete state.volumeTimeouts[type][id];
  }, GAUGE_LIFE);
}

/** Sets every gauge from the stored volumes without showing them (after a preset replaces the volumes). */
export function refreshVolumeGauges(): void {
  for (const { type, id } of catalogueOrder()) {
    const pad = padEl(type, id);
    if (pad) setGaugeWidth(pad, individualVolume(type, id));
  }
}

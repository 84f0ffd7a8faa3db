// The master volume's label and slider.
import { percentLabel } from '../../engine/levels.ts';
import { byId } from '../../frame/dom.ts';
import { state } from '../../frame/state.ts';

export function updateGlobalVolumeLabel(): void {
  const label = byId('global-volume-label');
  if (label) label.textContent = percentLabel(state.globalVolume);
}

/** A slider being moved already shows its value and is left alone; a mute or a link moves it. */
export function placeMasterSlider(): void {
  const slider = byId<HTMLInputElement>('global-volume');
  const value = String(state.globalVolume);
  if (slider && slider.value !== value) slider.value = value;
}

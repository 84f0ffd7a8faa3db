// The effect mode's two buttons and the automatic motion's switch.
import { setActiveMark } from '../../frame/dom.ts';
import { state } from '../../frame/state.ts';

/** Exactly one mode button carries `active`: the current mode. */
export function updateModeButtons(): void {
  setActiveMark('random-mode', state.effectMode === 'random');
  setActiveMark('regular-mode', state.effectMode === 'regular');
}

export function drawSpatialSwitch(): void {
  setActiveMark('spatial-toggle', state.autoSpatial);
}

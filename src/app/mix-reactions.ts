// Every reaction to a change of the mix, in one list and in a fixed order. Wired first at start-up.
import { followMixWithMediaElement } from '../engine/media-element.ts';
import { updateMediaSession } from '../engine/media-session.ts';
import { clearMixListeners, onMixChanged, type MixChange } from '../engine/mix-changed.ts';
import { applyDynamicTheme } from '../mixer/accent.ts';
import { renderMixer, updateMixerRow } from '../mixer/mixer-panel.ts';
import { refreshVolumeGauges, updateVolumeVisual } from '../mixer/volume-gauges.ts';
import { saveMix } from '../presets/mix-store.ts';

export type Reaction = (change: MixChange) => void;

/** Pausing and resuming are not part of the saved mix; everything else is. */
function saveTheMix(change: MixChange): void {
  if (change.what !== 'transport') saveMix();
}

/** Rows follow the sounds on (and the bar with them); a level moves its own row and the pad's gauge. */
function showInMixer(change: MixChange): void {
  if (change.what === 'sounds') {
    renderMixer();
    // Several volumes may have changed at once: the gauges follow without showing.
    refreshVolumeGauges();
  } else if (change.what === 'level') {
    updateMixerRow(change.type, change.id);
    if (change.part === 'volume') updateVolumeVisual(change.type, change.id);
  }
}

/** The accent takes the colour of the first sound on. */
function followWithAccent(change: MixChange): void {
  if (change.what === 'sounds') applyDynamicTheme();
}

/** The OS controls name what is on, and the media element plays only while something can be heard. */
function showInMediaControls(change: MixChange): void {
  if (change.what !== 'sounds' && change.what !== 'transport') return;
  updateMediaSession();
  followMixWithMediaElement();
}

/** Order matters: the store first, then the mixer rows, the accent colour, the OS media title. */
export const REACTIONS: readonly Reaction[] = [saveTheMix, showInMixer, followWithAccent, showInMediaControls];

export function wireMixReactions(): void {
  clearMixListeners();
  for (const reaction of REACTIONS) onMixChanged(reaction);
}

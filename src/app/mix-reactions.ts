// Every reaction to a change of the mix, in one list and in a fixed order. Wired first at start-up.
import { followMixWithMediaElement } from '../engine/media-element.ts';
import { updateMediaSession } from '../engine/media-session.ts';
import { anySoundActive } from '../engine/mix-status.ts';
import { clearMixListeners, onMixChanged, type MixChange } from '../engine/mix-changed.ts';
import { applyDynamicTheme } from '../mixer/accent.ts';
import { renderMixer, updateMixerRow } from '../mixer/mixer-panel.ts';
import { refreshVolumeGauges, updateVolumeVisual } from '../mixer/volume-gauges.ts';
import { noteMixPlayed } from '../help/install.ts';
import { saveMix } from '../presets/mix-store.ts';
import { markCurrentPreset } from '../presets/preset-grid.ts';
import { updateTransport } from './views/dock.ts';
import { drawSpatialSwitch, updateModeButtons } from './views/effect-settings.ts';
import { placeMasterSlider, updateGlobalVolumeLabel } from './views/master-controls.ts';
import { drawGestureWait } from './views/gesture-wait.ts';
import { drawPauseMarker } from './views/pause-marker.ts';
import { updatePeerBadge } from './views/peer-badge.ts';

export type Reaction = (change: MixChange) => void;

/**
 * Pausing and resuming are not part of the saved mix, nor are the other pages, nor a restored mix set aside for
 * the page that plays it; everything else is.
 */
function saveTheMix(change: MixChange): void {
  if (change.what === 'transport' || change.what === 'peers') return;
  if (change.what === 'sounds' && change.setAside) return;
  saveMix();
}

/** Rows follow the sounds on; a level moves its own row and the pad's gauge. */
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

/** The preset card that the mix is stays marked until a sound or a level moves the mix away from it. */
function markThePreset(change: MixChange): void {
  if (change.what === 'sounds' || (change.what === 'level' && change.part === 'volume')) markCurrentPreset();
}

/** The dock offers what the mix allows: it follows every start and stop, and the transport. */
function showInDock(change: MixChange): void {
  if (change.what === 'transport') drawPauseMarker();
  if (change.what === 'sounds' || change.what === 'transport') {
    updateTransport();
    drawGestureWait();
  }
  if (change.what === 'peers') updatePeerBadge();
}

/** A whole new mix may bring its own mode and master, so those follow it too. */
function showSettings(change: MixChange): void {
  if (change.what === 'sounds' || change.what === 'settings') updateModeButtons();
  if (change.what === 'settings') drawSpatialSwitch();
  if (change.what === 'sounds' || change.what === 'master') {
    updateGlobalVolumeLabel();
    placeMasterSlider();
  }
}

/** The install banner is offered once a first mix plays, not while the guide still says « Touchez un pad ». */
function offerInstallOnceMixPlays(change: MixChange): void {
  if (change.what === 'sounds' && anySoundActive()) noteMixPlayed();
}

/** The accent takes the colour of the first sound on. */
function followWithAccent(change: MixChange): void {
  if (change.what === 'sounds') applyDynamicTheme();
}

/** The OS controls name what is on, and the media element plays only while something can be heard. */
function showInMediaControls(change: MixChange): void {
  if (change.what !== 'sounds' && change.what !== 'transport') return;
  if (change.what === 'transport' && change.fromOsControls) return;
  updateMediaSession();
  followMixWithMediaElement();
}

/**
 * Order matters: the store first, then the mixer rows, the current preset, the dock and the settings that show the
 * mix, the accent colour, the OS media title, and last the install banner.
 */
export const REACTIONS: readonly Reaction[] = [
  saveTheMix,
  showInMixer,
  markThePreset,
  showInDock,
  showSettings,
  followWithAccent,
  showInMediaControls,
  offerInstallOnceMixPlays,
];

export function wireMixReactions(): void {
  clearMixListeners();
  for (const reaction of REACTIONS) onMixChanged(reaction);
}

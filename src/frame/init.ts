// Start-up. Each step runs to its end before the next: the output before any sound, the defaults before the stored
// mix, the stored mix before everything that reads it, and its restart before a shared link replaces it.
import { initAudioContext } from '../engine/audio-output.ts';
import { initMediaSession, updateMediaSession } from '../engine/media-session.ts';
import { initTabs } from '../engine/peer-tabs.ts';
import { applyLoadedMix } from '../engine/transport.ts';
import { updateGlobalVolumeLabel } from '../engine/volume.ts';
import { initInstall } from '../help/install.ts';
import { applyDynamicTheme } from '../mixer/accent.ts';
import { initTheme } from '../mixer/theme.ts';
import { startVisualizer } from '../mixer/visualizer.ts';
import { createVolumeControls } from '../mixer/volume-gauges.ts';
import { renderMixer } from '../mixer/mixer-panel.ts';
import { loadMix } from '../presets/mix-store.ts';
import { renderPresets } from '../presets/preset-grid.ts';
import { applySharedMix } from '../presets/share-link.ts';
import { initEventListeners } from './controls.ts';
import { handleDeepLinks } from './deep-links.ts';
import { initVolumes } from './initial-volumes.ts';
import { wireMixReactions } from './mix-reactions.ts';
import { installPageClick } from './page-click.ts';
import { initShortcuts } from './shortcuts.ts';

export function init(): void {
  wireMixReactions();
  initAudioContext();
  initVolumes();
  loadMix();
  createVolumeControls();
  initEventListeners();
  initTheme();
  initInstall();
  initShortcuts();
  renderPresets();
  renderMixer();
  applyLoadedMix();
  applySharedMix();
  // The accent and the OS media title reflect what the restore and a shared link marked on.
  applyDynamicTheme();
  updateMediaSession();
  initMediaSession();
  initTabs();
  handleDeepLinks();
  updateGlobalVolumeLabel();
  startVisualizer();
  installPageClick();
}

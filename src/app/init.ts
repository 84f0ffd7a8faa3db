// Start-up. Each step runs to its end before the next: the output before any sound, the defaults before the stored
// mix, the stored mix before everything that reads it, and its restart before a shared link replaces it.
import { refreshAuth } from '../account/account-refresh.ts';
import { setAuthMode } from '../account/auth-form.ts';
import { followConnection } from '../account/back-online.ts';
import { followOtherTabs } from '../account/other-tabs.ts';
import { initAudioContext } from '../engine/audio-output.ts';
import { initMediaSession, updateMediaSession } from '../engine/media-session.ts';
import { initNativePlugins } from '../engine/native-bridge.ts';
import { anotherPagePlays, initTabs } from '../engine/peer-tabs.ts';
import { applyLoadedMix, setAsideLoadedMix } from '../engine/transport.ts';
import { initInstall } from '../help/install.ts';
import { initOfflineSounds } from '../help/offline-sounds.ts';
import { initOnboarding } from '../help/onboarding.ts';
import { applyDynamicTheme } from '../mixer/accent.ts';
import { renderStats, STATS_STEP_MS, statsTick } from '../mixer/listening-stats.ts';
import { initBackgroundAnimation } from '../mixer/background-animation.ts';
import { initTheme } from '../mixer/theme.ts';
import { startVisualizer } from '../mixer/visualizer.ts';
import { createVolumeControls } from '../mixer/volume-gauges.ts';
import { renderMixer } from '../mixer/mixer-panel.ts';
import { loadMix } from '../presets/mix-store.ts';
import { renderPresets } from '../presets/preset-grid.ts';
import { applySharedMix } from '../presets/share-link.ts';
import { initAdmin } from '../support/admin-tabs.ts';
import { startSupportCheck } from '../support/support-check.ts';
import { initSupport } from '../support/wire-support.ts';
import { loadOwnSounds } from '../frame/own-sounds.ts';
import { initOwnSounds } from '../sounds/wire-own-sounds.ts';
import { wireAccountReactions } from './account-reactions.ts';
import { initEventListeners } from './controls.ts';
import { handleDeepLinks, openedByMailLink } from './deep-links.ts';
import { initVolumes } from './initial-volumes.ts';
import { wireMixReactions } from './mix-reactions.ts';
import { installPageClick } from './page-click.ts';
import { initShortcuts } from './shortcuts.ts';
import { updateGlobalVolumeLabel } from './views/master-controls.ts';

/** Runs without waiting; the deep links wait for it, so that they land on the view that applies. */
function startAccount(): void {
  void refreshAuth()
    .catch((e: unknown) => console.warn('auth init:', e instanceof Error ? e.message : e))
    .then(handleDeepLinks);
}

/**
 * Runs `task` once the page has been painted: a frame callback runs just before the paint, a timer set from it just
 * after. The rain is decoration, while starting its worker and handing it the canvas is a quarter of the start-up
 * task; out of that task, it neither holds back the first paint nor makes the task a long one on a slow phone.
 */
function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task));
}

/** A page opened from a mail while another page plays the same stored mix must not start it a second time. */
async function restoreUnlessAnotherPagePlays(): Promise<void> {
  if (await anotherPagePlays()) setAsideLoadedMix();
  else applyLoadedMix();
}

export function init(): void {
  wireMixReactions();
  wireAccountReactions();
  initAudioContext();
  // The own sounds join the catalogue first: their defaults, the stored mix and its restart all count them.
  loadOwnSounds();
  initVolumes();
  loadMix();
  createVolumeControls();
  initOwnSounds();
  initEventListeners();
  initSupport();
  initAdmin();
  initTheme();
  initBackgroundAnimation();
  initOnboarding();
  initInstall();
  initOfflineSounds();
  setAuthMode('login');
  initShortcuts();
  renderPresets();
  renderMixer();
  // A mail's link carries no shared mix, so the restore can wait for the other pages' answer.
  const fromMail = openedByMailLink();
  if (!fromMail) applyLoadedMix();
  applySharedMix();
  renderStats();
  // Never stopped: it counts only while a sound is on.
  setInterval(statsTick, STATS_STEP_MS);
  // The accent and the OS media title reflect what the restore and a shared link marked on.
  applyDynamicTheme();
  updateMediaSession();
  initMediaSession();
  initTabs();
  if (fromMail) void restoreUnlessAnotherPagePlays();
  void initNativePlugins();
  followOtherTabs();
  followConnection();
  startAccount();
  startSupportCheck();
  updateGlobalVolumeLabel();
  afterFirstPaint(startVisualizer);
  installPageClick();
}

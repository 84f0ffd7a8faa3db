// Wires the page's controls to their operations, once at start-up. Controls that another set-up step owns
// (installation, help, theme, support) are wired by that step. A missing control is skipped, except
// the ones the page cannot work without.
import { wireAccountPanel } from '../account/account-panel.ts';
import { wireAuthForm } from '../account/auth-form.ts';
import { wireCloudPresets } from '../account/cloud-presets.ts';
import { wirePasswordChange } from '../account/password-change.ts';
import { wirePasswordReset } from '../account/password-reset.ts';
import { setEffectMode } from '../engine/effects.ts';
import { toggleAutoSpatial } from '../engine/motion.ts';
import { pauseAll, playLastMix, resumeAll, scrollToTimer, stopAll } from '../engine/transport.ts';
import { setGlobalVolume } from '../engine/volume.ts';
import { cancelPresetEditor, openPresetEditor, savePresetEditor } from '../presets/preset-editor.ts';
import { exportPresets, importPresetsFile } from '../presets/preset-file.ts';
import { shareMix } from '../presets/share-link.ts';
import {
  cancelSleepTimer,
  commitTimerField,
  pauseSleepTimer,
  resumeSleepTimer,
  startSleepTimer,
  startTimerFromFields,
} from '../timer/sleep-timer.ts';
import { wireDialogs, openModal } from '../frame/dialogs.ts';
import { byId, onId, requiredId, setActiveMark } from '../frame/dom.ts';
import type { HapticStyle } from '../engine/native-bridge.ts';
import { hapticClick } from './haptics.ts';
import { wireMenu } from './menu.ts';
import { wirePadGrids } from './pad-grid.ts';
import { wirePresetGrid } from './preset-grid-press.ts';
import { state, type EffectMode } from '../frame/state.ts';

const MENU_DIALOGS: ReadonlyArray<[entry: string, dialog: string]> = [
  ['nav-account', 'account-modal'],
  ['nav-support', 'support-modal'],
  ['nav-admin', 'admin-modal'],
];

function wireMenuDialogs(): void {
  for (const [entry, dialog] of MENU_DIALOGS) onId(entry, 'click', () => openModal(dialog));
}

const MODE_BUTTONS: ReadonlyArray<[id: string, mode: EffectMode]> = [
  ['random-mode', 'random'],
  ['regular-mode', 'regular'],
];

/** The mode changes at once; its tap follows on its own. */
function wireEffectModes(): void {
  for (const [id, mode] of MODE_BUTTONS) {
    requiredId(id).addEventListener('click', () => {
      void hapticClick('LIGHT');
      setEffectMode(mode);
    });
  }
}

function wireMixing(): void {
  const master = byId<HTMLInputElement>('global-volume');
  if (master) {
    master.value = String(state.globalVolume);
    master.addEventListener('input', () => setGlobalVolume(Number(master.value)));
  }
  setActiveMark('spatial-toggle', state.autoSpatial);
  onId('spatial-toggle', 'click', () => toggleAutoSpatial());
}

function wirePresets(): void {
  wirePresetGrid();
  onId('create-preset', 'click', () => openPresetEditor());
  onId('export-presets', 'click', () => exportPresets());
  onId('import-presets', 'click', () => byId('import-file')?.click());
  const chooser = byId<HTMLInputElement>('import-file');
  chooser?.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (!file) return;
    void importPresetsFile(file);
    // Emptied at once so that choosing the same file again fires another change.
    chooser.value = '';
  });
  onId('share-mix', 'click', () => void shareMix());
  onId('save-preset', 'click', () => savePresetEditor());
  onId('cancel-preset', 'click', () => cancelPresetEditor());
}

async function onQuickTimer(container: HTMLElement, event: MouseEvent): Promise<void> {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
  if (!button || !container.contains(button)) return;
  const minutes = parseInt(button.dataset.time ?? '', 10);
  if (!Number.isFinite(minutes)) return;
  await hapticClick('MEDIUM');
  startSleepTimer(minutes * 60);
}

function wireTimer(): void {
  for (const id of ['timer-hours', 'timer-minutes', 'timer-seconds']) {
    const field = requiredId<HTMLInputElement>(id);
    field.addEventListener('change', () => commitTimerField(field));
  }
  afterHaptic('start-timer', 'MEDIUM', startTimerFromFields);
  const quick = requiredId('timer-presets');
  quick.addEventListener('click', (event) => void onQuickTimer(quick, event));
  afterHaptic('pause-timer', 'MEDIUM', () => {
    if (state.sleepTimerPaused) resumeSleepTimer();
    else pauseSleepTimer();
  });
  afterHaptic('cancel-timer', 'HEAVY', cancelSleepTimer);
}

/** A required button whose action runs once its haptic tap has settled. */
function afterHaptic(id: string, style: HapticStyle, action: () => void): void {
  requiredId(id).addEventListener('click', () => void hapticClick(style).then(action));
}

/** The main dock button acts by the mode the transport last wrote on it; it never works the mode out itself. */
function onPlayPause(button: HTMLElement): void {
  const mode = button.dataset.mode;
  if (mode === 'resume') resumeAll();
  else if (mode === 'play') playLastMix();
  else pauseAll();
}

/** What the main dock button would do if pressed now (Space does the same); nothing while it is disabled. */
export function pressPlayPause(): void {
  const main = byId<HTMLButtonElement>('t-playpause');
  if (main && !main.disabled) onPlayPause(main);
}

function wireDock(): void {
  onId('t-stop', 'click', () => stopAll());
  const main = byId('t-playpause');
  main?.addEventListener('click', () => onPlayPause(main));
  onId('t-timer', 'click', () => scrollToTimer());
}

export function initEventListeners(): void {
  wireMenu();
  wireMenuDialogs();
  wirePadGrids();
  wireEffectModes();
  wireMixing();
  wirePresets();
  wireTimer();
  wireDock();
  wireAuthForm();
  wireAccountPanel();
  wirePasswordChange();
  wirePasswordReset();
  wireCloudPresets();
  wireDialogs();
}

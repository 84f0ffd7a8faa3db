// The cut-down page the wiring tests start from (the ids the frame wires and nothing more), presses as a pointer
// and as the keyboard make them, and a stand-in for the phone shell's services. Tests that play sounds start from
// the real page instead (fakes/page-rig.ts).
import { resetState } from '../../src/frame/state.ts';
import { initNativePlugins } from '../../src/engine/native-bridge.ts';

const pad = (type: string, id: string) =>
  `<button class="pad" type="button" data-sound="${id}" data-type="${type}" aria-pressed="false">` +
  `<span class="pad-name">${id}</span><input type="range" class="pad-range"></button>`;

export const FRAME_PAGE = `
<header>
  <button id="menu-toggle" aria-expanded="false" aria-controls="main-menu">Menu</button>
  <nav id="main-menu" hidden>
    <button id="nav-account">Compte</button>
    <button id="nav-support">Support <span id="support-badge" hidden>0</span></button>
    <button id="nav-admin">Admin</button>
    <button id="theme-toggle"><i class="fa-solid fa-sun"></i><span>Thème clair / sombre</span></button>
  </nav>
</header>
<main>
  <div id="background-sounds">${pad('background', 'rain')}${pad('background', 'fire')}</div>
  <button id="random-mode" class="active">Aléatoire</button><button id="regular-mode">Régulier</button>
  <div id="effect-sounds">${pad('effects', 'thunder')}<p id="effect-gap">gap</p></div>
  <input id="global-volume" type="range" min="0" max="1" step="0.01" value="1">
  <button id="spatial-toggle" class="active">Spatialisation auto</button>
  <div id="preset-grid"><div class="preset-card" data-preset-id="calm">Calme</div></div>
  <button id="create-preset">Nouveau</button><button id="export-presets">Exporter</button>
  <button id="import-presets">Importer</button><input id="import-file" type="file" accept="application/json" hidden>
  <button id="share-mix">Partager</button>
  <div id="preset-editor" hidden><button id="save-preset">Enregistrer</button><button id="cancel-preset">Annuler</button></div>
  <section id="timer-section">
    <input id="timer-hours" type="number" value="0"><input id="timer-minutes" type="number" value="0">
    <input id="timer-seconds" type="number" value="0"><button id="start-timer">Lancer</button>
    <div id="timer-presets"><button data-time="15">15 min</button><button data-time="60">60 min</button></div>
    <div id="timer-display" hidden><button id="pause-timer">Pause</button><button id="cancel-timer">Annuler</button></div>
  </section>
  <footer><span id="app-version"></span></footer>
</main>
<nav class="dock" aria-label="Lecture">
  <button id="t-stop">Stop</button>
  <button id="t-playpause"><span id="t-playpause-label">Pause</span></button>
  <button id="t-timer"><span id="t-time"></span></button>
</nav>
<div id="toast" role="status" aria-live="polite"></div>
<dialog id="account-modal" class="modal"><div class="modal-head"><h2>Compte</h2>
  <button data-close aria-label="Fermer"><i class="fa-solid fa-xmark"></i></button></div>
  <div class="modal-body"><p id="account-text">Contenu</p></div></dialog>
<dialog id="support-modal" class="modal"><div class="modal-head"><h2>Support</h2>
  <button data-close aria-label="Fermer">✕</button></div><div class="modal-body"></div></dialog>
<dialog id="admin-modal" class="modal"><div class="modal-head"><h2>Administration</h2>
  <button data-close aria-label="Fermer">✕</button></div><div class="modal-body"></div></dialog>
`;

/** The cut-down page over a shared state as a fresh page has it. */
export function mountFramePage(): void {
  resetState();
  document.body.className = '';
  document.body.innerHTML = FRAME_PAGE;
}

/** A press as a pointer makes it: `detail` counts the clicks. */
export function pointerClick(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

/** A press as keyboard activation makes it: a click with `detail` 0. */
export function keyboardClick(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
}

export function $(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`fixture lacks #${id}`);
  return el;
}

export interface ShellServices {
  App?: { addListener(event: string, listener: (change: { isActive: boolean }) => void): Promise<unknown> };
  StatusBar?: {
    setStyle(options: { style: string }): Promise<unknown>;
    setBackgroundColor(options: { color: string }): Promise<unknown>;
  };
  Haptics?: { impact(options: { style: string }): Promise<unknown> };
  LocalNotifications?: {
    requestPermissions(): Promise<unknown>;
    schedule(options: { notifications: Record<string, unknown>[] }): Promise<unknown>;
  };
}

type ShellScope = { Capacitor?: { Plugins: ShellServices } };

/** The phone shell with the given services, bound as start-up binds them; `removeShell` takes it away again. */
export function installShell(services: ShellServices): Promise<void> {
  (globalThis as ShellScope).Capacitor = { Plugins: services };
  return initNativePlugins();
}

/** Back to the web: no shell, and every handle unbound. */
export function removeShell(): Promise<void> {
  delete (globalThis as ShellScope).Capacitor;
  return initNativePlugins();
}

/** A phone shell whose haptic taps stay pending until the test lets them go. */
export function installSlowHaptics(): Array<{ style: string; done: () => void }> {
  const taps: Array<{ style: string; done: () => void }> = [];
  void installShell({ Haptics: { impact: ({ style }) => new Promise<void>((done) => taps.push({ style, done })) } });
  return taps;
}

/** The notification service of a shell that granted its permission. */
export function grantedNotifications(
  schedule: (options: { notifications: Record<string, unknown>[] }) => Promise<unknown>,
): NonNullable<ShellServices['LocalNotifications']> {
  return { requestPermissions: async () => ({ display: 'granted' }), schedule };
}

// Presses as a pointer and as the keyboard make them, and a stand-in for the phone shell's services, for the tests
// that start from the real page (real-page.ts).
import { initNativePlugins } from '../../../src/engine/native-bridge.ts';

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
  if (!el) throw new Error(`page lacks #${id}`);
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

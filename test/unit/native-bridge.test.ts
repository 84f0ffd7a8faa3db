/*
 * Checks the bridge to the Capacitor shell against one that records its requests. At start-up up
 * to four requests go out one after another, and a refusal ends the series with a warning.
 * `triggerHaptic` and `notifyTimerEnd` then use the services bound at that point and settle
 * quietly when there are none. The last case sends app-state changes through the listener
 * registered at start-up and expects the mix to play on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initNativePlugins, notifyTimerEnd, triggerHaptic } from '../../src/engine/native-bridge.ts';
import { state } from '../../src/frame/state.ts';
import { flushMicrotasks } from './fakes/fake-audio.ts';
import { installShell, removeShell, type ShellServices } from './fakes/presses-and-shell.ts';
import { startSound, usePageRig } from './fakes/page-rig.ts';

afterEach(() => removeShell());

type Listener = (change: { isActive: boolean }) => void;

/** A whole shell that records every request in order; `fail` names the request that is refused. */
function recordingShell(fail?: string) {
  const requests: unknown[][] = [];
  const listeners: Listener[] = [];
  // The request is noted before it is answered, so a refused one appears in the list too.
  const answer = (name: string, ...args: unknown[]) => {
    requests.push([name, ...args]);
    return name === fail ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve({});
  };
  const services: ShellServices = {
    App: {
      // The listener is kept so that a test can play the app going to the background and
      // returning.
      addListener: (event, listener) => {
        listeners.push(listener);
        return answer('App.addListener', event);
      },
    },
    StatusBar: {
      setStyle: (options) => answer('StatusBar.setStyle', options),
      setBackgroundColor: (options) => answer('StatusBar.setBackgroundColor', options),
    },
    Haptics: { impact: (options) => answer('Haptics.impact', options) },
    LocalNotifications: {
      requestPermissions: () => answer('LocalNotifications.requestPermissions'),
      schedule: (options) => answer('LocalNotifications.schedule', options),
    },
  };
  // `requests` is the live array that `answer` writes to, so a test that wants a fresh start
  // empties it with `length = 0`; a new array would not be filled.
  return { services, requests, listeners };
}

describe('initNativePlugins', () => {
  it('styles the status bar, asks for the permission and listens for the app state, in that order', async () => {
    const shell = recordingShell();
    await installShell(shell.services);
    expect(shell.requests).toEqual([
      ['StatusBar.setStyle', { style: 'DARK' }],
      ['StatusBar.setBackgroundColor', { color: '#1a1a2e' }],
      ['LocalNotifications.requestPermissions'],
      ['App.addListener', 'appStateChange'],
    ]);
  });

  it('waits for each request before the next', async () => {
    let letStyleGo = () => {};
    const shell = recordingShell();
    // Replaced before the shell is installed, so the style request hangs until `letStyleGo` is
    // called.
    shell.services.StatusBar!.setStyle = (options) => {
      shell.requests.push(['StatusBar.setStyle', options]);
      return new Promise((resolve) => (letStyleGo = () => resolve({})));
    };
    const done = installShell(shell.services);
    // A turn of the microtask queue gives start-up the chance to run ahead; a single request so
    // far shows that it waits.
    await Promise.resolve();
    expect(shell.requests).toEqual([['StatusBar.setStyle', { style: 'DARK' }]]);
    letStyleGo();
    await done;
    // Once the first is released, the remaining three follow.
    expect(shell.requests).toHaveLength(4);
  });

  // `made` lists the requests up to and including the refused one; those after it must be missing.
  it.each([
    ['the status bar', 'StatusBar.setStyle', ['StatusBar.setStyle']],
    ['the background colour', 'StatusBar.setBackgroundColor', ['StatusBar.setStyle', 'StatusBar.setBackgroundColor']],
    [
      'the permission',
      'LocalNotifications.requestPermissions',
      ['StatusBar.setStyle', 'StatusBar.setBackgroundColor', 'LocalNotifications.requestPermissions'],
    ],
  ])(
    'a refused request to %s skips the rest with one warning; haptics and notifications still work',
    async (_, fail, made) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const shell = recordingShell(fail);
      // The refusal ends in the warning and does not reject the start-up promise.
      await expect(installShell(shell.services)).resolves.toBeUndefined();
      expect(shell.requests.map(([name]) => name)).toEqual(made);
      expect(shell.listeners).toEqual([]);
      expect(warn).toHaveBeenCalledExactlyOnceWith('Native plugins init failed:', expect.any(Error));
      shell.requests.length = 0;
      // Binding does not depend on the series finishing, so both services still answer.
      await triggerHaptic('HEAVY');
      await notifyTimerEnd('Minuteur terminé', 'Bonne nuit 🌙');
      expect(shell.requests.map(([name]) => name)).toEqual(['Haptics.impact', 'LocalNotifications.schedule']);
    },
  );

  it('binds only what the shell offers: a shell with haptics alone makes no other request', async () => {
    const impact = vi.fn<(options: { style: string }) => Promise<void>>(async () => {});
    // Start-up has to skip the requests of the services that are absent here, and the later
    // notification settles without one.
    await installShell({ Haptics: { impact } });
    await triggerHaptic();
    expect(impact).toHaveBeenCalledExactlyOnceWith({ style: 'LIGHT' });
    await expect(notifyTimerEnd('Minuteur terminé', 'Bonne nuit 🌙')).resolves.toBeUndefined();
  });

  it('a shell that appears after start-up stays unused: the services are bound once, at start-up', async () => {
    const shell = recordingShell();
    // The global is set without running start-up again, so neither request may reach the shell.
    (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: shell.services };
    await triggerHaptic('MEDIUM');
    await notifyTimerEnd('Minuteur terminé', 'Bonne nuit 🌙');
    expect(shell.requests).toEqual([]);
  });
});

describe('on the web', () => {
  it('binds nothing and every request settles at once without a word', async () => {
    const warn = vi.spyOn(console, 'warn');
    await initNativePlugins();
    await expect(triggerHaptic('LIGHT')).resolves.toBeUndefined();
    await expect(notifyTimerEnd('Minuteur terminé', 'Bonne nuit 🌙')).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('requests after start-up', () => {
  it('a haptic impact carries its style, "LIGHT" by default; a failure is a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shell = recordingShell();
    await installShell(shell.services);
    shell.requests.length = 0;
    await triggerHaptic();
    await triggerHaptic('MEDIUM');
    expect(shell.requests).toEqual([
      ['Haptics.impact', { style: 'LIGHT' }],
      ['Haptics.impact', { style: 'MEDIUM' }],
    ]);
    // The method is swapped after binding and still takes effect, so it has to be looked up on the
    // service at the time of the call.
    shell.services.Haptics!.impact = () => Promise.reject(new Error('no motor'));
    await expect(triggerHaptic('HEAVY')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Haptic failed:', expect.any(Error));
  });

  it('the notification: one, at once, identified by the time, with the shell’s sound, icon and colour', async () => {
    const shell = recordingShell();
    await installShell(shell.services);
    shell.requests.length = 0;
    // The clock is pinned because its value in ms becomes the notification's `id`, which can then
    // be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await notifyTimerEnd('Minuteur terminé', 'Bonne nuit 🌙');
    expect(shell.requests).toEqual([
      [
        'LocalNotifications.schedule',
        {
          notifications: [
            {
              title: 'Minuteur terminé',
              body: 'Bonne nuit 🌙',
              id: 1_700_000_000_123,
              sound: 'default',
              smallIcon: 'ic_launcher_foreground',
              iconColor: '#e94560',
            },
          ],
        },
      ],
    ]);
  });
});

describe('leaving the foreground', () => {
  const page = usePageRig();

  it('keeps the mix playing: the output stays running and the sounds stay on; coming back changes nothing', async () => {
    const shell = recordingShell();
    await installShell(shell.services);
    await startSound(page.net, 'background', 'rain');
    for (const isActive of [false, true]) {
      // Neither change may pause anything: the output state, the on flag, the audio node and the
      // body class are checked after going to the background and again after coming back.
      shell.listeners[0]!({ isActive });
      // Lets promise work started by the listener finish, or a late pause would be missed.
      await flushMicrotasks();
      expect(page.ctx.state).toBe('running');
      expect(state.soundStates.background.rain).toBe(true);
      expect(state.audioNodes.background.rain).toBeDefined();
      expect(document.body.classList.contains('is-paused')).toBe(false);
    }
  });
});

// The page inside a stand-in for the phone shell: a service registry put in place before the page's script, which
// records every request. The requests and their values are the ones the shell is promised, in their order.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openSettledPage, padSel, status, toast } from './harness.ts';

afterAll(closeBrowser);

/**
 * Each request is one array, the name first and its arguments after it, in the order the page made
 * them.
 */
interface ShellScope {
  __shell: { requests: unknown[][]; leaveForeground(): void; refuse?: string };
}

declare global {
  interface Window {
    /**
     * Optional because only documents that ran fakeShell have it; the web test runs without.
     */
    __shell?: ShellScope['__shell'];
  }
}

/** Runs before the page's script in every document of the context. `refuse` names one request that fails. */
function fakeShell(refuse: string): void {
  // The function travels to the page as source text, so its body can use nothing declared
  // elsewhere in this module, only its parameter and the page's globals.
  const listeners: Array<(change: { isActive: boolean }) => void> = [];
  const requests: unknown[][] = [];
  // The request is recorded before its outcome is chosen, so a refused one appears in the list
  // like any other.
  const answer = (name: string, ...args: unknown[]) => {
    requests.push([name, ...args]);
    return name === refuse ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve({});
  };
  (window as unknown as ShellScope).__shell = {
    requests,
    // Calls whatever was registered through App.addListener, whichever event name was given, with
    // the message that the application is no longer active.
    leaveForeground: () => listeners.forEach((listener) => listener({ isActive: false })),
  };
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    Plugins: {
      App: {
        addListener: (event: string, listener: (change: { isActive: boolean }) => void) => {
          // The listener is kept before the answer is given, so leaveForeground can reach it as
          // soon as the request shows in the list.
          listeners.push(listener);
          return answer('App.addListener', event);
        },
      },
      StatusBar: {
        setStyle: (options: unknown) => answer('StatusBar.setStyle', options),
        setBackgroundColor: (options: unknown) => answer('StatusBar.setBackgroundColor', options),
      },
      Haptics: { impact: (options: unknown) => answer('Haptics.impact', options) },
      LocalNotifications: {
        requestPermissions: () => answer('LocalNotifications.requestPermissions'),
        schedule: (options: unknown) => answer('LocalNotifications.schedule', options),
      },
    },
  };
}

/**
 * What comes back is a serialised copy: requests made later do not appear in it, so each check has
 * to read again.
 */
const requests = (page: Page) => page.evaluate(() => window.__shell!.requests);
const clearRequests = (page: Page) => page.evaluate(() => void (window.__shell!.requests.length = 0));
const names = async (page: Page) => (await requests(page)).map(([name]) => name);

/**
 * The tests compare this list in order, and its first entry alone is what remains when the status
 * bar refuses.
 */
const START_UP = [
  ['StatusBar.setStyle', { style: 'DARK' }],
  ['StatusBar.setBackgroundColor', { color: '#1a1a2e' }],
  ['LocalNotifications.requestPermissions'],
  ['App.addListener', 'appStateChange'],
];

async function playRain(page: Page): Promise<void> {
  // This click is also a tap on a control, so inside the shell it adds one Haptics.impact to the
  // list.
  await page.locator(padSel('background', 'rain')).click();
  await expect.poll(async () => (await status(page)).nodes.background, { timeout: 15_000 }).toContain('rain');
}

describe('inside the phone shell', () => {
  it('sets up the bar, the permission and the listener; taps the controls; posts the end of the timer; plays on in the background', async () => {
    // The function's source is wrapped in an immediate call, which is how its argument gets into
    // an init script made of text.
    const { page, errors, close } = await openSettledPage('/#debug', {
      initScripts: [{ content: `(${fakeShell.toString()})('');` }],
    });
    try {
      // The start-up requests may arrive one after another, so the whole list is polled until it
      // is complete.
      await expect.poll(() => requests(page)).toEqual(START_UP);
      await clearRequests(page);

      await playRain(page);
      await page.locator('#regular-mode').click();
      await page.locator('#random-mode').click();
      // One light tap for each of the three clicks: the rain pad, the regular mode and the random
      // mode. An extra request would fail the comparison as well.
      expect(await requests(page)).toEqual([
        ['Haptics.impact', { style: 'LIGHT' }],
        ['Haptics.impact', { style: 'LIGHT' }],
        ['Haptics.impact', { style: 'LIGHT' }],
      ]);
      await clearRequests(page);

      await page.locator('#timer-seconds').fill('1');
      // The change event is sent by hand so that the page has the typed value before the start
      // button is pressed.
      await page.locator('#timer-seconds').dispatchEvent('change');
      await page.locator('#start-timer').click();
      await expect.poll(() => names(page), { timeout: 5000 }).toContain('LocalNotifications.schedule');
      // The list was cleared before the timer, so its first two entries must be the press on start
      // and then the notification, with nothing in between.
      const [tap, post] = await requests(page);
      expect(tap).toEqual(['Haptics.impact', { style: 'MEDIUM' }]);
      // Only the listed fields are fixed. The id differs at each run and is checked on its own
      // below.
      expect(post).toEqual([
        'LocalNotifications.schedule',
        {
          notifications: [
            expect.objectContaining({
              title: 'Minuteur terminé',
              body: 'Bonne nuit 🌙',
              sound: 'default',
              smallIcon: 'ic_launcher_foreground',
              iconColor: '#e94560',
            }),
          ],
        },
      ]);
      const id = (post![1] as { notifications: Array<{ id: number }> }).notifications[0]!.id;
      // The id has to be close to the page's clock in milliseconds: one taken 4 s before this line
      // differs by 4000 and passes.
      expect(Math.abs(id - (await page.evaluate(() => Date.now())))).toBeLessThan(15_000);
      // The message changes when the fade ends, and this single read may fall on either side of
      // that moment.
      expect(await toast(page)).toMatch(/Extinction en douceur… 🌙|Minuteur terminé — bonne nuit ✓/);
      await expect.poll(async () => (await status(page)).nodes.background, { timeout: 15_000 }).toEqual([]);

      // Leaving the foreground keeps the mix playing.
      await playRain(page);
      await page.evaluate(() => window.__shell!.leaveForeground());
      // Nothing is expected to happen, so there is nothing to poll for; the pause gives the page
      // time to stop the sound if it were going to.
      await page.waitForTimeout(500);
      const after = await status(page);
      // The audio context, the sounding nodes and the pad states are checked together, since each
      // could stop without the others.
      expect([after.ctx, after.nodes.background, after.states.background]).toEqual(['running', ['rain'], ['rain']]);
      expect(await page.evaluate(() => document.body.classList.contains('is-paused'))).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a refused status bar: no permission asked, no listener, and the pads still tap and play', async () => {
    const { page, errors, close } = await openSettledPage('/#debug', {
      initScripts: [{ content: `(${fakeShell.toString()})('StatusBar.setStyle');` }],
    });
    try {
      await expect.poll(() => requests(page)).toEqual([START_UP[0]]);
      // The poll above succeeds as soon as the first request is there. Only this wait and the
      // second look show that no other one follows it.
      await page.waitForTimeout(300);
      expect(await names(page)).toEqual(['StatusBar.setStyle']);
      await playRain(page);
      // The failed start-up must not disable the taps: playing rain adds exactly one request.
      expect(await names(page)).toEqual(['StatusBar.setStyle', 'Haptics.impact']);
      // The refusal is a rejected promise, and it must not surface among the page's errors.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('on the web', () => {
  it('a pad starts its sound and the timer ends with its toasts, with no shell to ask', async () => {
    const { page, errors, close } = await openSettledPage('/#debug');
    try {
      // Checks for the name itself, so even a registry set to undefined would count as present.
      expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
      await playRain(page);
      await page.locator('#timer-seconds').fill('1');
      await page.locator('#timer-seconds').dispatchEvent('change');
      await page.locator('#start-timer').click();
      await expect.poll(async () => (await status(page)).nodes.background, { timeout: 15_000 }).toEqual([]);
      // Read after the nodes are gone, when the fade is over, so only the final message is right
      // here.
      await expect.poll(() => toast(page), { timeout: 5000 }).toBe('Minuteur terminé — bonne nuit ✓');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

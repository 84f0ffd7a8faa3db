// The sound engine in Chromium against the real server, worker and sound files. What the output really
// carries is measured by tapping every connection to the destination into an analyser.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../../src/frame/version.ts';
import {
  AUDIBLE,
  loudestOver,
  outputClock,
  outputClockAtLastClick,
  outputRms,
  outputTimePasses,
  silenceStart,
  tapOutput,
} from './audio-probe.ts';
import {
  closeBrowser,
  openPage,
  openSettledPage,
  padSel,
  status,
  toast,
  type OpenedPage,
  type SettledPageOptions,
} from './harness.ts';

afterAll(closeBrowser);

/** Wall-clock time, only for what the output's clock cannot measure: a stalled network, a frozen output. */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** `/#debug` in a fresh context with the output tapped, once the offline worker has taken it over. */
const openEngine = (beforeVisit?: SettledPageOptions['beforeVisit']): Promise<OpenedPage> =>
  openSettledPage('/#debug', { initScripts: [tapOutput], beforeVisit });

/** Presses a pad and waits until its sound has live stages and the output is heard. */
async function playPad(page: Page, type: 'background' | 'effects', id: string): Promise<void> {
  await page.locator(padSel(type, id)).click();
  await expect.poll(async () => (await status(page)).nodes[type], { timeout: 10_000 }).toContain(id);
  await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

/** Milliseconds of output clock from the last press until the output falls silent: the output's own time,
 * taken when the press was handled, so a loaded machine that renders audio in bursts, or a slow round trip to
 * the page, does not shorten or stretch the measure. */
async function timeToSilence(page: Page, limit: number): Promise<number> {
  const t0 = await outputClockAtLastClick(page);
  return ((await silenceStart(page, limit)) - t0) * 1000;
}

describe('the engine in Chromium', () => {
  it('plays a pad for real, reports it, and fades it to silence on a second press', async () => {
    const { page, errors, close } = await openEngine();
    try {
      expect(await page.textContent('#app-version')).toBe(APP_VERSION);
      await playPad(page, 'background', 'rain');
      const report = await status(page);
      expect(report.states.background).toEqual(['rain']);
      expect(report.nodes.background).toEqual(['rain']);
      expect(await page.getAttribute(padSel('background', 'rain'), 'aria-pressed')).toBe('true');

      await page.locator(padSel('background', 'rain')).click();
      expect(await loudestOver(page, 0.1)).toBeGreaterThan(AUDIBLE / 10);
      const faded = await timeToSilence(page, 5000);
      expect(faded).toBeGreaterThan(800);
      expect((await status(page)).nodes.background).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('ignores pointer presses on a pad while it loads', async () => {
    const { page, errors, close } = await openEngine(async (context) => {
      await context.route('**/sounds/ocean-waves.mp3', async (route) => {
        await sleep(2500);
        await route.continue();
      });
    });
    try {
      const pad = page.locator(padSel('background', 'ocean'));
      await pad.click();
      await expect.poll(() => pad.evaluate((el) => el.classList.contains('loading'))).toBe(true);
      const box = (await pad.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(await pad.evaluate((el) => el.classList.contains('loading'))).toBe(true);
      await expect.poll(() => outputRms(page), { timeout: 15_000 }).toBeGreaterThan(AUDIBLE);
      expect((await status(page)).states.background).toEqual(['ocean']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows a slow first load’s progress on its pad, and a second press still cancels it', async () => {
    // Straight from the server, on a link of 400 kbit/s and 300 ms: the rain's 370 kB take about 8 s.
    const { page, context, errors, close } = await openPage('/#debug', {
      serviceWorkers: 'block',
      initScripts: [tapOutput],
    });
    try {
      const link = await context.newCDPSession(page);
      await link.send('Network.enable');
      const slow = { offline: false, latency: 300, downloadThroughput: 50_000, uploadThroughput: 50_000 };
      await link.send('Network.emulateNetworkConditions', slow);
      const pad = page.locator(padSel('background', 'rain'));
      const shown = () =>
        pad.evaluate((el) => ({
          loading: el.classList.contains('loading'),
          busy: el.getAttribute('aria-busy'),
          share: Number(el.style.getPropertyValue('--load-progress') || 'NaN'),
          bar: el.classList.contains('progress-known') ? parseFloat(getComputedStyle(el, '::before').width) : 0,
        }));
      await pad.click();
      await expect.poll(async () => (await shown()).share, { timeout: 10_000 }).toBeGreaterThan(0.05);
      const early = await shown();
      expect(early).toMatchObject({ loading: true, busy: 'true' });
      expect(early.share).toBeLessThan(0.8);
      expect(early.bar).toBeGreaterThan(0);
      await expect.poll(async () => (await shown()).share, { timeout: 10_000 }).toBeGreaterThan(early.share + 0.1);
      expect((await shown()).bar).toBeGreaterThan(early.bar);

      // A loading pad ignores the pointer: the second press is the sound's digit.
      await page.keyboard.press('1');
      expect(await shown()).toEqual({ loading: false, busy: null, share: NaN, bar: 0 });
      // The abandoned load still completes, now quickly, and is dropped: no sound, no progress, no toast.
      await link.send('Network.emulateNetworkConditions', { ...slow, latency: 0, downloadThroughput: -1 });
      await page.waitForTimeout(1500);
      expect(await shown()).toEqual({ loading: false, busy: null, share: NaN, bar: 0 });
      expect(await status(page)).toMatchObject({ states: { background: [] }, nodes: { background: [] } });
      expect(await page.locator('#toast.show').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('Stop fades everything out in about 3 s, then offers the replay, which brings the mix back', async () => {
    const { page, errors, close } = await openEngine();
    try {
      await playPad(page, 'background', 'rain');
      await playPad(page, 'background', 'fire');
      await page.locator('#t-stop').click();
      expect(await toast(page)).toBe('Arrêt en fondu…');
      expect(await page.locator('#t-stop').evaluate((el) => el.classList.contains('busy'))).toBe(true);
      const faded = await timeToSilence(page, 6000);
      expect(faded).toBeGreaterThan(2000);
      const main = page.locator('#t-playpause');
      await expect.poll(() => main.getAttribute('data-mode')).toBe('play');
      expect(await page.textContent('#t-playpause-label')).toBe('Lecture');
      expect(await main.isEnabled()).toBe(true);
      expect((await status(page)).states.background).toEqual([]);

      await main.click();
      expect(await toast(page)).toBe('Mix repris ✓');
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      await expect.poll(async () => (await status(page)).nodes.background.sort()).toEqual(['fire', 'rain']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('Pause freezes the output and the bar offers "Reprendre", which brings it back', async () => {
    const { page, errors, close } = await openEngine();
    try {
      await playPad(page, 'background', 'wind');
      const main = page.locator('#t-playpause');
      expect(await main.getAttribute('data-mode')).toBe('pause');
      await main.click();
      await expect.poll(() => main.getAttribute('data-mode')).toBe('resume');
      expect(await page.textContent('#t-playpause-label')).toBe('Reprendre');
      expect((await status(page)).ctx).toBe('suspended');
      expect(await page.evaluate(() => document.body.classList.contains('is-paused'))).toBe(true);
      const frozen = await outputClock(page);
      // The one wait that cannot be on the output's clock: it checks that the clock stands still.
      await sleep(600);
      expect(await outputClock(page)).toBe(frozen);

      await main.click();
      await expect.poll(() => main.getAttribute('data-mode')).toBe('pause');
      expect(await page.evaluate(() => document.body.classList.contains('is-paused'))).toBe(false);
      await expect.poll(() => outputClock(page)).toBeGreaterThan(frozen + 0.2);
      await expect.poll(() => outputRms(page)).toBeGreaterThan(AUDIBLE);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('regular mode loops an effect back to back, with no re-trigger', async () => {
    const { page, errors, close } = await openEngine();
    try {
      await page.locator('#regular-mode').click();
      await playPad(page, 'effects', 'thunder');
      // Thunder lasts about 3 s: well past two passes, the same player is still there and still heard.
      await outputTimePasses(page, 7);
      const report = await status(page);
      expect(report.nodes.effects).toEqual(['thunder']);
      expect(report.timers.random).toEqual([]);
      expect(await loudestOver(page, 3.2)).toBeGreaterThan(AUDIBLE);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

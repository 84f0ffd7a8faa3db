// A second engine: Debian's Firefox ESR, driven over WebDriver BiDi, against a real server of the test's own.
// The page loads clean, a pad press is heard, the offline worker takes over, and with the server gone a reload
// comes from the worker's caches and plays the sound heard before. Firefox plays through a PulseAudio server
// with a null sink that the test starts itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { padSel } from './harness.ts';
import { controlledByWorker, returningVisitor } from './visits.ts';
import { startServer, type OwnServer } from './own-server.ts';
import { heard, silent, startPulseAudio, type PulseAudio } from './pulse-audio.ts';

const firefoxPath = (): string => process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

let pulse: PulseAudio | null = null;
let server: OwnServer | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  pulse = await startPulseAudio();
  server = await startServer();
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    env: { ...process.env, PULSE_SERVER: pulse.server },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await pulse?.stop();
});

/** Loaded, and controlled by the offline worker; false while the page is being replaced. */
async function controlled(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(controlledByWorker);
  } catch {
    return false;
  }
}

function audioCache(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('zuvi-audio-v10');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

function dock(page: Page) {
  return page.evaluate(() => {
    const main = document.getElementById('t-playpause') as HTMLButtonElement;
    const stop = document.getElementById('t-stop') as HTMLButtonElement;
    return { mode: main.dataset.mode, label: main.textContent?.trim(), mainOn: !main.disabled, stopOn: !stop.disabled };
  });
}

async function pressUntilHeard(page: Page, id: string): Promise<void> {
  await page.click(padSel('background', id));
  await heard(pulse!);
}

async function pressUntilSilent(page: Page, id: string): Promise<void> {
  await page.click(padSel('background', id));
  await silent(pulse!);
}

describe('Firefox ESR', () => {
  it('loads without a page error, plays a pad for real, and plays it and pink noise offline from the caches', async () => {
    const page = await browser!.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    try {
      // A returning visitor: the first-start guide would otherwise lie over the pads.
      await page.evaluateOnNewDocument(returningVisitor);
      await page.goto(`${server!.origin}/`);
      // The first visit installs the worker: press once it has taken the page over, so that the sound is stored.
      await expect.poll(() => controlled(page), { timeout: 30_000 }).toBe(true);
      // A first visit: nothing was ever on, so the dock offers nothing to resume or stop.
      expect(await dock(page)).toEqual({ mode: 'play', label: 'Lecture', mainOn: false, stopOn: false });

      await pressUntilHeard(page, 'rain');
      expect(await dock(page)).toMatchObject({ mode: 'pause', stopOn: true });
      // Heard through the media element, the route of the OS controls, which this engine is known to carry.
      expect(
        await page.evaluate(() => (document.getElementById('media-output') as HTMLAudioElement | null)?.paused),
      ).toBe(false);
      await expect.poll(() => audioCache(page), { timeout: 10_000 }).toEqual(['/sounds/rain.mp3']);
      await pressUntilSilent(page, 'rain');

      await server!.close(); // offline: nothing answers on the server's port any more
      server = null;
      await page.reload();
      await expect.poll(() => controlled(page), { timeout: 30_000 }).toBe(true);
      await pressUntilHeard(page, 'rain');
      await pressUntilSilent(page, 'rain');
      // Pink noise needs no file: its processor was stored with the shell at the first visit.
      await pressUntilHeard(page, 'pinknoise');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

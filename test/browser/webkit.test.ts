// A third engine: Debian's WebKitGTK, against a real server of the test's own. The page loads clean, a pad press is
// heard at the speakers, the offline worker takes over, and with the server gone a reload comes from the worker's
// caches and plays the sound heard before. Whether it is heard is judged from a recording of the audio server: this
// engine plays a media stream in an element as silence, and nothing inside the page can tell.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { By, type WebDriver } from 'selenium-webdriver';
import { compressStatic } from '../../scripts/compress-static.mjs';
import { padSel } from './harness.ts';
import { controlledByWorker, returningVisitor } from './visits.ts';
import { ROOT, startServer, type OwnServer } from './own-server.ts';
import { heard, silent, startPulseAudio, type PulseAudio } from './pulse-audio.ts';
import { startDisplay, startWebKit, type Display, type WebKit } from './webkit.ts';

const PROBE = 'test-probe.js';

/**
 * Runs before the page's script: keeps every page error of the tab under "test-errors", across its reloads, for the
 * test to read. It runs in the page, so it names its key itself.
 */
function keepPageErrors(): void {
  const keep = (line: string) => {
    try {
      const seen = JSON.parse(sessionStorage.getItem('test-errors') ?? '[]') as string[];
      sessionStorage.setItem('test-errors', JSON.stringify([...seen, line]));
    } catch {
      // No store: the test then finds no list and fails.
    }
  };
  if (sessionStorage.getItem('test-errors') === null) sessionStorage.setItem('test-errors', '[]');
  window.addEventListener('error', (e) => keep(`pageerror: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => keep(`unhandled: ${String(e.reason)}`));
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    keep(`console: ${args.map(String).join(' ')}`);
    error(...args);
  };
}

/**
 * Classic WebDriver cannot run a script before the page's own, and the policy allows only the site's own scripts:
 * the test serves a copy of the build whose page loads a small probe of the same origin first.
 */
function buildWithProbe(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalune-webkit-'));
  cpSync(path.join(ROOT, 'public'), dir, { recursive: true });
  writeFileSync(path.join(dir, PROBE), [returningVisitor, keepPageErrors].map((fn) => `(${String(fn)})();`).join('\n'));
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const appScript = '<script src="app.js" defer></script>';
  if (html.split(appScript).length !== 2) throw new Error(`index.html does not hold ${appScript} exactly once`);
  writeFileSync(page, html.replace(appScript, `<script src="${PROBE}"></script>${appScript}`));
  return dir;
}

let pulse: PulseAudio | null = null;
let publicDir: string | null = null;
let server: OwnServer | null = null;
let display: Display | null = null;
let webkit: WebKit | null = null;

beforeAll(async () => {
  pulse = await startPulseAudio();
  publicDir = buildWithProbe();
  await compressStatic(publicDir);
  server = await startServer(publicDir);
  display = await startDisplay();
  webkit = await startWebKit(display, pulse.server);
}, 90_000);

afterAll(async () => {
  await webkit?.stop();
  await display?.stop();
  await server?.close();
  await pulse?.stop();
  if (publicDir) rmSync(publicDir, { recursive: true, force: true });
});

/** Runs `fn` in the page; `fallback` while the page is being replaced. */
async function inPage<T>(driver: WebDriver, fn: () => T, fallback: T): Promise<T> {
  try {
    return await driver.executeScript<T>(fn);
  } catch {
    return fallback;
  }
}

const controlled = () => document.readyState === 'complete' && !!navigator.serviceWorker.controller;

function audioCache(driver: WebDriver): Promise<string[]> {
  return driver.executeAsyncScript<string[]>(function (done: (paths: string[]) => void) {
    void caches
      .open('zuvi-audio-v10')
      .then((cache) => cache.keys())
      .then((keys) => done(keys.map((request) => new URL(request.url).pathname)));
  });
}

const pageErrors = (driver: WebDriver) =>
  driver.executeScript<string[] | null>(() => JSON.parse(sessionStorage.getItem('test-errors') ?? 'null'));

const pressPad = (driver: WebDriver, id: string) => driver.findElement(By.css(padSel('background', id))).click();

describe('WebKitGTK', () => {
  it('loads without a page error, plays a pad that is heard, and plays it and pink noise offline from the caches', async () => {
    const driver = webkit!.driver;
    await driver.get(`${server!.origin}/`);
    // The first visit installs the worker: press once it has taken the page over, so that the sound is stored.
    await expect.poll(() => inPage(driver, controlledByWorker, false), { timeout: 30_000 }).toBe(true);

    await pressPad(driver, 'rain');
    await heard(pulse!);
    // Heard from the output itself: this engine plays the element's stream as silence, so the page makes none.
    expect(await driver.executeScript(() => document.getElementById('media-output'))).toBeNull();
    await expect.poll(() => audioCache(driver), { timeout: 10_000 }).toEqual(['/sounds/rain.mp3']);
    await pressPad(driver, 'rain');
    await silent(pulse!);

    await server!.close(); // offline: nothing answers on the server's port any more
    server = null;
    await driver.navigate().refresh();
    await expect.poll(() => inPage(driver, controlled, false), { timeout: 30_000 }).toBe(true);
    await pressPad(driver, 'rain');
    await heard(pulse!);
    await pressPad(driver, 'rain');
    await silent(pulse!);
    // Pink noise needs no file: its processor was stored with the shell at the first visit.
    await pressPad(driver, 'pinknoise');
    await heard(pulse!);
    expect(await pageErrors(driver)).toEqual([]);
  });
});

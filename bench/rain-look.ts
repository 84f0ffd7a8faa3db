// What two builds show with the rain behind them, compared pixel by pixel: the window at a phone and a desktop
// width, in both themes, with the same random draws on both sides (in the page and in the drawing worker): the field
// drawn once at rest (reduced motion), at the top and scrolled, and the rain held after its 300th frame of falling.
// Each pair is summed up inside the panels (where the second build has them) and elsewhere: the mean and the
// largest difference of a colour channel, 0 to 255. The title sways on its own while the rain falls: there, only
// the panels' figures are a measure.
//
//   node --import tsx bench/rain-look.ts BEFORE_PUBLIC_DIR AFTER_PUBLIC_DIR [OUT_DIR]
//
// Each pair lands in OUT_DIR/before and OUT_DIR/after, and its differences, ten times brighter, in OUT_DIR/diff.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import UPNG from 'upng-js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const SIZES = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];
const THEMES = ['dark', 'light'] as const;
const VIEWS = [
  { name: 'still', still: true, scroll: 0 },
  { name: 'still-scrolled', still: true, scroll: 600 },
  { name: 'falling', still: false, scroll: 0 },
];
const FRAMES = 300;

/** The same draws everywhere (text: it runs in the page and in front of the drawing worker's own program). */
const SEEDED = `{
  let seed = 22;
  Math.random = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
}`;

/** The worker's frames stop after the FRAMES-th (text, as above). */
const HELD = `{
  const request = self.requestAnimationFrame.bind(self);
  let frames = 0;
  self.requestAnimationFrame = (draw) => (++frames <= ${FRAMES} ? request(draw) : 0);
}`;

/** Seeds the page, and puts `worker` in front of the script the page makes its drawing worker from. */
const seededPage = (worker: string) => `${SEEDED}
{
  const Original = Blob;
  window.Blob = function (parts, options) {
    if (options && options.type === 'text/javascript') parts = [${JSON.stringify(worker)}, ...parts];
    return new Original(parts, options);
  };
  window.Blob.prototype = Original.prototype;
}`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

interface Shot {
  png: Buffer;
  panels: Box[];
}

async function serve(publicDir: string, dataDir: string): Promise<{ app: FastifyInstance; origin: string }> {
  const settings = readSettings({ PORT: '0', DATA_DIR: dataDir }, ROOT);
  const app = await buildApp({ ...settings, publicDir: path.resolve(publicDir) }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('rain-look: server has no address');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

/** The panels' boxes in the window. */
const panelBoxes = (page: Page): Promise<Box[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.panel')].flatMap((panel) => {
      const r = panel.getBoundingClientRect();
      const radius = parseFloat(getComputedStyle(panel).borderTopLeftRadius) || 0;
      return r.width ? [{ x: r.left, y: r.top, width: r.width, height: r.height, radius }] : [];
    }),
  );

async function shoot(
  browser: Browser,
  origin: string,
  size: { width: number; height: number },
  theme: string,
  view: (typeof VIEWS)[number],
): Promise<Shot> {
  const localStorage = [{ name: 'zuvi_onboarded', value: '1' }];
  if (theme === 'light') localStorage.push({ name: 'zuvi_theme', value: 'light' });
  const context = await browser.newContext({
    viewport: size,
    reducedMotion: view.still ? 'reduce' : 'no-preference',
    serviceWorkers: 'block',
    storageState: { cookies: [], origins: [{ origin, localStorage }] },
  });
  try {
    await context.addInitScript({ content: seededPage(view.still ? SEEDED : `${SEEDED}\n${HELD}`) });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    await page.evaluate((y) => window.scrollTo(0, y), view.scroll);
    // Its frames at 60 a second, and some time to spare on a busy machine.
    if (!view.still) await page.waitForTimeout((FRAMES / 60) * 1000 + 3000);
    // A frame is taken once two in a row agree: the field at rest follows the panels a frame or two later.
    let png: Buffer | null = null;
    for (let tries = 0; tries < 10; tries++) {
      await page.mouse.move(1, 1);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const shot = await page.screenshot({ caret: 'hide' });
      if (png?.equals(shot)) break;
      png = shot;
      await page.waitForTimeout(200);
    }
    return { png: png!, panels: await panelBoxes(page) };
  } finally {
    await context.close();
  }
}

/** Inside a box with rounded corners. */
function inside(box: Box, x: number, y: number): boolean {
  if (x < box.x || y < box.y || x >= box.x + box.width || y >= box.y + box.height) return false;
  const cx = Math.min(Math.max(x, box.x + box.radius), box.x + box.width - box.radius);
  const cy = Math.min(Math.max(y, box.y + box.radius), box.y + box.height - box.radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= box.radius ** 2;
}

interface Tally {
  pixels: number;
  sum: number;
  largest: number;
}

const tally = (): Tally => ({ pixels: 0, sum: 0, largest: 0 });

function compare(a: Buffer, b: Buffer, panels: Box[]): { panels: Tally; elsewhere: Tally; diff: Buffer } {
  const ia = UPNG.decode(new Uint8Array(a).buffer);
  const ib = UPNG.decode(new Uint8Array(b).buffer);
  if (ia.width !== ib.width || ia.height !== ib.height) throw new Error('rain-look: the two shots differ in size');
  const pa = new Uint8Array(UPNG.toRGBA8(ia)[0]!);
  const pb = new Uint8Array(UPNG.toRGBA8(ib)[0]!);
  const marks = new Uint8Array(pa.length);
  const result = { panels: tally(), elsewhere: tally() };
  for (let y = 0; y < ia.height; y++) {
    for (let x = 0; x < ia.width; x++) {
      const i = (y * ia.width + x) * 4;
      const where = panels.some((box) => inside(box, x + 0.5, y + 0.5)) ? result.panels : result.elsewhere;
      where.pixels++;
      let most = 0;
      for (let c = i; c < i + 3; c++) {
        const delta = Math.abs(pa[c]! - pb[c]!);
        where.sum += delta;
        most = Math.max(most, delta);
      }
      where.largest = Math.max(where.largest, most);
      for (let c = i; c < i + 3; c++) marks[c] = Math.min(255, most * 10);
      marks[i + 3] = 255;
    }
  }
  return { ...result, diff: Buffer.from(UPNG.encode([marks.buffer], ia.width, ia.height, 0)) };
}

const describe = (t: Tally) => `mean ${(t.sum / (3 * t.pixels || 1)).toFixed(3)}, largest ${t.largest}`;

async function main(): Promise<void> {
  const [beforeDir, afterDir, outArg] = process.argv.slice(2);
  if (!beforeDir || !afterDir) {
    console.error('usage: node --import tsx bench/rain-look.ts BEFORE_PUBLIC_DIR AFTER_PUBLIC_DIR [OUT_DIR]');
    process.exit(2);
  }
  const outDir = outArg ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-rain-look-'));
  for (const sub of ['before', 'after', 'diff']) fs.mkdirSync(path.join(outDir, sub), { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-rain-look-data-'));
  const before = await serve(beforeDir, dataDir);
  const after = await serve(afterDir, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const size of SIZES) {
      for (const theme of THEMES) {
        for (const view of VIEWS) {
          const name = `${size.width}-${theme}-${view.name}`;
          const a = await shoot(browser, before.origin, size, theme, view);
          const b = await shoot(browser, after.origin, size, theme, view);
          const { panels, elsewhere, diff } = compare(a.png, b.png, b.panels);
          fs.writeFileSync(path.join(outDir, 'before', `${name}.png`), a.png);
          fs.writeFileSync(path.join(outDir, 'after', `${name}.png`), b.png);
          fs.writeFileSync(path.join(outDir, 'diff', `${name}.png`), diff);
          console.log(`${name.padEnd(26)} panels: ${describe(panels).padEnd(26)} elsewhere: ${describe(elsewhere)}`);
        }
      }
    }
  } finally {
    await browser.close();
    await after.app.close();
    await before.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`screenshots in ${outDir}`);
}

await main();

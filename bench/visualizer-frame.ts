// Main-thread cost of the visualizer per display frame, in Chromium at 1280 × 800, against the same page served
// without its drawing surface (everything else, the title's sway included, still runs), measured in the same run.
// Run by hand: node --import tsx bench/visualizer-frame.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';

const WINDOWS = 15;
const WINDOW_MS = 1000;

declare global {
  interface Window {
    __frames?: number;
  }
}

/** Counts display frames whether or not the page draws anything (text: the loader would rename a function). */
const COUNT_FRAMES = `window.__frames = 0;
(function tick() { window.__frames += 1; requestAnimationFrame(tick); })();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface Measure {
  msPerFrame: number[];
  fps: number[];
}

/** Main-thread task time (ms) per frame, one value per one-second window. */
async function measure(page: Page): Promise<Measure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const task = metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    const frames = await page.evaluate(() => window.__frames!);
    return { task, frames, at: Date.now() };
  };
  const out: Measure = { msPerFrame: [], fps: [] };
  let last = await read();
  for (let i = 0; i < WINDOWS; i += 1) {
    await page.waitForTimeout(WINDOW_MS);
    const now = await read();
    const frames = now.frames - last.frames;
    out.msPerFrame.push((now.task - last.task) / frames);
    out.fps.push((frames * 1000) / (now.at - last.at));
    last = now;
  }
  await cdp.detach();
  return out;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalune-bench-'));
const app = await buildApp(readSettings({ PORT: '0', DATA_DIR: dataDir }, path.resolve(import.meta.dirname, '..')));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address !== 'object') throw new Error('server has no address');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

const rows: string[][] = [];
for (const ratio of [1, 2]) {
  const results: Record<string, Measure> = {};
  for (const variant of ['bare', 'rain'] as const) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: ratio });
    await context.addInitScript(COUNT_FRAMES);
    if (variant === 'bare') {
      await context.route(/\/(index\.html)?$/, async (route) => {
        const page = await route.fetch();
        route.fulfill({
          response: page,
          body: (await page.text()).replace(/<canvas id="visualizer"[^>]*><\/canvas>/, ''),
        });
      });
    }
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForTimeout(1500); // start-up and the offline worker's install settle first
    results[variant] = await measure(page);
    await context.close();
  }
  const bare = median(results.bare!.msPerFrame);
  const raining = median(results.rain!.msPerFrame);
  rows.push([
    `${ratio}`,
    bare.toFixed(3),
    raining.toFixed(3),
    (raining - bare).toFixed(3),
    (raining / bare).toFixed(2),
    median(results.rain!.fps).toFixed(0),
  ]);
}
await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });

const header = ['dpr', 'no surface ms/frame', 'rain ms/frame', 'rain cost ms', 'ratio', 'fps'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(`visualizer at 1280 × 800, median of ${WINDOWS} one-second windows of main-thread task time per frame`);
console.log(line(header));
for (const row of rows) console.log(line(row));

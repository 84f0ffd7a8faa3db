// Main-thread cost (CPU time) of the visualizer per display frame, in Chromium at 1280 × 800, drawn in its worker and drawn on
// the page's own thread, against the same page served without its drawing surface (everything else, the title's
// sway included, still runs), all measured in the same run.
// Run by hand: node --import tsx bench/visualizer-frame.ts
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';
import { serveBuild } from './local-server.ts';
import { median } from './stats.ts';

const WINDOWS = 5;
const WINDOW_MS = 1000;

declare global {
  interface Window {
    __frames?: number;
  }
}

/** Counts display frames whether or not the page draws anything (text: the loader would rename a function). */
const COUNT_FRAMES = `window.__frames = 0;
(function tick() { window.__frames += 1; requestAnimationFrame(tick); })();`;

interface Measure {
  msPerFrame: number[];
  fps: number[];
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * CPU time (ms) of the page's main thread in one traced window: the thread time of its outermost tasks, which a
 * busy machine does not inflate the way it inflates their wall time.
 */
function mainThreadCpu(events: TraceEvent[]): number {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.cat.includes('toplevel'))
    .sort((x, y) => x.ts - y.ts);
  let cpu = 0;
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue; // nested inside the task before
    cpu += task.tdur ?? 0;
    end = task.ts + (task.dur ?? 0);
  }
  return cpu / 1000;
}

/** Main-thread CPU time (ms) per frame, one value per traced window. */
async function measure(page: Page): Promise<Measure> {
  const out: Measure = { msPerFrame: [], fps: [] };
  for (let i = 0; i < WINDOWS; i += 1) {
    await page
      .context()
      .browser()!
      .startTracing(page, { categories: ['toplevel', '__metadata'] });
    const startFrames = await page.evaluate(() => window.__frames!);
    const started = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const frames = (await page.evaluate(() => window.__frames!)) - startFrames;
    const elapsed = Date.now() - started;
    const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    out.msPerFrame.push(mainThreadCpu(trace.traceEvents) / frames);
    out.fps.push((frames * 1000) / elapsed);
  }
  return out;
}

const server = await serveBuild();
const { origin } = server;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

type Variant = 'bare' | 'page' | 'worker';
/** Runs of each variant alternate, so that a burst of load on the machine falls on all of them alike. */
const ROUNDS = 4;

async function openVariant(variant: Variant, ratio: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: ratio });
  await context.addInitScript(COUNT_FRAMES);
  // Without the hand-over the rain is drawn on the page's own thread, as where the platform lacks it.
  if (variant === 'page') await context.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen;');
  if (variant === 'bare') {
    await context.route(/\/(index\.html)?$/, async (route) => {
      const page = await route.fetch();
      await route.fulfill({
        response: page,
        body: (await page.text()).replace(/<canvas id="visualizer"[^>]*><\/canvas>/, ''),
      });
    });
  }
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForTimeout(1500); // start-up and the offline worker's install settle first
  return { page, close: () => context.close() };
}

const rows: string[][] = [];
for (const ratio of [1, 2]) {
  const results: Record<Variant, Measure> = {
    bare: { msPerFrame: [], fps: [] },
    page: { msPerFrame: [], fps: [] },
    worker: { msPerFrame: [], fps: [] },
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const variant of ['bare', 'page', 'worker'] as const) {
      const { page, close } = await openVariant(variant, ratio);
      const measured = await measure(page);
      results[variant].msPerFrame.push(...measured.msPerFrame);
      results[variant].fps.push(...measured.fps);
      await close();
    }
  }
  const bare = median(results.bare.msPerFrame);
  for (const variant of ['page', 'worker'] as const) {
    const cost = median(results[variant].msPerFrame);
    rows.push([
      `${ratio}`,
      variant === 'page' ? 'page thread' : 'worker',
      bare.toFixed(3),
      cost.toFixed(3),
      (cost - bare).toFixed(3),
      (cost / bare).toFixed(2),
      median(results[variant].fps).toFixed(0),
    ]);
  }
}
await browser.close();
await server.close();

const header = ['dpr', 'rain drawn on', 'no surface ms', 'with rain ms', 'rain cost ms', 'ratio', 'fps'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(
  `visualizer at 1280 × 800: main-thread CPU time per frame, median of ${ROUNDS} × ${WINDOWS} one-second windows`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));

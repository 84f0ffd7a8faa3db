// Run by hand after a build: node --import tsx bench/press-to-sound.ts   (BENCH_BASELINE=DIR to compare)
// Time from a pad press to the start of its sound in Debian's Chromium, against the real server, worker and sound
// files: a cold press (the first of that sound since the page loaded, its file already in the worker's audio cache)
// and a warm press (the same sound again, right after its stop), interleaved, over several sounds and page loads.
// The press is a real click; "first sound" is the moment the page starts its player (the output's own latency,
// the same for every press, comes on top). The peak memory is the largest sum of PSS over the browser's processes,
// sampled throughout, so that what the page keeps decoded shows with everything the browser holds.
// BENCH_BASELINE names another checkout, built with `npm run build`, whose front end is measured in the same run,
// its rounds alternating with this tree's; every figure is then also given as a ratio to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { controlledByWorker, returningVisitor } from '../test/browser/visits.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';
import { pssOf } from './browser-processes.ts';
import { ROOT, serveBuild, type LocalServer } from './local-server.ts';
import { median, percentile } from './stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
/** Sounds pressed in each round, the catalogue taken in turn, so that what is kept reaches its budget. */
const PER_ROUND = 3;
const SOUNDS = [
  ['background', 'rain'],
  ['background', 'fire'],
  ['background', 'ocean'],
  ['background', 'forest'],
  ['background', 'wind'],
  ['background', 'waves'],
  ['effects', 'thunder'],
  ['effects', 'birds'],
  ['effects', 'crickets'],
  ['effects', 'leaves'],
] as const;

declare global {
  interface Window {
    __pressedAt?: number;
    __starts?: number[];
  }
}

/** Records each click's time and each player start's delay after it (text: the loader would rename a function). */
const WATCH_STARTS = `window.__starts = [];
addEventListener('click', (e) => { window.__pressedAt = e.timeStamp; }, true);
const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (...args) {
  window.__starts.push(performance.now() - window.__pressedAt);
  return start.apply(this, args);
};`;

interface Variant {
  label: string;
  server: LocalServer;
  context: BrowserContext;
  page: Page;
  profile: string;
  cold: number[];
  warm: number[];
  peakPss: number;
}

async function open(label: string, root: string): Promise<Variant> {
  const server = await serveBuild(root);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-press-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript(returningVisitor);
  await context.addInitScript(WATCH_STARTS);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(controlledByWorker, undefined, { timeout: 30_000 });
  const variant = { label, server, context, page, profile, cold: [], warm: [], peakPss: 0 };
  // Every file into the worker's audio cache first: a cold press is then the decode, not the network.
  for (const [type, id] of SOUNDS) {
    await press(variant, type, id);
    await release(variant, type, id);
  }
  return variant;
}

const padOf = (type: string, id: string) => `.pad[data-type="${type}"][data-sound="${id}"]`;

/** Presses the pad and gives the delay to its player's start. */
async function press(v: Variant, type: string, id: string): Promise<number> {
  const before = await v.page.evaluate(() => window.__starts!.length);
  await v.page.click(padOf(type, id));
  await v.page.waitForFunction((n) => window.__starts!.length > n, before, { timeout: 10_000 });
  return v.page.evaluate(() => window.__starts!.at(-1)!);
}

/** Presses the pad again to stop it and waits until the page shows it off. */
async function release(v: Variant, type: string, id: string): Promise<void> {
  await v.page.click(padOf(type, id));
  await v.page.waitForFunction(
    (pad) => document.querySelector(pad)?.getAttribute('aria-pressed') === 'false',
    padOf(type, id),
  );
}

async function round(v: Variant, index: number): Promise<void> {
  await v.page.reload();
  await v.page.waitForFunction(() => document.readyState === 'complete' && !!navigator.serviceWorker.controller);
  for (let k = 0; k < PER_ROUND; k += 1) {
    const [type, id] = SOUNDS[(index * PER_ROUND + k) % SOUNDS.length]!;
    v.cold.push(await press(v, type, id));
    await release(v, type, id);
    await v.page.waitForTimeout(300);
    v.warm.push(await press(v, type, id));
    await release(v, type, id);
  }
}

const variants = [await open('this tree', ROOT)];
if (process.env.BENCH_BASELINE) variants.push(await open('baseline', path.resolve(process.env.BENCH_BASELINE)));
const sampler = setInterval(() => {
  for (const v of variants) v.peakPss = Math.max(v.peakPss, pssOf(v.profile));
}, 250);
try {
  // Rounds alternate between the builds, so that a burst of load on the machine falls on both alike.
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const v of variants) await round(v, i);
    process.stderr.write(`round ${i + 1}/${ROUNDS}\n`);
  }
} finally {
  clearInterval(sampler);
  for (const v of variants) {
    await v.context.close();
    await v.server.close();
    fs.rmSync(v.profile, { recursive: true, force: true });
  }
}

const [self, base] = variants as [Variant, Variant | undefined];
const ratio = (value: number, to: number | undefined) =>
  to === undefined ? '' : `  (${(value / to).toFixed(2)} × baseline)`;
console.log(`press → player start, ${ROUNDS} page loads × ${PER_ROUND} sounds, cold and warm interleaved, ms`);
for (const v of variants) {
  const cold = { median: median(v.cold), p95: percentile(v.cold, 0.95) };
  const warm = { median: median(v.warm), p95: percentile(v.warm, 0.95) };
  const other = v === self ? base : undefined;
  console.log(`\n${v.label} (${v.cold.length} presses each)`);
  console.log(
    `  cold  median ${cold.median.toFixed(1)}  p95 ${cold.p95.toFixed(1)}${ratio(cold.median, other && median(other.cold))}`,
  );
  console.log(
    `  warm  median ${warm.median.toFixed(1)}  p95 ${warm.p95.toFixed(1)}${ratio(warm.median, other && median(other.warm))}`,
  );
  console.log(`  warm / cold (median): ${(warm.median / cold.median).toFixed(2)}`);
  console.log(
    `  peak PSS of the browser's processes: ${(v.peakPss / 1024).toFixed(0)} MB${ratio(v.peakPss, other?.peakPss)}`,
  );
}

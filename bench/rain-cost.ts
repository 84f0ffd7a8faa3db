// Run by hand after a build: node --import tsx bench/rain-cost.ts
// What the rain costs the browser while four sounds play, in Debian's Chromium at 1280 × 800: the CPU time of all
// the browser's processes (browser, renderer, GPU, utilities, found by the profile folder on their command lines)
// over a window, for the page as built and for the same page served without its drawing surface, and the rain's
// share as the ratio of the two. The page as it was before the panels lost their blur is measured beside it:
//   as before      the panels' backdrop blur, over the rain drawn crisp beneath them.
// The other variants each change one thing of the build, to see what each part costs (most of them show something
// else, so they are measures, not candidates):
//   opaque layer   the surface without its opacity in the style sheet, so it is no longer a blended layer;
//   page thread    drawn on the page's own thread, without the hand-over of the canvas to a worker;
//   half rate      drawn at every other display frame, so the whole surface is filled half as often;
//   no blur above  without any backdrop blur left over the rain (the dock's), which must be worked out again over
//                  whatever the rain changed beneath it;
//   panels blurred the panels' backdrop blur back, over the glows drawn beneath them;
//   crisp beneath  the drawing never told where the panels are, so it draws crisp discs under them too.
// The variants take turns in every round, so that a burst of load on the machine falls on each alike.
// BENCH_ROUNDS (3) and BENCH_SECONDS (10, each window) as for the other benches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';
import { controlledByWorker, returningVisitor } from '../test/browser/visits.ts';
import { cpuByKind } from './browser-processes.ts';
import { serveBuild } from './local-server.ts';
import { median } from './stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WINDOW_S = Number(process.env.BENCH_SECONDS ?? 10);
const PLAYING = [
  ['background', 'rain'],
  ['background', 'fire'],
  ['background', 'ocean'],
  ['effects', 'birds'],
] as const;

/** The worker's frames at every other display frame (text: it is put in front of the worker's own program). */
const HALF_RATE = `{
  const request = self.requestAnimationFrame.bind(self);
  let skip = false;
  self.requestAnimationFrame = (draw) => request(function next(time) {
    skip = !skip;
    if (skip) request(next);
    else draw(time);
  });
}`;

/** The worker deaf to where the panels are (text, as above). */
const NO_CUTOUTS = `self.addEventListener('message', (event) => {
  if (event.data && event.data.op === 'cutouts') event.stopImmediatePropagation();
});`;

/** Puts `code` in front of the script the page makes its drawing worker from. */
const beforeWorker = (code: string) => `{
  const Original = Blob;
  window.Blob = function (parts, options) {
    if (options && options.type === 'text/javascript') parts = [${JSON.stringify(code)}, ...parts];
    return new Original(parts, options);
  };
  window.Blob.prototype = Original.prototype;
}`;

interface Variant {
  name: string;
  prepare(context: BrowserContext): Promise<unknown>;
}

/** Serves the page's `file` with one text replaced, so that a variant differs from the build by that alone. */
function edited(file: RegExp, from: RegExp, to: string) {
  return async (context: BrowserContext) => {
    await context.route(file, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!from.test(body)) throw new Error(`rain-cost: ${from} not found in ${route.request().url()}`);
      await route.fulfill({ response, body: body.replace(from, to) });
    });
  };
}

/** The panels as they were, frosted by a blur of what lies beneath them. */
const blurredPanels = edited(/\/styles\.css$/, /\n\.panel \{/, '\n.panel {\n  backdrop-filter: blur(6px);');

const VARIANTS: Variant[] = [
  {
    name: 'no surface',
    prepare: edited(/\/(index\.html)?$/, /<canvas id="visualizer"[^>]*><\/canvas>/, ''),
  },
  { name: 'as built', prepare: async () => {} },
  {
    name: 'as before',
    prepare: async (context) => {
      await blurredPanels(context);
      await context.addInitScript(beforeWorker(NO_CUTOUTS));
    },
  },
  {
    name: 'opaque layer',
    prepare: edited(/\/styles\.css$/, /(#visualizer\s*\{[^}]*?)opacity:\s*[\d.]+;/, '$1'),
  },
  {
    name: 'page thread',
    prepare: (context) => context.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen;'),
  },
  { name: 'half rate', prepare: (context) => context.addInitScript(beforeWorker(HALF_RATE)) },
  {
    name: 'no blur above',
    prepare: edited(/\/styles\.css$/, /(-webkit-)?backdrop-filter:\s*blur\([^)]*\);/g, ''),
  },
  { name: 'panels blurred', prepare: blurredPanels },
  { name: 'crisp beneath', prepare: (context) => context.addInitScript(beforeWorker(NO_CUTOUTS)) },
];

const padOf = (type: string, id: string) => `.pad[data-type="${type}"][data-sound="${id}"]`;

/** CPU time, in cores, by kind of process, over one window of a page with four sounds playing. */
async function measure(origin: string, variant: Variant): Promise<Map<string, number>> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-rain-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 1280, height: 800 },
  });
  try {
    await context.addInitScript(returningVisitor);
    await variant.prepare(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.waitForFunction(controlledByWorker, undefined, { timeout: 30_000 });
    for (const [type, id] of PLAYING) {
      await page.click(padOf(type, id));
      await page.waitForFunction(
        (pad) => document.querySelector(pad)?.getAttribute('aria-pressed') === 'true',
        padOf(type, id),
      );
    }
    await page.waitForTimeout(3000); // the fade-ins, and the field turning opaque
    const before = cpuByKind(profile);
    const started = performance.now();
    await page.waitForTimeout(WINDOW_S * 1000);
    const after = cpuByKind(profile);
    const wall = (performance.now() - started) / 1000;
    return new Map([...after].map(([kind, seconds]) => [kind, (seconds - (before.get(kind) ?? 0)) / wall]));
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

const server = await serveBuild();
const results = new Map<string, Map<string, number>[]>(VARIANTS.map((v) => [v.name, []]));
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const variant of VARIANTS) results.get(variant.name)!.push(await measure(server.origin, variant));
    process.stderr.write(`round ${round + 1}/${ROUNDS}\n`);
  }
} finally {
  await server.close();
}

const kinds = ['browser', 'renderer', 'gpu-process', 'utility'];
const medianOf = (name: string, pick: (m: Map<string, number>) => number) => median(results.get(name)!.map(pick));
const bare = medianOf('no surface', total);
const shippedShare = medianOf('as built', total) / bare - 1;
console.log(
  `four sounds playing, 1280 × 800, CPU of all the browser's processes in cores, median of ${ROUNDS} windows of ${WINDOW_S} s`,
);
console.log(
  `variant         ${kinds.map((k) => k.padStart(12)).join('')}       total  rain's share (of no surface)  share / as built`,
);
for (const { name } of VARIANTS) {
  const byKind = kinds
    .map((k) =>
      medianOf(name, (m) => m.get(k) ?? 0)
        .toFixed(3)
        .padStart(12),
    )
    .join('');
  const all = medianOf(name, total);
  const share = all / bare - 1;
  console.log(
    `${name.padEnd(15)} ${byKind} ${all.toFixed(3).padStart(11)} ${`${(share * 100).toFixed(0)} %`.padStart(29)} ${(name === 'no surface' ? '' : (share / shippedShare).toFixed(2)).padStart(17)}`,
  );
}
const before = medianOf('as before', total) / bare - 1;
console.log(`the rain's share as built is ${(shippedShare / before).toFixed(2)} of its share before`);

// Run by hand after a build: node --import tsx bench/noise-cost.ts
// What a noise layer costs: the CPU time of every Chromium process (the audio thread included) over a window of
// output time, with the page idle, then with one noise on, then all three, against the real server. The cost of one
// generator is the extra CPU over the idle page, as a share of one core, and also as a ratio to the idle page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';

const WINDOW_S = 20;
const ROUNDS = 3;

/** CPU seconds used so far by every process of the browser. */
async function browserCpu(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
  await session.detach();
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

/** CPU share of one core over WINDOW_S seconds of wall time, with the page as it is. */
async function cpuShare(browser: Browser, page: Page): Promise<number> {
  await page.waitForTimeout(2000); // past the fades
  const before = await browserCpu(browser);
  const t0 = performance.now();
  await page.waitForTimeout(WINDOW_S * 1000);
  const used = (await browserCpu(browser)) - before;
  return used / ((performance.now() - t0) / 1000);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-noise-cost-'));
const app = await buildApp(readSettings({ PORT: '0', DATA_DIR: dataDir }, path.resolve(import.meta.dirname, '..')));
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

const rows: { round: number; idle: number; one: number; three: number }[] = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('zuvi_onboarded', '1'));
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // The output runs from the start, so the idle page pays for an output that renders silence.
    await page.locator('.pad[data-sound="rain"]').click();
    await page.locator('.pad[data-sound="rain"]').click();
    const idle = await cpuShare(browser, page);
    await page.locator('.pad[data-sound="pinknoise"]').click();
    const one = await cpuShare(browser, page);
    await page.locator('.pad[data-sound="whitenoise"]').click();
    await page.locator('.pad[data-sound="brownnoise"]').click();
    const three = await cpuShare(browser, page);
    rows.push({ round, idle, one, three });
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
console.log('round  idle page   one noise   three noises   per generator (one)   per generator (three)');
for (const { round, idle, one, three } of rows) {
  console.log(
    `${String(round).padEnd(6)} ${pct(idle).padEnd(11)} ${pct(one).padEnd(11)} ${pct(three).padEnd(14)} ` +
      `${pct(one - idle).padEnd(21)} ${pct((three - idle) / 3)}`,
  );
}
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const perGenerator = median(rows.map(({ idle, three }) => (three - idle) / 3));
const idle = median(rows.map((r) => r.idle));
console.log(
  `\nmedian cost of one generator: ${pct(perGenerator)} of one core (target at most 1 %), ` +
    `${(perGenerator / idle).toFixed(3)} × the idle page's ${pct(idle)}`,
);

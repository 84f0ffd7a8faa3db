// Run by hand after a build: node --import tsx bench/noise-cost.ts
// What a noise generator costs: the CPU time of every Chromium process (the audio thread included) over a window of
// wall time, against the real server, with the page idle (sound off), with a file layer on (rain: the output then
// runs), with rain and pink noise, and with rain and all three noises. The particles are left undrawn (reduced
// motion), as their frames would drown the measure. A generator's cost is the extra CPU it brings over rain alone,
// as a share of one core, quoted beside the idle page's own share and as a ratio to it.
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

/** Share of one core the browser uses over WINDOW_S seconds, with the page as it is (past any fade). */
async function cpuShare(browser: Browser, page: Page): Promise<number> {
  await page.waitForTimeout(2000);
  const before = await browserCpu(browser);
  const t0 = performance.now();
  await page.waitForTimeout(WINDOW_S * 1000);
  const used = (await browserCpu(browser)) - before;
  return used / ((performance.now() - t0) / 1000);
}

const press = (page: Page, id: string) => page.locator(`.pad[data-sound="${id}"]`).click();

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-noise-cost-'));
const app = await buildApp(readSettings({ PORT: '0', DATA_DIR: dataDir }, path.resolve(import.meta.dirname, '..')));
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

const rows: { idle: number; rain: number; one: number; three: number }[] = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    await context.addInitScript(() => localStorage.setItem('zuvi_onboarded', '1'));
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const idle = await cpuShare(browser, page);
    await press(page, 'rain');
    const rain = await cpuShare(browser, page);
    await press(page, 'pinknoise');
    const one = await cpuShare(browser, page);
    await press(page, 'whitenoise');
    await press(page, 'brownnoise');
    const three = await cpuShare(browser, page);
    rows.push({ idle, rain, one, three });
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
console.log('round  idle page   rain        rain + pink   rain + 3 noises   one generator   each of three');
rows.forEach(({ idle, rain, one, three }, i) => {
  const cells = [idle, rain, one, three, one - rain, (three - rain) / 3].map(pct);
  console.log(`${String(i + 1).padEnd(6)} ${cells.map((c, k) => c.padEnd([11, 11, 13, 17, 15, 0][k]!)).join(' ')}`);
});
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const each = median(rows.map(({ rain, three }) => (three - rain) / 3));
const idle = median(rows.map((r) => r.idle));
const firstLayer = median(rows.map(({ idle: off, rain }) => rain - off));
console.log(
  `\nmedian cost of one generator: ${pct(each)} of one core (target at most 1 %), ` +
    `${(each / idle).toFixed(2)} × the idle page's ${pct(idle)}; any first layer (the output waking) adds ${pct(firstLayer)}`,
);

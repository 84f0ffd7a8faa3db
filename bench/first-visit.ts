// Run by hand after a build: node --import tsx bench/first-visit.ts
// A first visit in Debian's Chromium against the real server, until the offline worker has installed, taken the page
// over and the page has reloaded under it. Counts every request the server answered and the bytes it put on the wire
// (headers included), split into the page's own loads and the worker's install (its fetches bypass the HTTP cache,
// so they arrive with "Pragma: no-cache"). Sounds are not touched, so none is counted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';

// The page's own path: the document, the style sheet (the icon rules included), the script, the icon font, the logo.
const PAGE_PATH = new Set(['/', '/styles.css', '/app.js', '/fonts/fa-subset.woff2', '/logo.jpg']);

interface Served {
  kind: 'page' | 'worker install';
  path: string;
  status: number;
  encoding: string;
  bytes: number;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-first-visit-'));
const app = await buildApp(readSettings({ PORT: '0', DATA_DIR: dataDir }, path.resolve(import.meta.dirname, '..')));
await app.listen({ port: 0, host: '127.0.0.1' });
const served: Served[] = [];
app.server.on('request', (req, res) => {
  const from = req.socket.bytesWritten;
  res.once('finish', () =>
    served.push({
      kind: req.headers.pragma === 'no-cache' ? 'worker install' : 'page',
      path: (req.url ?? '').split('?')[0]!,
      status: res.statusCode,
      encoding: String(res.getHeader('content-encoding') ?? '-'),
      bytes: req.socket.bytesWritten - from,
    }),
  );
});
const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () =>
      !!navigator.serviceWorker.controller &&
      document.readyState === 'complete' &&
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload',
    undefined,
    { timeout: 30_000 },
  );
  // Whatever the reloaded page still asks for (all of it should come from the worker's cache).
  await page.waitForTimeout(1000);
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const kB = (n: number) => (n / 1000).toFixed(1);
console.log('kind            path                          status  encoding   kB on the wire');
for (const s of served) {
  console.log(
    `${s.kind.padEnd(15)} ${s.path.padEnd(29)} ${String(s.status).padStart(6)}  ${s.encoding.padEnd(8)} ${kB(s.bytes).padStart(8)}`,
  );
}
const sum = (list: Served[]) => list.reduce((a, s) => a + s.bytes, 0);
const pagePath = served.filter((s) => s.kind === 'page' && PAGE_PATH.has(s.path));
const pageAll = served.filter((s) => s.kind === 'page');
const install = served.filter((s) => s.kind === 'worker install');
console.log(
  `\npage's own path (document, styles, script, icon font, logo): ${pagePath.length} requests, ${kB(sum(pagePath))} kB`,
);
console.log(
  `all page loads (manifest, icons, worker script included): ${pageAll.length} requests, ${kB(sum(pageAll))} kB`,
);
console.log(`worker install: ${install.length} requests, ${kB(sum(install))} kB`);
console.log(`whole first visit: ${served.length} requests, ${kB(sum(served))} kB`);

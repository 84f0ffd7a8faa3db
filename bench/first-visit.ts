// Run by hand after a build: node --import tsx bench/first-visit.ts   (BENCH_BASELINE=DIR to compare)
// A first visit in Debian's Chromium against the real server, until the offline worker has installed and taken the
// page over. Counts every request the server answered and the bytes it put on the wire
// (headers included), split into the page's own loads and the worker's install (the fetches of a script: on a visit
// that touches no sound and no account, only the worker's). Sounds are not touched, so none is counted.
// BENCH_BASELINE names another checkout, built with `npm run build`, whose first visit is measured in the same run
// and given as the ratio's baseline.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';
import { controlledByWorker } from '../test/browser/visits.ts';
import path from 'node:path';
import { ROOT, serveBuild } from './local-server.ts';

// The page's own path: the document, the style sheet (the icon rules included), the script, the icon font, the logo.
const PAGE_PATH = new Set(['/', '/styles.css', '/app.js', '/fonts/fa-subset.woff2', '/logo.jpg']);

interface Served {
  kind: 'page' | 'worker install';
  path: string;
  status: number;
  encoding: string;
  bytes: number;
}

async function visit(root: string): Promise<Served[]> {
  const server = await serveBuild(root);
  const served: Served[] = [];
  server.app.server.on('request', (req, res) => {
    const from = req.socket.bytesWritten;
    res.once('finish', () =>
      served.push({
        kind: req.headers['sec-fetch-dest'] === 'empty' ? 'worker install' : 'page',
        path: (req.url ?? '').split('?')[0]!,
        status: res.statusCode,
        encoding: String(res.getHeader('content-encoding') ?? '-'),
        bytes: req.socket.bytesWritten - from,
      }),
    );
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(controlledByWorker, undefined, { timeout: 30_000 });
    // Whatever the page still asks for once the worker is in control (nothing more should reach the server).
    await page.waitForTimeout(1000);
  } finally {
    await browser.close();
    await server.close();
  }
  return served;
}

const kB = (n: number) => (n / 1000).toFixed(1);
const sum = (list: Served[]) => list.reduce((a, s) => a + s.bytes, 0);

/** The table of one visit, and its totals: the page's own path, all page loads, the install, the whole. */
function report(label: string, served: Served[]): number[] {
  console.log(`\n${label}`);
  console.log('kind            path                          status  encoding   kB on the wire');
  for (const s of served) {
    console.log(
      `${s.kind.padEnd(15)} ${s.path.padEnd(29)} ${String(s.status).padStart(6)}  ${s.encoding.padEnd(8)} ${kB(s.bytes).padStart(8)}`,
    );
  }
  const groups = [
    served.filter((s) => s.kind === 'page' && PAGE_PATH.has(s.path)),
    served.filter((s) => s.kind === 'page'),
    served.filter((s) => s.kind === 'worker install'),
    served,
  ];
  GROUPS.forEach((name, i) => console.log(`${name}: ${groups[i]!.length} requests, ${kB(sum(groups[i]!))} kB`));
  return groups.map(sum);
}

const GROUPS = [
  "page's own path (document, styles, script, icon font, logo)",
  'all page loads (manifest, icons, worker script included)',
  'worker install',
  'whole first visit',
];

const self = report('this tree', await visit(ROOT));
if (process.env.BENCH_BASELINE) {
  const base = report('baseline', await visit(path.resolve(process.env.BENCH_BASELINE)));
  console.log('\nbytes on the wire, this tree as a ratio to the baseline');
  GROUPS.forEach((name, i) => console.log(`${name}: ${(self[i]! / base[i]!).toFixed(2)}`));
}

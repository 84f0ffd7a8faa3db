// Run by hand after a build: node --import tsx bench/lighthouse.ts [URL]   (BENCH_BASELINE=DIR to compare)
// Lighthouse 12 with its mobile settings (simulated slow 4G and a four times slower processor) in Debian's Chromium,
// against the server as `npm start` runs it (started here on a spare port with a temporary store), or against URL.
// Prints the four category scores and the paint timings of each run, then the median run.
// BENCH_REPORT=FILE keeps the last run's whole report (JSON), to see which audits cost points.
// Each run also names the element of its largest paint, read from the trace: Lighthouse's own audit of it fails on
// recent Chromium builds. The "loads" column counts the page's own loads: a first visit is one, the offline worker
// taking it over without a reload (a baseline that still reloads shows two, and its simulation charges both).
// BENCH_BASELINE names another checkout, built with `npm run build`: its server is audited too, the runs alternating,
// and the medians are then given as ratios to its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { ROOT } from './local-server.ts';
import { runLighthouse, startServer } from './lighthouse-run.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TIMINGS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;

interface Run {
  scores: number[];
  timings: number[];
  cls: number;
  lcpElement: string;
  pageLoads: number;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

/** The largest paint's element as the trace names it, and how many times the page itself was loaded. */
function readTrace(events: TraceEvent[], lcpTs: number | undefined): { lcpElement: string; pageLoads: number } {
  const candidate = events.find((e) => e.name === 'largestContentfulPaint::Candidate' && e.ts === lcpTs);
  const pageLoads = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL,
  ).length;
  return { lcpElement: candidate?.args?.data?.nodeName ?? '?', pageLoads };
}

async function audit(url: string): Promise<Run> {
  const result = await runLighthouse(url);
  if (process.env.BENCH_REPORT) fs.writeFileSync(process.env.BENCH_REPORT, JSON.stringify(result.lhr, null, 1));
  const { categories, audits } = result.lhr;
  const observed = (audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0];
  const trace = result.artifacts.Trace.traceEvents as TraceEvent[];
  return {
    scores: CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100)),
    timings: TIMINGS.map(([id]) => audits[id]?.numericValue ?? NaN),
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    ...readTrace(trace, observed?.observedLargestContentfulPaintTs),
  };
}

const line = (label: string, r: Run) =>
  `${label.padEnd(8)} ${r.scores.map((s) => String(s).padStart(5)).join(' ')}  ${r.timings.map((t) => `${(t / 1000).toFixed(2)} s`.padStart(8)).join(' ')} ${r.cls.toFixed(3).padStart(7)}  ${String(r.pageLoads).padStart(5)}  ${r.lcpElement}`;

interface Target {
  label: string;
  url: string;
  runs: Run[];
}

const median = (runs: Run[]) => [...runs].sort((a, b) => a.timings[1]! - b.timings[1]!)[Math.floor(runs.length / 2)]!;

const dataDirs: string[] = [];
const servers: ChildProcess[] = [];
async function target(label: string, root: string): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-lighthouse-'));
  dataDirs.push(dataDir);
  const server = await startServer(dataDir, root);
  servers.push(server.child);
  return { label, url: `${server.origin}/`, runs: [] };
}

try {
  const targets = [
    process.argv[2] ? { label: 'given', url: process.argv[2], runs: [] } : await target('this tree', ROOT),
  ];
  if (process.env.BENCH_BASELINE) targets.push(await target('baseline', path.resolve(process.env.BENCH_BASELINE)));
  console.log(`lighthouse 12, mobile (simulated throttling), ${targets.map((t) => `${t.label} ${t.url}`).join(', ')}`);
  console.log(`run       perf  a11y   b.p.   seo       FCP      LCP      TBT       SI     CLS  loads  LCP element`);
  // Runs alternate between the targets, so that a burst of load on the machine falls on each alike.
  for (let i = 0; i < RUNS; i += 1) {
    for (const t of targets) {
      t.runs.push(await audit(t.url));
      console.log(line(`${t.label.slice(0, 4)} #${i + 1}`, t.runs[i]!));
    }
  }
  for (const t of targets) console.log(line(`${t.label.slice(0, 4)} med`, median(t.runs)));
  const [self, base] = targets;
  if (base) {
    const [s, b] = [median(self!.runs), median(base.runs)];
    const ratios = TIMINGS.map(([, name], i) => `${name} ${(s.timings[i]! / b.timings[i]!).toFixed(2)}`);
    console.log(`median run of this tree as a ratio to the baseline's: ${ratios.join(', ')}`);
  }
} finally {
  for (const child of servers) child.kill();
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}

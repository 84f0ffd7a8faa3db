// Run by hand after a build: node --import tsx bench/lighthouse.ts [URL]
// Lighthouse 12 with its mobile settings (simulated slow 4G and a four times slower processor) in Debian's Chromium,
// against the server as `npm start` runs it (started here on a spare port with a temporary store), or against URL.
// Prints the four category scores and the paint timings of each run, then the median run.
// BENCH_REPORT=FILE keeps the last run's whole report (JSON), to see which audits cost points.
// Each run also names the element of its largest paint, read from the trace: Lighthouse's own audit of it fails on
// recent Chromium builds. On a first visit the offline worker takes the page over and it reloads once; Lighthouse
// takes its paint timings from the last of those loads, while its simulation charges every request of both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-lighthouse-'));
const server = process.argv[2] ? null : await startServer(dataDir);
try {
  const url = process.argv[2] ?? `${server!.origin}/`;
  console.log(`lighthouse 12, mobile (simulated throttling), ${url}`);
  console.log(`run       perf  a11y   b.p.   seo       FCP      LCP      TBT       SI     CLS  loads  LCP element`);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    runs.push(await audit(url));
    console.log(line(`#${i + 1}`, runs[i]!));
  }
  const byLcp = [...runs].sort((a, b) => a.timings[1]! - b.timings[1]!);
  console.log(line('median', byLcp[Math.floor(byLcp.length / 2)]!));
} finally {
  server?.child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

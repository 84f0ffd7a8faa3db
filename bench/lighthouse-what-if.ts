// Run by hand after a build: node --import tsx bench/lighthouse-what-if.ts 'logo.jpg=drop' 'app.js=*0.6,icons.css=drop'
// Which requests Lighthouse's simulated paints wait for, before changing the page to find out: one Lighthouse run of
// a first visit, then its simulation (Lantern) replayed on the recorded requests, as measured and once per argument.
// An argument is one variant, a comma-separated list of PATH=BYTES (bytes on the wire), PATH=*FACTOR or PATH=drop;
// PATH is the end of a request's path ('' for the page itself). Requests answered by the offline worker carry no
// bytes and are left as they are. Simulated paints move in steps of a round trip (150 ms).
// BENCH_CHAIN=1 also prints what the simulated largest paint waits for, as measured: every request and main-thread
// task of its optimistic and pessimistic graphs (the estimate is their mean), with their simulated start and end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { runLighthouse, startServer } from './lighthouse-run.ts';

interface LogEntry {
  method: string;
  params: { requestId?: string; request?: { url: string }; encodedDataLength?: number };
}

function matches(url: string, pathEnd: string): boolean {
  const { pathname } = new URL(url);
  return pathEnd === '' ? pathname === '/' : pathname.endsWith(`/${pathEnd}`);
}

/** The recorded log with one variant's requests resized or left out. */
function applyVariant(log: LogEntry[], variant: string): LogEntry[] {
  let edited: LogEntry[] = structuredClone(log);
  for (const edit of variant.split(',')) {
    const [pathEnd = '', how = ''] = edit.split('=');
    const ids = new Set(
      edited
        .filter((m) => m.method === 'Network.requestWillBeSent' && matches(m.params.request!.url, pathEnd))
        .map((m) => m.params.requestId),
    );
    if (ids.size === 0) throw new Error(`no request ends with "${pathEnd}"`);
    if (how === 'drop') {
      edited = edited.filter((m) => !ids.has(m.params.requestId));
      continue;
    }
    const bytes = (was: number) => (how.startsWith('*') ? Math.round(was * Number(how.slice(1))) : Number(how));
    if (Number.isNaN(bytes(1))) throw new Error(`not a size: "${edit}"`);
    for (const m of edited) {
      if (m.method !== 'Network.loadingFinished' || !ids.has(m.params.requestId)) continue;
      if ((m.params.encodedDataLength ?? 0) > 0) m.params.encodedDataLength = bytes(m.params.encodedDataLength!);
    }
  }
  return edited;
}

interface ChainNode {
  type: 'network' | 'cpu';
  request?: { url: string; transferSize: number; priority: string };
  childEvents?: Array<{ name: string; dur?: number; args?: { data?: { url?: string } } }>;
}

/** One graph of the largest paint: its requests and tasks in the order the simulation ran them. */
function printChain(label: string, timings: Map<ChainNode, { startTime: number; endTime: number }>): void {
  console.log(`  ${label} graph: start    end  what`);
  const rows = [...timings].sort(([, a], [, b]) => a.startTime - b.startTime);
  for (const [node, { startTime, endTime }] of rows) {
    const span = `${startTime.toFixed(0).padStart(7)} ${endTime.toFixed(0).padStart(6)}`;
    if (node.type === 'network') {
      const { url, transferSize, priority } = node.request!;
      console.log(`  ${span}  ${new URL(url).pathname} (${(transferSize / 1000).toFixed(1)} kB, ${priority})`);
    } else {
      // The task's longest steps, which say what the main thread was busy with.
      const steps = [...(node.childEvents ?? [])]
        .filter((e) => e.dur !== undefined)
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 3)
        .map((e) => `${e.name}${e.args?.data?.url ? ` ${new URL(e.args.data.url).pathname}` : ''}`);
      console.log(`  ${span}  task: ${steps.join(', ')}`);
    }
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-what-if-'));
const server = await startServer(dataDir);
try {
  const { artifacts, lhr } = await runLighthouse(`${server.origin}/`);
  const settings = lhr.configSettings;
  const simulate = async (devtoolsLog: LogEntry[]) => {
    const data = {
      trace: artifacts.Trace,
      devtoolsLog,
      gatherContext: artifacts.GatherContext,
      settings,
      URL: artifacts.URL,
      simulator: null,
    } as unknown as Parameters<typeof LanternFirstContentfulPaint.request>[0];
    const context = { computedCache: new Map(), settings } as unknown as Parameters<
      typeof LanternFirstContentfulPaint.request
    >[1];
    const fcp = await LanternFirstContentfulPaint.request(data, context);
    const lcp = await LanternLargestContentfulPaint.request(data, context);
    return { timings: [fcp.timing, lcp.timing], lcp };
  };
  const log = artifacts.DevtoolsLog as unknown as LogEntry[];
  console.log(`variant${' '.repeat(53)}    FCP      LCP`);
  for (const variant of ['', ...process.argv.slice(2)]) {
    const { timings, lcp } = await simulate(variant ? applyVariant(log, variant) : log);
    const label = (variant || 'as measured').padEnd(60);
    console.log(`${label} ${timings.map((t) => `${(t / 1000).toFixed(2)} s`.padStart(8)).join(' ')}`);
    if (process.env.BENCH_CHAIN && !variant) {
      printChain('optimistic', lcp.optimisticEstimate.nodeTimings);
      printChain('pessimistic', lcp.pessimisticEstimate.nodeTimings);
    }
  }
} finally {
  server.child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// Run by hand: node --import tsx bench/cpu-profile-summary.ts FILE.cpuprofile
// Where a --cpu-prof profile spent its time: self time by package (or our own folder), then the heaviest functions.
import fs from 'node:fs';

/**
 * One position in the call tree, so a function reached through two callers has two ids.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  /**
   * Microseconds, index for index with samples.
   */
  timeDeltas: number[];
}

const TOP = 25;

/** `kysely`, `fastify`, `server/store`, `node:internal/…`: the owner of a script, coarse enough to read at a glance. */
function ownerOf(url: string): string {
  if (!url) return '(native / idle / gc)';
  // Tested before our own folders, since a package may contain a src or server folder too. The
  // first match wins: a/node_modules/b nested under node_modules/a counts as a.
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inModules) return inModules[1]!;
  if (url.startsWith('node:')) return url.split('/').slice(0, 2).join('/');
  // Gives server/store for server/store/time.ts, but the file itself, bench/api-bench.ts, for one
  // directly inside the folder.
  const own = /\/(server|bench|src)\/([^/]+)/.exec(url);
  return own ? `${own[1]}/${own[2]}` : url;
}

function printShares(title: string, totals: Map<string, number>, all: number): void {
  console.log(`\n${title}`);
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`${((us / all) * 100).toFixed(1).padStart(6)} %  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
  }
}

const file = process.argv[2];
if (!file) throw new Error('usage: cpu-profile-summary.ts FILE.cpuprofile');
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const selfTime = new Map<number, number>();
// Each interval is charged to the node sampled at the same index, not to its callers, which makes
// this self time.
profile.samples.forEach((id, i) => selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));

const byOwner = new Map<string, number>();
const byFunction = new Map<string, number>();
let busy = 0;
for (const [id, us] of selfTime) {
  const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
  // Left out of busy but still part of total; garbage collection stays in.
  if (functionName === '(idle)' || functionName === '(program)') continue;
  busy += us;
  const owner = ownerOf(url);
  byOwner.set(owner, (byOwner.get(owner) ?? 0) + us);
  // Nodes of one function under different callers share this key and add up here. lineNumber
  // counts from 0, hence the + 1.
  const fn = `${functionName || '(anonymous)'}  ${owner}${url ? `:${lineNumber + 1}` : ''}`;
  byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
}
/**
 * Waiting included: 10 s sampled with 4 s idle prints busy 60 %, while the tables below divide by
 * the 6 s.
 */
const total = profile.timeDeltas.reduce((a, b) => a + b, 0);
console.log(`profile: ${(total / 1e6).toFixed(1)} s, busy ${((busy / total) * 100).toFixed(0)} %`);
printShares('self time by owner (share of busy time)', byOwner, busy);
printShares('heaviest functions (self time)', byFunction, busy);

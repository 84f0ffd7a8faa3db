// Run by hand: node --import tsx bench/api-bench.ts   (PostgreSQL too: bash scripts/with-postgres.sh node --import tsx bench/api-bench.ts)
// Loopback only, bounded in time. For each store: a bare Node http server answering a fixed JSON body, then the
// service's signed-in reads under the same load, each as a ratio to the bare server of the same run; then a burst of
// concurrent preset creations that must lose none. The load generator runs in worker threads of this process and
// its CPU share is printed next to the server's, so that a saturated client would show.
// PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL names an empty database or a throwaway cluster.
// BENCH_PROFILE=DIR writes a --cpu-prof profile of each app process into DIR (summarise: bench/cpu-profile-summary.ts);
// BENCH_ONLY=me or BENCH_ONLY=presets then keeps that one load, so that the profile shows one route.
// BENCH_ROUNDS (3) alternates the loads that many times; BENCH_SECONDS (5) is each load's length.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  burst,
  CLIENT_THREADS,
  clientShare,
  CONNECTIONS,
  createPresets,
  DURATION_S,
  load,
  register,
  ROUNDS,
  startChild,
  type Row,
} from './api-load.ts';

const LISTED_PRESETS = 500;
const BURST = 500;
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** Each target's round with the median ratio to the bare server of the same round, and the ratios' range. */
function printTable(store: string, rounds: Row[][]): void {
  console.log(
    `\nstore: ${store}; ${CONNECTIONS} connections over ${CLIENT_THREADS} client threads, ${DURATION_S} s each, loopback; ` +
      `${rounds.length} rounds, each target against the bare server of its round, median round shown`,
  );
  console.log(
    'target                          req/s   p99 ms  ratio to bare  (range)      errors  server CPU  client CPU (per thread)',
  );
  for (let t = 0; t < rounds[0]!.length; t++) {
    const measured = rounds
      .map((round) => ({ row: round[t]!, ratio: round[t]!.reqPerSec / round[0]!.reqPerSec }))
      .sort((a, b) => a.ratio - b.ratio);
    const { row: r, ratio } = measured[Math.floor((measured.length - 1) / 2)]!;
    const range = `${measured[0]!.ratio.toFixed(2)}–${measured.at(-1)!.ratio.toFixed(2)}`;
    console.log(
      `${r.target.padEnd(30)} ${r.reqPerSec.toFixed(0).padStart(7)} ${String(r.p99).padStart(8)} ${ratio.toFixed(2).padStart(14)}  ${range.padEnd(11)} ${String(r.errors).padStart(7)} ${`${(r.serverCores * 100).toFixed(0)}%`.padStart(11)}  ${clientShare(r)}`,
    );
  }
}

async function runStore(store: string, env: Record<string, string>): Promise<void> {
  const [bare, app] = await Promise.all([startChild('bare', {}), startChild('app', env)]);
  try {
    const token = await register(app.origin, `bench-${Date.now()}@example.com`);
    // The app's first seconds (lazy compilation, statement preparation) are no one's steady state.
    await load('warm-up', app.origin, [app], '/api/auth/me', token);
    await createPresets(app.origin, token, LISTED_PRESETS);
    const only = process.env.BENCH_ONLY;
    // The machine is shared: one slow moment would skew a single pair of loads, alternating rounds do not.
    const rounds: Row[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rows = [await load('bare node http (fixed JSON)', bare.origin, [bare], '/')];
      if (only !== 'presets') rows.push(await load('GET /api/auth/me', app.origin, [app], '/api/auth/me', token));
      if (only !== 'me')
        rows.push(await load(`GET /api/presets (${LISTED_PRESETS} presets)`, app.origin, [app], '/api/presets', token));
      rounds.push(rows);
    }
    printTable(store, rounds);
    if (!only) console.log((await burst(app.origin, BURST)).text);
  } finally {
    bare.child.kill();
    app.child.kill();
  }
}

async function main(): Promise<void> {
  console.log(
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-'));
  const limits = { AUTH_MAX_PER_IP: '1000000' };
  try {
    await runStore('sqlite (WAL)', { ...limits, DATA_DIR: dataDir });
    if (PG_URL) await runStore('postgresql', { ...limits, DATA_DIR: dataDir, DATABASE_URL: PG_URL });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

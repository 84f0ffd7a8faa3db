// Run by hand: node --import tsx bench/api-bench.ts   (PostgreSQL too: bash scripts/with-postgres.sh node --import tsx bench/api-bench.ts)
// Loopback only, bounded in time. For each store: a bare Node http server answering a fixed JSON body, then the
// service's signed-in reads under the same load, each as a ratio to the bare server of the same run; then a burst of
// concurrent preset creations that must lose none. The load generator runs in worker threads of this process and
// its CPU share is printed next to the server's, so that a saturated client would show.
// PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL names an empty database or a throwaway cluster.
// BENCH_PROFILE=DIR writes a --cpu-prof profile of each app process into DIR (summarise: bench/cpu-profile-summary.ts);
// BENCH_ONLY=me or BENCH_ONLY=presets then keeps that one load, so that the profile shows one route.
// BENCH_ROUNDS (3) alternates the loads that many times; BENCH_SECONDS (5) is each load's length.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
const WORKERS = 4;
const LISTED_PRESETS = 500;
const BURST = 500;
const ROOT = path.resolve(import.meta.dirname, '..');
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Started {
  origin: string;
  child: ChildProcess;
  /** CPU seconds the child has used so far. */
  cpuSeconds(): Promise<number>;
}

function startChild(mode: 'bare' | 'app', env: Record<string, string>): Promise<Started> {
  const profileDir = process.env.BENCH_PROFILE;
  const execArgv = [
    '--import',
    'tsx',
    ...(profileDir && mode === 'app' ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
  ];
  const child = fork(path.join(ROOT, 'bench/api-bench-server.ts'), [mode], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const cpuSeconds = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m: { cpu: number }) => resolve(m.cpu));
      child.send('cpu');
    });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) =>
      resolve({ origin: `http://127.0.0.1:${m.port}`, child, cpuSeconds }),
    );
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

async function request(
  origin: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  const response = await fetch(origin + url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: await response.json() };
}

interface Row {
  target: string;
  reqPerSec: number;
  p99: number;
  errors: number;
  serverCores: number;
  clientCores: number;
}

async function load(target: string, server: Started, url: string, token?: string): Promise<Row> {
  const serverBefore = await server.cpuSeconds();
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: server.origin + url,
    connections: CONNECTIONS,
    // One load-generating thread tops out below a bare Node server; several keep the client out of the figures.
    workers: WORKERS,
    duration: DURATION_S,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const wall = (performance.now() - started) / 1000;
  const client = process.cpuUsage(clientBefore);
  return {
    target,
    reqPerSec: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    serverCores: ((await server.cpuSeconds()) - serverBefore) / wall,
    clientCores: (client.user + client.system) / 1e6 / wall,
  };
}

/** Each target's round with the median ratio to the bare server of the same round, and the ratios' range. */
function printTable(store: string, rounds: Row[][]): void {
  console.log(
    `\nstore: ${store}; ${CONNECTIONS} connections over ${WORKERS} client threads, ${DURATION_S} s each, loopback; ` +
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
      `${r.target.padEnd(30)} ${r.reqPerSec.toFixed(0).padStart(7)} ${String(r.p99).padStart(8)} ${ratio.toFixed(2).padStart(14)}  ${range.padEnd(11)} ${String(r.errors).padStart(7)} ${`${(r.serverCores * 100).toFixed(0)}%`.padStart(11)}  ${`${(r.clientCores * 100).toFixed(0)}%`.padStart(5)} (${((r.clientCores / WORKERS) * 100).toFixed(0)}%)`,
    );
  }
}

async function register(origin: string, email: string): Promise<string> {
  const registered = await request(origin, 'POST', '/api/auth/register', undefined, {
    email,
    password: 'bench-password',
    name: 'Bench',
  });
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  return registered.json.token;
}

const presetBody = (name: string) => ({
  name,
  icon: '🌧',
  sounds: [
    { id: 'rain', type: 'background', volume: 0.5 },
    { id: 'thunder', type: 'effects', volume: 0.3 },
  ],
});

async function burst(origin: string): Promise<string> {
  const token = await register(origin, `burst-${Date.now()}@example.com`);
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      request(origin, 'POST', '/api/presets', token, presetBody(`Rafale ${i}`)).then((r) => r.status),
    ),
  );
  const elapsed = performance.now() - started;
  const stored: { name: string; sounds: unknown }[] = (await request(origin, 'GET', '/api/presets', token)).json
    .presets;
  const names = new Set(stored.map((p) => p.name));
  const intact = stored.every((p) => JSON.stringify(p.sounds) === JSON.stringify(presetBody('').sounds));
  const created = statuses.filter((s) => s === 201).length;
  const whole = created === BURST && stored.length === BURST && names.size === BURST && intact;
  return (
    `burst: ${BURST} concurrent POST /api/presets in ${elapsed.toFixed(0)} ms: ${created} answered 201, ` +
    `${stored.length} stored, ${names.size} distinct names, entries ${intact ? 'intact' : 'DAMAGED'} — ` +
    (whole ? 'none lost' : 'LOST SOME')
  );
}

async function runStore(store: string, env: Record<string, string>): Promise<void> {
  const [bare, app] = await Promise.all([startChild('bare', {}), startChild('app', env)]);
  try {
    const token = await register(app.origin, `bench-${Date.now()}@example.com`);
    // The app's first seconds (lazy compilation, statement preparation) are no one's steady state.
    await load('warm-up', app, '/api/auth/me', token);
    for (let i = 0; i < LISTED_PRESETS; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, j) =>
          request(app.origin, 'POST', '/api/presets', token, presetBody(`Preset ${i + j}`)),
        ),
      );
    }
    const only = process.env.BENCH_ONLY;
    // The machine is shared: one slow moment would skew a single pair of loads, alternating rounds do not.
    const rounds: Row[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rows = [await load('bare node http (fixed JSON)', bare, '/')];
      if (only !== 'presets') rows.push(await load('GET /api/auth/me', app, '/api/auth/me', token));
      if (only !== 'me')
        rows.push(await load(`GET /api/presets (${LISTED_PRESETS} presets)`, app, '/api/presets', token));
      rounds.push(rows);
    }
    printTable(store, rounds);
    if (!only) console.log(await burst(app.origin));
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

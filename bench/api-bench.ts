// Run by hand: npx tsx bench/api-bench.ts
// Loopback only, bounded in time: the signed-in reads of the service under load next to a bare Node http server
// answering a fixed JSON body, then a burst of concurrent preset creations that must lose none.
// BENCH_DATABASE_URL=postgres://… runs the service on PostgreSQL instead of a temporary SQLite file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const WORKERS = 4;
const BURST = 200;
const ROOT = path.resolve(import.meta.dirname, '..');

interface Started {
  origin: string;
  child: ChildProcess;
}

function startChild(mode: 'bare' | 'app', env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/api-bench-server.ts', mode], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /port (\d+)/.exec(printed);
      if (match) resolve({ origin: `http://127.0.0.1:${match[1]}`, child });
    });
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
}

async function load(target: string, url: string, token?: string): Promise<Row> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    // One load-generating thread tops out below a bare Node server; several keep the client out of the figures.
    workers: WORKERS,
    duration: DURATION_S,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { target, reqPerSec: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-'));
  const env: Record<string, string> = { DATA_DIR: dataDir, AUTH_MAX_PER_IP: '1000000' };
  if (process.env.BENCH_DATABASE_URL) env.DATABASE_URL = process.env.BENCH_DATABASE_URL;
  const [bare, app] = await Promise.all([startChild('bare', {}), startChild('app', env)]);
  try {
    const registered = await request(app.origin, 'POST', '/api/auth/register', undefined, {
      email: 'bench@example.com',
      password: 'bench-password',
      name: 'Bench',
    });
    const token: string = registered.json.token;
    for (let i = 0; i < 5; i += 1) {
      await request(app.origin, 'POST', '/api/presets', token, {
        name: `Preset ${i}`,
        icon: '🌧',
        sounds: [{ id: 'rain', type: 'background', volume: 0.5 }],
      });
    }
    await load('warm-up', `${app.origin}/api/auth/me`, token);

    const rows = [
      await load('bare node http (fixed JSON)', `${bare.origin}/`),
      await load('GET /api/auth/me', `${app.origin}/api/auth/me`, token),
      await load('GET /api/presets (5 presets)', `${app.origin}/api/presets`, token),
    ];
    const base = rows[0].reqPerSec;
    console.log(
      `\nstore: ${env.DATABASE_URL ? 'postgresql' : 'sqlite (WAL)'}; ${CONNECTIONS} connections over ${WORKERS} client threads, ${DURATION_S} s each, loopback`,
    );
    console.log('target                          req/s      p99 ms   ratio to bare   errors');
    for (const r of rows) {
      console.log(
        `${r.target.padEnd(30)} ${r.reqPerSec.toFixed(0).padStart(7)} ${String(r.p99).padStart(11)} ${(r.reqPerSec / base).toFixed(2).padStart(15)} ${String(r.errors).padStart(8)}`,
      );
    }

    const before = (await request(app.origin, 'GET', '/api/presets', token)).json.presets.length;
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        request(app.origin, 'POST', '/api/presets', token, {
          name: `Rafale ${i}`,
          icon: '🔥',
          sounds: [{ id: 'fire', type: 'background', volume: 0.6 }],
        }).then((r) => r.status),
      ),
    );
    const elapsed = performance.now() - started;
    const after = (await request(app.origin, 'GET', '/api/presets', token)).json.presets;
    const burstNames = new Set(
      after.map((p: { name: string }) => p.name).filter((n: string) => n.startsWith('Rafale ')),
    );
    const created = statuses.filter((s) => s === 201).length;
    console.log(
      `\nburst: ${BURST} concurrent POST /api/presets in ${elapsed.toFixed(0)} ms: ${created} answered 201, ` +
        `${after.length - before} more presets stored, ${burstNames.size} distinct names — ${burstNames.size === BURST && after.length - before === BURST ? 'none lost' : 'LOST SOME'}`,
    );
  } finally {
    bare.child.kill();
    app.child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Run by hand: node --import tsx bench/sqlite-durability.ts
// What syncing every commit to the disk costs the embedded store: a burst of preset creations through the service,
// on SQLite at FULL (the service's setting) and at NORMAL (the library's own in WAL mode), alternated in one run and
// quoted as a ratio to NORMAL. The file lives under BENCH_DIR (default: the system's temporary folder), which must
// be a real disk for the figure to mean anything: a tmpfs syncs nothing.
// BENCH_ROUNDS (5) alternates the two that many times; BENCH_BURST (400) is the creations of each burst, BENCH_PARALLEL
// (10) how many are under way at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { registerApi } from '../server/api.ts';
import { readSettings } from '../server/settings.ts';
import type { Db } from '../server/store/database.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BURST = Number(process.env.BENCH_BURST ?? 400);
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 10);
const ROOT = path.resolve(import.meta.dirname, '..');
const BASE_DIR = process.env.BENCH_DIR ?? os.tmpdir();

type Mode = 'FULL' | 'NORMAL';

const PRESET = {
  name: 'Soirée calme',
  icon: '🌙',
  sounds: [
    { id: 'ocean', type: 'background', volume: 0.5 },
    { id: 'crickets', type: 'effects', volume: 0.3 },
  ],
};

/** The service's /api/ on a fresh file, with its store's connection, whose sync setting the bench changes. */
async function startService(dataDir: string): Promise<{ app: FastifyInstance; db: Db }> {
  const app = Fastify();
  let db: Db | undefined;
  await app.register(
    async (api) => {
      await registerApi(api, { settings: readSettings({ DATA_DIR: dataDir, AUTH_MAX_PER_IP: '1000000' }, ROOT) });
      db = api.db;
    },
    { prefix: '/api' },
  );
  return { app, db: db! };
}

async function post(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const answer = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: answer.statusCode, body: answer.json() };
}

/** Milliseconds for one burst of creations by a new account, PARALLEL at a time; every one must be kept. */
async function burst(app: FastifyInstance, round: number): Promise<number> {
  const email = `bench.${round}.${Date.now()}@example.com`;
  const registered = await post(app, '/api/auth/register', { email, password: 'correct horse battery' });
  if (registered.status !== 201) throw new Error(`registration failed: ${registered.status}`);
  const token: string = registered.body.token;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < BURST) {
        next += 1;
        const created = await post(app, '/api/presets', PRESET, token);
        if (created.status !== 201) throw new Error(`creation failed: ${created.status}`);
      }
    }),
  );
  return performance.now() - started;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(BASE_DIR, 'orvalune-durability-bench-'));
  const { app, db } = await startService(dataDir);
  const times: Record<Mode, number[]> = { FULL: [], NORMAL: [] };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternated, and in turn first, so that neither gains from the file's growth or the disk's mood.
      const order: Mode[] = round % 2 ? ['NORMAL', 'FULL'] : ['FULL', 'NORMAL'];
      for (const mode of order) {
        await sql.raw(`pragma synchronous = ${mode}`).execute(db);
        times[mode].push(await burst(app, round * 2 + order.indexOf(mode)));
      }
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const full = median(times.FULL);
  const normal = median(times.NORMAL);
  console.log(`SQLite in ${BASE_DIR}: ${ROUNDS} bursts of ${BURST} preset creations, ${PARALLEL} at a time`);
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const per = median(times[mode]) / BURST;
    console.log(`  ${mode.padEnd(6)} median ${median(times[mode]).toFixed(0)} ms (${per.toFixed(2)} ms a creation)`);
  }
  console.log(`  FULL / NORMAL: ${(full / normal).toFixed(2)}`);
}

await main();

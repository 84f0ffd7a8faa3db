// Run by hand: npx tsx bench/console-bench.ts
// The administration console over a busy store: 50 000 accounts, online presets and tickets written straight into
// a fresh store, then each list the console asks for, timed over loopback next to a small signed-in read
// (GET /api/auth/me) in the same run, and the console's first draw in Chromium.
// BENCH_DATABASE_URL=postgres://… runs on an empty PostgreSQL database instead of a temporary SQLite file;
// BENCH_ROWS changes the 50 000.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { openDatabase } from '../server/store/database.ts';
import { migrateToLatest } from '../server/store/migrate.ts';
import { fillStore } from './console-fill.ts';
import { measureConsoleDraw } from './console-draw.ts';

/**
 * Sizes all three tables and, less 100, gives the deep page offset: 49 900 at the default.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 50_000);
const RUNS = 30;
const ROOT = path.resolve(import.meta.dirname, '..');
const ADMIN = { email: 'admin@example.com', password: 'bench-password', name: 'Admin' };

interface Timed {
  target: string;
  /**
   * Body length of the first recorded run, after fetch has undone any content encoding, so it can
   * exceed the bytes sent.
   */
  bytes: number;
  median: number;
  p95: number;
}

async function timeGet(origin: string, target: string, token: string): Promise<Timed> {
  // The clock stops once the whole body has been read, so transfer counts but JSON parsing does
  // not. An error status throws, which ends the bench rather than timing a refusal.
  const once = async () => {
    const started = performance.now();
    const response = await fetch(origin + target, { headers: { Authorization: `Bearer ${token}` } });
    const body = await response.arrayBuffer();
    const ms = performance.now() - started;
    if (!response.ok) throw new Error(`${target} answered ${response.status}`);
    return { ms, bytes: body.byteLength };
  };
  // Three unrecorded requests let first-use costs pass before the recorded runs.
  for (let i = 0; i < 3; i += 1) await once();
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await once());
  // With 30 runs the median is index 15, the upper of the two middle values, and p95 is index
  // floor(28.5) = 28, the second slowest. The comparator matters, since a plain sort() would order
  // the numbers as text.
  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  return {
    target,
    bytes: runs[0]!.bytes,
    median: times[Math.floor(times.length / 2)]!,
    p95: times[Math.floor(times.length * 0.95)]!,
  };
}

/** The verification link of the outbox's mail (quoted-printable), once the mail is written. */
async function verificationLink(outbox: string): Promise<string> {
  for (let i = 0; i < 50; i += 1) {
    const mails = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    const text = mails
      .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
      .join('\n')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/g, '=');
    const link = /\/api\/auth\/verify\?token=[A-Za-z0-9_-]+/.exec(text)?.[0];
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no verification link in the outbox');
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-console-bench-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    PORT: '0',
    ADMIN_EMAILS: ADMIN.email,
    ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
  };
  const settings = readSettings(env, ROOT);
  const db = openDatabase(settings);
  const filling = performance.now();
  await migrateToLatest(db);
  await fillStore(db, { users: ROWS, presets: ROWS, tickets: ROWS });
  await db.destroy();
  console.log(`filled ${ROWS} accounts, presets and tickets in ${((performance.now() - filling) / 1000).toFixed(1)} s`);

  const app = await buildApp(settings, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const registered = await fetch(`${origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token: string = (await registered.json()).token;
    // The right comes with the proven address: the link of the mail in the outbox proves it.
    const verify = await verificationLink(path.join(dataDir, 'outbox'));
    await fetch(origin + verify, { redirect: 'manual' });
    const deep = ROWS - 100;
    const rows: Timed[] = [];
    for (const target of [
      '/api/auth/me',
      '/api/admin/stats',
      '/api/support',
      '/api/support?status=all',
      `/api/support?status=all&offset=${deep}`,
      '/api/admin/users',
      `/api/admin/users?offset=${deep}`,
      '/api/admin/users?q=auditeur04',
      '/api/admin/users?q=personne-de-ce-nom',
      '/api/admin/presets',
      `/api/admin/presets?offset=${deep}`,
    ]) {
      rows.push(await timeGet(origin, target, token));
    }
    const base = rows[0]!.median;
    console.log(
      `\nstore: ${env.DATABASE_URL ? 'postgresql' : 'sqlite (WAL)'}; ${ROWS} of each; ${RUNS} sequential requests per target over loopback`,
    );
    console.log('target                                         size kB   median ms   p95 ms   median / auth/me');
    for (const r of rows) {
      console.log(
        `${r.target.padEnd(46)} ${(r.bytes / 1000).toFixed(1).padStart(7)} ${r.median.toFixed(2).padStart(11)} ${r.p95.toFixed(2).padStart(8)} ${(r.median / base).toFixed(1).padStart(18)}`,
      );
    }
    await measureConsoleDraw(origin, token);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

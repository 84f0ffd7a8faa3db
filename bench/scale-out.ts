// Run by hand: bash scripts/with-postgres.sh node --import tsx bench/scale-out.ts
// The deployment of the README on this machine: Debian's nginx (installed here when it is missing and this is root)
// in front of 1, 2 and 4 server processes that share one PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL, an
// empty database or a throwaway cluster), each process with TRUST_PROXY=1 on its own loopback port. 50 connections
// load GET /api/presets of a member with 50 presets and GET /api/auth/me through nginx, the process counts taking
// turns in every round; throughput is given as a ratio to one process in the same round. Then a burst of concurrent
// creations through nginx in front of 4 processes must lose none. Loopback only, bounded in time.
// BENCH_ROUNDS (3) and BENCH_SECONDS (5) as for api-bench; BENCH_PROFILE=DIR profiles the server processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  burst,
  clientShare,
  CLIENT_THREADS,
  CONNECTIONS,
  createPresets,
  DURATION_S,
  load,
  register,
  ROUNDS,
  startChild,
  type Row,
  type Started,
} from './api-load.ts';

const PROCESS_COUNTS = [1, 2, 4] as const;
const LISTED_PRESETS = 50;
const BURST = 500;
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

function findNginx(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim().split('\n')[0]! : null;
}

/** Debian's nginx, installed when missing and this is root; its package's own service is left alone. */
function ensureNginx(): string {
  const found = findNginx();
  if (found) return found;
  if (process.getuid?.() !== 0) throw new Error("scale-out: nginx not found; install Debian's 'nginx' package");
  const install = () =>
    spawnSync('apt-get', ['install', '-y', 'nginx'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (!install()) throw new Error('scale-out: apt-get could not install nginx');
  }
  return findNginx() ?? '/usr/sbin/nginx';
}

function sparePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The README's site, in front of `ports`, listening on `listen`. */
function siteConfig(listen: string, ports: readonly number[]): string {
  return `upstream orvalune {
    ${ports.map((port) => `server 127.0.0.1:${port};`).join('\n    ')}
    keepalive 32;
    keepalive_timeout 20s;
}

server {
    listen ${listen};
    access_log off;
    location / {
        proxy_pass http://orvalune;
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header Host $host;
        proxy_set_header X-Forwarded-For $remote_addr;
        proxy_set_header X-Forwarded-Proto $scheme;
    }
}
`;
}

interface Balancer {
  processes: number;
  origin: string;
  child: ChildProcess;
  dir: string;
}

/** One nginx of its own (prefix, pid and logs in a temporary folder), in the foreground of a child process. */
async function startNginx(binary: string, processes: number, ports: readonly number[]): Promise<Balancer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-nginx-'));
  fs.chmodSync(dir, 0o755);
  const port = await sparePort();
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes auto;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
# nginx closes a client's connection after its 1000th request, marked "Connection: close"; autocannon pays no heed
# and writes the next request on it, which the closed socket answers with a reset, counted as a failed request.
keepalive_requests 1000000;
${siteConfig(`127.0.0.1:${port}`, ports.slice(0, processes))}
}
`,
  );
  const child = spawn(binary, ['-p', dir, '-c', `${dir}/nginx.conf`, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      await fetch(`${origin}/api/health`);
      return { processes, origin, child, dir };
    } catch (e) {
      if (tries > 50 || child.exitCode !== null) throw new Error('nginx did not start', { cause: e });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The fields of /proc/PID/stat after the command name: [0] is the state, [1] the parent, [11..14] CPU ticks. */
function statOf(pid: number | string): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null; // the process ended meanwhile
  }
}

/**
 * CPU seconds used so far by a process and its children (PostgreSQL's backends, nginx's workers), those that have
 * ended included, since their time is added to the parent's when it reaps them.
 */
function treeCpu(root: number): number {
  const ticks = (f: string[], from: number, to: number) => f.slice(from, to + 1).reduce((a, t) => a + Number(t), 0);
  let total = ticks(statOf(root) ?? [], 11, 14);
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    const fields = statOf(pid);
    if (fields && Number(fields[1]) === root) total += ticks(fields, 11, 14);
  }
  return total / 100;
}

/** The process id of the PostgreSQL server behind `url`: the parent of the backend that answers. */
async function postmasterOf(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    return Number(statOf(rows[0]!.pid)![1]);
  } finally {
    await client.end();
  }
}

interface Measured extends Row {
  /** Cores used by PostgreSQL and by nginx during the load. */
  pgCores: number;
  nginxCores: number;
}

/** A load through `b`, with what PostgreSQL and nginx spent on it beside the server processes. */
async function measuredLoad(
  name: string,
  b: Balancer,
  servers: Started[],
  postmaster: number,
  url: string,
  token: string,
): Promise<Measured> {
  const [pgBefore, nginxBefore, started] = [treeCpu(postmaster), treeCpu(b.child.pid!), performance.now()];
  const row = await load(`${name} × ${b.processes}`, b.origin, servers, url, token);
  const wall = (performance.now() - started) / 1000;
  return {
    ...row,
    pgCores: (treeCpu(postmaster) - pgBefore) / wall,
    nginxCores: (treeCpu(b.child.pid!) - nginxBefore) / wall,
  };
}

const percent = (cores: number, width: number) => `${(cores * 100).toFixed(0)}%`.padStart(width);

function printRounds(title: string, rounds: Measured[][]): void {
  console.log(`\n${title}`);
  console.log(
    'processes    req/s   p99 ms  ratio to 1 process  (range)      errors  server CPU  PostgreSQL  nginx  client CPU (per thread)',
  );
  PROCESS_COUNTS.forEach((count, i) => {
    const measured = rounds
      .map((round) => ({ row: round[i]!, ratio: round[i]!.reqPerSec / round[0]!.reqPerSec }))
      .sort((a, b) => a.ratio - b.ratio);
    const { row, ratio } = measured[Math.floor((measured.length - 1) / 2)]!;
    const range = `${measured[0]!.ratio.toFixed(2)}–${measured.at(-1)!.ratio.toFixed(2)}`;
    console.log(
      `${String(count).padStart(9)} ${row.reqPerSec.toFixed(0).padStart(8)} ${String(row.p99).padStart(8)} ` +
        `${ratio.toFixed(2).padStart(19)}  ${range.padEnd(11)} ${String(row.errors).padStart(7)} ` +
        `${percent(row.serverCores, 11)} ${percent(row.pgCores, 11)} ${percent(row.nginxCores, 6)}  ${clientShare(row)}` +
        (row.errorKinds ? `  errors: ${row.errorKinds}` : ''),
    );
  });
}

async function main(): Promise<void> {
  if (!PG_URL) throw new Error('scale-out: set BENCH_DATABASE_URL or run under scripts/with-postgres.sh');
  const nginx = ensureNginx();
  console.log(
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; ${spawnSync(nginx, ['-v'], { encoding: 'utf8' }).stderr.trim()}`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-scale-'));
  const env = { DATA_DIR: dataDir, DATABASE_URL: PG_URL, TRUST_PROXY: '1', AUTH_MAX_PER_IP: '1000000' };
  const servers: Started[] = [];
  const balancers: Balancer[] = [];
  try {
    // One at a time: the first runs the migrations, which the others then find done.
    for (let i = 0; i < Math.max(...PROCESS_COUNTS); i += 1) servers.push(await startChild('app', env));
    const ports = servers.map((s) => Number(new URL(s.origin).port));
    for (const count of PROCESS_COUNTS) balancers.push(await startNginx(nginx, count, ports));
    const widest = balancers.at(-1)!;
    const postmaster = await postmasterOf(PG_URL);
    const token = await register(widest.origin, `scale-${Date.now()}@example.com`);
    await createPresets(widest.origin, token, LISTED_PRESETS);
    // Each process's first seconds (lazy compilation, statement preparation) are no one's steady state.
    for (const b of balancers) await load('warm-up', b.origin, servers, '/api/auth/me', token);

    const loads = [
      ['GET /api/auth/me', '/api/auth/me'],
      [`GET /api/presets (${LISTED_PRESETS} presets)`, '/api/presets'],
    ] as const;
    const rounds = loads.map(() => [] as Measured[][]);
    // The machine is shared: the process counts take turns in every round, so a slow moment falls on all of them.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const r of rounds) r.push([]);
      for (const b of balancers) {
        for (const [l, [name, url]] of loads.entries()) {
          rounds[l]!.at(-1)!.push(await measuredLoad(name, b, servers, postmaster, url, token));
        }
      }
      process.stderr.write(`round ${round + 1}/${ROUNDS}\n`);
    }
    for (const [l, [name]] of loads.entries()) {
      printRounds(
        `${name} through nginx; ${CONNECTIONS} connections over ${CLIENT_THREADS} client threads, ${DURATION_S} s each, ` +
          `${ROUNDS} rounds, the median round shown; server CPU of all ${servers.length} processes`,
        rounds[l]!,
      );
    }
    console.log(
      `\nthrough nginx in front of ${widest.processes} processes, ${(await burst(widest.origin, BURST)).text}`,
    );
  } finally {
    for (const b of balancers) {
      b.child.kill('SIGQUIT');
      // What nginx had to say (an upstream that refused or closed a connection) explains errors in the table.
      const errors = fs.readFileSync(path.join(b.dir, 'error.log'), 'utf8').trim().split('\n').filter(Boolean);
      if (errors.length > 0) console.log(`nginx (${b.processes}): ${errors.length} log lines, last: ${errors.at(-1)}`);
      fs.rmSync(b.dir, { recursive: true, force: true });
    }
    for (const s of servers) s.child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// What the service benches share: server processes run as `npm start` runs them (bench/api-bench-server.ts), the
// signed-in requests of a member, a timed load of 50 connections with the CPU it cost on both sides, and a burst of
// concurrent preset creations that must lose none. Loopback only, bounded in time.
import { fork, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';
import { ROOT } from './local-server.ts';

export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
export const CONNECTIONS = 50;
export const CLIENT_THREADS = 4;

export interface Started {
  origin: string;
  child: ChildProcess;
  /** CPU seconds the child has used so far. */
  cpuSeconds(): Promise<number>;
}

/** A bare Node http server answering a fixed JSON body, or the real app on the given settings. */
export function startChild(mode: 'bare' | 'app', env: Record<string, string>): Promise<Started> {
  const profileDir = process.env.BENCH_PROFILE;
  const execArgv = [
    '--import',
    'tsx',
    ...(profileDir && mode === 'app' ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
  ];
  const child = fork(`${ROOT}/bench/api-bench-server.ts`, [mode], {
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

export async function request(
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

export interface Row {
  target: string;
  reqPerSec: number;
  p99: number;
  errors: number;
  /** What the errors were: the status codes other than 2xx, time-outs, failed connections. */
  errorKinds: string;
  serverCores: number;
  clientCores: number;
}

/** One timed load of `url` at `origin`; the server CPU is that of `servers`, the processes that answer it. */
export async function load(
  target: string,
  origin: string,
  servers: readonly Started[],
  url: string,
  token?: string,
): Promise<Row> {
  const serverCpu = async () => (await Promise.all(servers.map((s) => s.cpuSeconds()))).reduce((a, b) => a + b, 0);
  const serverBefore = await serverCpu();
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: origin + url,
    connections: CONNECTIONS,
    // One load-generating thread tops out below a bare Node server; several keep the client out of the figures.
    workers: CLIENT_THREADS,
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
    errorKinds: Object.entries(result.statusCodeStats ?? {})
      .filter(([code]) => !code.startsWith('2'))
      .map(([code, { count }]) => `${count} × ${code}`)
      .concat(result.timeouts ? [`${result.timeouts} time-outs`] : [])
      .concat(result.errors > result.timeouts ? [`${result.errors - result.timeouts} failed`] : [])
      .join(', '),
    serverCores: ((await serverCpu()) - serverBefore) / wall,
    clientCores: (client.user + client.system) / 1e6 / wall,
  };
}

/** Client CPU as a share of one core in all and per load-generating thread, so that a saturated client shows. */
export function clientShare(row: Row): string {
  return `${`${(row.clientCores * 100).toFixed(0)}%`.padStart(5)} (${((row.clientCores / CLIENT_THREADS) * 100).toFixed(0)}%)`;
}

export async function register(origin: string, email: string): Promise<string> {
  const registered = await request(origin, 'POST', '/api/auth/register', undefined, {
    email,
    password: 'bench-password',
    name: 'Bench',
  });
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  return registered.json.token;
}

export const presetBody = (name: string) => ({
  name,
  icon: '🌧',
  sounds: [
    { id: 'rain', type: 'background', volume: 0.5 },
    { id: 'thunder', type: 'effects', volume: 0.3 },
  ],
});

/** Creates `count` presets for the member, ten at a time. */
export async function createPresets(origin: string, token: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, count - i) }, (_, j) =>
        request(origin, 'POST', '/api/presets', token, presetBody(`Preset ${i + j}`)),
      ),
    );
  }
}

/** `count` concurrent creations for a new member, then a check that every one was stored whole. */
export async function burst(origin: string, count: number): Promise<{ whole: boolean; text: string }> {
  const token = await register(origin, `burst-${Date.now()}@example.com`);
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      request(origin, 'POST', '/api/presets', token, presetBody(`Rafale ${i}`)).then((r) => r.status),
    ),
  );
  const elapsed = performance.now() - started;
  const stored: { name: string; sounds: unknown }[] = (await request(origin, 'GET', '/api/presets', token)).json
    .presets;
  const names = new Set(stored.map((p) => p.name));
  const intact = stored.every((p) => JSON.stringify(p.sounds) === JSON.stringify(presetBody('').sounds));
  const created = statuses.filter((s) => s === 201).length;
  const whole = created === count && stored.length === count && names.size === count && intact;
  return {
    whole,
    text:
      `burst: ${count} concurrent POST /api/presets in ${elapsed.toFixed(0)} ms: ${created} answered 201, ` +
      `${stored.length} stored, ${names.size} distinct names, entries ${intact ? 'intact' : 'DAMAGED'} — ` +
      (whole ? 'none lost' : 'LOST SOME'),
  };
}

// Shared set-up of the API suites: a fresh store of each kind, the real app on it, and a client like the page's.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe } from 'vitest';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { readSettings, type Settings } from '../../server/settings.ts';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
export const PUBLIC_URL = 'http://orvalune.test';

export type StoreKind = 'sqlite' | 'postgres';

const PG_URL = process.env.TEST_DATABASE_URL;

/** Runs the suite once on SQLite and once on PostgreSQL; the latter is skipped without TEST_DATABASE_URL. */
export function describeEachStore(title: string, suite: (kind: StoreKind) => void): void {
  describe(`${title} (sqlite)`, () => suite('sqlite'));
  describe.skipIf(!PG_URL)(`${title} (postgres)`, () => suite('postgres'));
}

export interface FreshStore {
  kind: StoreKind;
  dataDir: string;
  databaseUrl: string | null;
  drop(): Promise<void>;
}

async function withAdminClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty store: a temporary folder, plus a database of its own on PostgreSQL so that files never collide. */
export async function freshStore(kind: StoreKind): Promise<FreshStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-api-'));
  if (kind === 'sqlite') {
    return { kind, dataDir, databaseUrl: null, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const name = `orvalune_test_${randomBytes(6).toString('hex')}`;
  await withAdminClient((c) => c.query(`create database ${name}`));
  const url = new URL(PG_URL!);
  url.pathname = `/${name}`;
  return {
    kind,
    dataDir,
    databaseUrl: url.toString(),
    drop: async () => {
      await withAdminClient((c) => c.query(`drop database if exists ${name} with (force)`));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function settingsFor(store: FreshStore, env: Record<string, string> = {}): Settings {
  return readSettings(
    { DATA_DIR: store.dataDir, PUBLIC_URL, ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}), ...env },
    REPO_ROOT,
  );
}

export async function startApp(store: FreshStore, env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildApp(settingsFor(store, env), { logger: false });
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  ip?: string;
}

/** A request as the page's client sends it: JSON content type always, the bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const reply = await app.inject({
    method: method as 'GET',
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  let body: unknown;
  try {
    body = reply.body ? JSON.parse(reply.body) : {};
  } catch {
    body = reply.body;
  }
  return { status: reply.statusCode, body, headers: reply.headers };
}

let counter = 0;
/** A distinct address for each account a test makes. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${counter}.${randomBytes(3).toString('hex')}@example.com`;
}

export const PASSWORD = 'correct horse';

export async function register(
  app: FastifyInstance,
  email = uniqueEmail(),
  name = 'Camille',
  ip?: string,
): Promise<{ token: string; email: string; id: number }> {
  const answer = await call(app, 'POST', '/api/auth/register', { body: { email, password: PASSWORD, name }, ip });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { token: answer.body.token, email, id: answer.body.user.id };
}

/** Opens the newest verification link the outbox holds for `email`, as its owner would from the mail. */
export async function verifyEmail(app: FastifyInstance, dataDir: string, email: string): Promise<void> {
  const mail = outbox(dataDir)
    .filter((m) => m.to.includes(email))
    .at(-1);
  if (!mail) throw new Error(`no mail for ${email}`);
  const answer = await app.inject({ method: 'GET', url: pathOf(mail.link) });
  if (answer.headers.location !== '/?verified=1') throw new Error(`verification failed for ${email}`);
}

/** An account of ADMIN_EMAILS with its address verified, so that it holds the right. */
export async function registerAdmin(
  app: FastifyInstance,
  dataDir: string,
  email: string,
  name = 'Admin',
): Promise<{ token: string; email: string; id: number }> {
  const account = await register(app, email, name);
  await verifyEmail(app, dataDir, email);
  return account;
}

function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(joined.charCodeAt(i));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

export interface Mail {
  to: string;
  text: string;
  /** The verification link, or empty. */
  link: string;
  /** The forgotten-password link, or empty. */
  resetLink: string;
}

/** Reads a raw message: its recipient, its decoded text and the verification or reset link in it. */
export function readMail(raw: string): Mail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split);
  const body = raw.slice(split).trim();
  const text = /content-transfer-encoding: quoted-printable/i.test(head) ? decodeQuotedPrintable(body) : body;
  return {
    to: /^To: (.+)$/im.exec(head)?.[1]?.trim() ?? '',
    text,
    link: /https?:\/\/\S+\/api\/auth\/verify\?token=[A-Za-z0-9_-]+/.exec(text)?.[0] ?? '',
    resetLink: /https?:\/\/\S+\/\?reset=[A-Za-z0-9_-]+/.exec(text)?.[0] ?? '',
  };
}

/** The mails to `email`, once `count` of them have arrived (some are sent after the answer): oldest first. */
export async function mailsTo(dataDir: string, email: string, count = 1): Promise<Mail[]> {
  const deadline = Date.now() + 5000;
  let mails = outbox(dataDir).filter((m) => m.to === email);
  while (mails.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    mails = outbox(dataDir).filter((m) => m.to === email);
  }
  return mails;
}

/** The mails in the outbox, oldest first. */
export function outbox(dataDir: string): Mail[] {
  const folder = path.join(dataDir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .sort()
    .map((file) => readMail(fs.readFileSync(path.join(folder, file), 'utf8')));
}

/** Path and query of a link, for `inject`. */
export function pathOf(link: string): string {
  const url = new URL(link);
  return url.pathname + url.search;
}

const SETTING_NAMES = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'PUBLIC_URL',
  'SMTP_URL',
  'MAIL_FROM',
  'ADMIN_EMAILS',
  'TRUST_PROXY',
  'AUTH_MAX_FAILURES',
  'AUTH_MAX_PER_IP',
  'CHECK_MAX_PER_IP',
  'SUPPORT_MAX_PER_IP',
  'PRESETS_MAX_PER_ACCOUNT',
  'PRESETS_MAX_BYTES_PER_ACCOUNT',
  'MAIL_MAX_PER_ADDRESS',
  'TICKETS_MAX_PER_DAY',
  'REPLIES_MAX_PER_TICKET',
  'SESSION_MAX_DAYS',
  'HEADERS_TIMEOUT',
  'REQUEST_TIMEOUT',
  'IDLE_TIMEOUT',
];

export interface ServerProcess {
  origin: string;
  /** Everything the process has printed so far. */
  output(): string;
  /** Whether the process prints `text` within a few seconds: its log reaches us after the answer does. */
  prints(text: string): Promise<boolean>;
  /** Sends a signal and returns at once. */
  signal(name: NodeJS.Signals): void;
  /** The exit code, once the process has left. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** A real `server/main.ts` process on a spare port, with only the settings given (none inherited). */
export async function startServerProcess(store: FreshStore, env: Record<string, string> = {}): Promise<ServerProcess> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !SETTING_NAMES.includes(name)));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: store.dataDir,
      PUBLIC_URL,
      ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${printed}`)), 20_000);
    const look = () => {
      const match = /Orvalune listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${printed}`));
    });
  });
  return {
    origin,
    output: () => printed,
    prints: async (text) => {
      for (const started = Date.now(); Date.now() - started < 5000; await new Promise((r) => setTimeout(r, 20))) {
        if (printed.includes(text)) return true;
      }
      return false;
    },
    signal: (name) => void child.kill(name),
    exited,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A request over the network, as the page sends it. */
export async function fetchJson(
  origin: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(origin + path, {
    method,
    headers,
    redirect: 'manual',
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = text;
  }
  return { status: response.status, body, headers: Object.fromEntries(response.headers) };
}

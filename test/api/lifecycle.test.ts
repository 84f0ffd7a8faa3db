/*
 * Checks how the service reports and ends its life: its health answer once the store is gone, and
 * its behaviour on SIGTERM with a request half sent. Both groups run per store kind. The stop
 * tests start a real process, hold a request open through a raw socket, send the signal, then look
 * at the output and the exit code, and in one case at the saved rows. The request must be under
 * way before the signal goes out.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerApi } from '../../server/api.ts';
import { openDatabase, SQLITE_FILE, type Db } from '../../server/store/database.ts';
import {
  call,
  describeEachStore,
  fetchJson,
  freshStore,
  PASSWORD,
  settingsFor,
  startServerProcess,
  uniqueEmail,
  type FreshStore,
  type ServerProcess,
} from './harness.ts';

const PRESET = JSON.stringify({ name: 'En route', icon: '🌙', sounds: [] });

/**
 * A request under way: its headers are in (the server has asked for the body) and half its body is sent; `finish`
 * sends the rest and gives what came back by the time the connection closed.
 */
function startRequest(origin: string, token: string): Promise<{ finish(): Promise<string>; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
    let received = '';
    let continued = false;
    // Listening starts before the connection opens, so no close is missed; it yields whatever
    // `received` holds by then.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      received += chunk.toString();
      // A TCP chunk may end mid-header, so nothing is judged before the blank line. Once
      // continued, later chunks only accumulate.
      if (continued || !received.includes('\r\n\r\n')) return;
      if (!received.startsWith('HTTP/1.1 100 ')) return reject(new Error(`no 100 Continue: ${received}`));
      continued = true;
      // Dropping the interim 100 leaves the final answer at the start of the text, where the
      // caller matches its status line.
      received = '';
      socket.write(PRESET.slice(0, 10));
      resolve({
        finish: () => {
          socket.write(PRESET.slice(10));
          return closed;
        },
        closed,
      });
    });
    // The length is in bytes: the emoji takes four in UTF-8 but two string units, so
    // `PRESET.length` would be two short and the server would stop reading early.
    socket.on('connect', () =>
      socket.write(
        `POST /api/presets HTTP/1.1\r\nHost: orvalune.test\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(PRESET)}\r\n` +
          'Expect: 100-continue\r\n\r\n',
      ),
    );
  });
}

const refusesConnections = (origin: string) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

describeEachStore('readiness for a load balancer', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    store = await freshStore(kind);
    app = Fastify();
    // The service's own store, so that the test can take it away.
    await app.register(
      async (api) => {
        await registerApi(api, { settings: settingsFor(store) });
        // Read here because properties of the prefixed instance are not visible on the parent
        // `app`.
        db = api.db;
      },
      { prefix: '/api' },
    );
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  it('answers 200 while the store answers, and a French 503 with Retry-After once it does not, telling nothing more', async () => {
    const ready = await call(app, 'GET', '/api/health');
    expect([ready.status, ready.body]).toEqual([200, { status: 'ok' }]);
    await db.destroy();
    const gone = await call(app, 'GET', '/api/health');
    expect([gone.status, gone.headers['retry-after'], gone.body]).toEqual([
      503,
      '5',
      { message: 'Service momentanément indisponible, réessayez dans quelques instants.' },
    ]);
  });
});

describeEachStore('a graceful stop on SIGTERM', (kind) => {
  let store: FreshStore;
  let server: ServerProcess;
  let token: string;

  beforeAll(async () => {
    store = await freshStore(kind);
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  // SIGTERM ends the process, so each test starts its own, with a new account on the shared store.
  async function start(): Promise<void> {
    server = await startServerProcess(store);
    const body = { email: uniqueEmail('stop'), password: PASSWORD };
    token = (await fetchJson(server.origin, 'POST', '/api/auth/register', { body })).body.token;
  }

  it('stops accepting, finishes the request under way, closes the store and leaves', async () => {
    await start();
    const request = await startRequest(server.origin, token);
    server.signal('SIGTERM');
    expect(await server.prints('SIGTERM received')).toBe(true);
    // The log line is awaited first, as a probe sent before the signal is handled could still
    // connect. The held request is finished only after the refusal has been seen.
    expect(await refusesConnections(server.origin)).toBe(true);
    expect(await request.finish()).toMatch(/^HTTP\/1\.1 201 /);
    expect(await server.exited).toBe(0);
    if (kind === 'sqlite') {
      // The file was closed: its write-ahead log went back into it and was removed.
      expect(fs.existsSync(path.join(store.dataDir, `${SQLITE_FILE}-wal`))).toBe(false);
    }
    const db = openDatabase(store);
    try {
      // The whole table is read, so this holds only while no other test has saved a preset in this
      // store.
      const names = await db.selectFrom('presets').select('name').execute();
      expect(names).toEqual([{ name: 'En route' }]);
    } finally {
      await db.destroy();
    }
  });

  it('closes a request still unfinished after its bound and leaves all the same', async () => {
    await start();
    const request = await startRequest(server.origin, token);
    const signalled = Date.now();
    server.signal('SIGTERM');
    expect(await server.exited).toBe(1);
    // The lower bound leaves a second of slack under the 10 s named in the log line. Exit code 1
    // tells this forced end from the 0 of the test above.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(9_000);
    expect(Date.now() - signalled).toBeLessThan(15_000);
    await request.closed;
    expect(server.output()).toMatch(/requests still under way after 10 s, closing their connections/);
  });
});

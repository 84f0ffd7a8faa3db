/*
 * Plays slow and silent HTTP clients over raw TCP sockets, to check that the server cuts off those
 * that stall and still answers one that is slow but steady. The first group shares one app,
 * started with limits of 1, 2 and 3 seconds. Each of its tests sends text through
 * `sendAndWaitForClose`, then judges the delay and the raw answer. The second group checks the
 * settings behind those limits: their defaults, their passage to the HTTP server in milliseconds,
 * and the values refused.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readSettings, SettingsError } from '../../server/settings.ts';
import { freshStore, startApp, type FreshStore } from './harness.ts';

interface Closed {
  /** Milliseconds from the last byte sent to the server closing the connection. */
  after: number;
  received: string;
}

/** Opens a raw connection, sends `parts` with `pause` ms between them, and waits for the server to close it. */
function sendAndWaitForClose(port: number, parts: string[], pause = 0, giveUp = 15_000): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let lastSent = Date.now();
    // `destroy` also leads to a 'close' event, but the promise is already rejected by then, so the
    // later `resolve` changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUp} ms; received: ${received}`));
    }, giveUp);
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Without a listener, a connection reset would be thrown as an uncaught error; 'close' follows
    // it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ after: Date.now() - lastSent, received });
    });
    socket.on('connect', () => void sendParts());
    const sendParts = async () => {
      for (const [i, part] of parts.entries()) {
        if (i > 0) await new Promise((r) => setTimeout(r, pause));
        socket.write(part);
        // Restarted at each part, so `after` leaves out the pauses between parts.
        lastSent = Date.now();
      }
    };
  });
}

/**
 * Stops short of the blank line that ends the headers, so each test adds its own Content-Length
 * and ending.
 */
const HEAD = 'POST /api/support HTTP/1.1\r\nHost: orvalune.test\r\nContent-Type: application/json\r\n';
/**
 * The accented letter takes two bytes in UTF-8, hence `Buffer.byteLength` rather than `length` for
 * Content-Length.
 */
const BODY = JSON.stringify({ email: 'lea@example.com', subject: 'Lent', message: 'Un message envoyé lentement.' });

describe('limits on slow and silent clients', () => {
  let store: FreshStore;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    store = await freshStore('sqlite');
    app = await startApp(store, { HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '2', IDLE_TIMEOUT: '3' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free one, known only once `listen` has finished.
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    // `?.` covers a setup that failed before the assignment.
    await app?.close();
    await store?.drop();
  });

  // Timeouts are checked once a second, so a limit of n seconds closes within n + 1; the rest is room for a busy machine.
  const TIMED_OUT = /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"message":"Requête trop lente\u00a0: la connexion est fermée\."\}$/;
  it.each([
    [
      'a body that never arrives',
      [`${HEAD}Content-Length: ${Buffer.byteLength(BODY)}\r\n\r\n${BODY.slice(0, 10)}`],
      2,
      TIMED_OUT,
    ],
    ['headers that never end', ['GET / HTTP/1.1\r\nHost: orvalune.test\r\n'], 1, TIMED_OUT],
    [
      'a connection that falls silent after its answer',
      ['GET /api/nothing HTTP/1.1\r\nHost: orvalune.test\r\n\r\n'],
      3,
      /^HTTP\/1\.1 404 [^]*"Ressource introuvable\."\}$/,
    ],
  ])('closes %s within its limit', async (_label, parts, limit, answer) => {
    const closed = await sendAndWaitForClose(port, parts);
    expect(closed.after).toBeLessThan((limit + 3) * 1000);
    expect(closed.received).toMatch(answer);
  });

  it('still serves a slow client that keeps sending within the limits', async () => {
    const parts = [
      HEAD,
      `Content-Length: ${Buffer.byteLength(BODY)}\r\nConnection: close\r\n\r\n`,
      BODY.slice(0, 20),
      BODY.slice(20),
    ];
    // Three pauses of 300 ms: the headers end after about 0.3 s and the body after 0.9 s, under
    // the 1 s and 2 s limits. `Connection: close` then spares the wait for the idle limit.
    const closed = await sendAndWaitForClose(port, parts, 300);
    expect(closed.received).toMatch(/^HTTP\/1\.1 201 /);
  });
});

describe('the limit settings', () => {
  it('default to seconds fit for a small JSON API and reach the HTTP server', async () => {
    expect(readSettings({})).toMatchObject({ headersTimeout: 10, requestTimeout: 30, idleTimeout: 30 });
    const store = await freshStore('sqlite');
    const app = await startApp(store);
    try {
      expect(app.server).toMatchObject({ headersTimeout: 10_000, requestTimeout: 30_000, keepAliveTimeout: 30_000 });
      expect(app.server.timeout).toBe(30_000);
    } finally {
      await app.close();
      await store.drop();
    }
  });

  // The last row is refused for the pair: 20 exceeds 10.
  it.each([
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT/],
    [{ IDLE_TIMEOUT: '2m' }, /IDLE_TIMEOUT/],
    [{ HEADERS_TIMEOUT: '20', REQUEST_TIMEOUT: '10' }, /HEADERS_TIMEOUT .* must not exceed REQUEST_TIMEOUT/],
  ])('refuses %o at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

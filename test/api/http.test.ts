/*
 * Checks the service's HTTP behaviour at two levels: requests injected into an app in this
 * process, and requests sent to a separately started server whose output is read back. The first
 * group shares one store, one app and one session token across its tests, so a lock left held by
 * one test would disturb the next. The second group gives each test its own store and process,
 * because the printed output is judged as a whole.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../../server/store/database.ts';
import type { FastifyInstance } from 'fastify';
import {
  call,
  fetchJson,
  freshStore,
  outbox,
  pathOf,
  register,
  startApp,
  startServerProcess,
  uniqueEmail,
  type FreshStore,
} from './harness.ts';

describe('the service over HTTP', () => {
  let store: FreshStore;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    store = await freshStore('sqlite');
    app = await startApp(store);
    token = (await register(app)).token;
  });
  // The app goes before the store it uses. The optional calls keep a failed `beforeAll` from
  // raising a second error here.
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  // `PUT /api/presets` is a known path with a method it does not take, and the last two are the
  // bare prefix without and with its slash. All get the same 404 body as an unknown path, not a
  // 405 or the page.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/sign-off'],
    ['PUT', '/api/presets'],
    ['GET', '/api'],
    ['GET', '/api/'],
  ])('answers %s %s with the JSON 404', async (method, url) => {
    const answer = await call(app, method, url, { token });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Ressource introuvable.' });
  });

  // `%E0%A4%A` ends in a cut-off escape, so it cannot be decoded, and 150 digits are more than the
  // router takes for one parameter. Under `/api/` the refusal is JSON; for a page it is plain
  // text.
  it.each([
    [
      'broken percent-encoding under /api/',
      'GET',
      '/api/support/%E0%A4%A',
      400,
      'application/json',
      { message: 'Adresse invalide.' },
    ],
    [
      'an overlong id under /api/',
      'DELETE',
      `/api/presets/${'9'.repeat(150)}`,
      414,
      'application/json',
      { message: 'Adresse trop longue.' },
    ],
    ['broken percent-encoding of a page', 'GET', '/legal/%E0%A4%A', 400, 'text/plain', 'Adresse invalide.'],
  ] as const)(
    'refuses an address the router cannot read (%s) in French',
    async (_label, method, url, status, type, body) => {
      const reply = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toContain(type);
      expect(type === 'text/plain' ? reply.body : reply.json()).toEqual(body);
    },
  );

  // The 200 and the 404 come from past the body parser: Fastify's default JSON parser answers an
  // empty body with 400, which would show here instead.
  it('accepts bodiless requests that still say their content is JSON', async () => {
    expect((await call(app, 'POST', '/api/auth/resend-verification', { token })).status).toBe(200);
    expect((await call(app, 'DELETE', '/api/presets/12345', { token })).status).toBe(404);
  });

  it('turns malformed, oversized and non-JSON bodies into French 4xx answers, never a 500', async () => {
    const inject = (payload: string, contentType = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/api/support',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload,
      });
    // The oversized body serialises to 70,014 bytes against a bound of 65,536. `null` is valid
    // JSON that parses without error, so its 400 has to come from a check after parsing, while
    // Fastify's parser refuses a `__proto__` key by default.
    const cases: Array<[string, Promise<{ statusCode: number; json(): { message: string } }>, number]> = [
      ['broken JSON', inject('{"email": '), 400],
      ['prototype poisoning', inject('{"__proto__": {"x": 1}, "email": "a@b.cd"}'), 400],
      ['a body over 64 KiB', inject(JSON.stringify({ message: 'x'.repeat(70_000) })), 413],
      ['form encoding', inject('email=a', 'application/x-www-form-urlencoded'), 415],
      ['JSON null', inject('null'), 400],
    ];
    for (const [label, pending, status] of cases) {
      const reply = await pending;
      expect(reply.statusCode, label).toBe(status);
      expect(reply.json().message, label).toMatch(/^[A-ZÉ].+\.$/);
    }
  });

  it('hides the text of a server failure behind a French 500', async () => {
    // A second connection holds the write lock past the service's busy timeout: a real store failure.
    const holder = new SQLite(path.join(store.dataDir, SQLITE_FILE));
    // `begin exclusive` takes the lock at once, where a plain `begin` would wait for the first
    // statement.
    holder.exec('begin exclusive');
    try {
      const answer = await call(app, 'POST', '/api/presets', { token, body: { name: 'Bloqué', sounds: [] } });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ message: 'Erreur interne du serveur. Réessayez plus tard.' });
    } finally {
      // Released in `finally`, or a failed assertion would leave the file locked for the remaining
      // tests.
      holder.exec('rollback');
      holder.close();
    }
    // The same kind of request now succeeds, so the 500 came from the lock and the app recovers
    // without a restart.
    expect((await call(app, 'POST', '/api/presets', { token, body: { name: 'Débloqué', sounds: [] } })).status).toBe(
      201,
    );
  });

  it('marks every answer of the service, refusals and redirects included, as not to be stored', async () => {
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } }),
      app.inject({ method: 'GET', url: '/api/presets' }),
      app.inject({ method: 'GET', url: '/api/auth/verify?token=nothing' }),
      app.inject({ method: 'GET', url: '/api/auth/check?email=x' }),
      app.inject({ method: 'GET', url: '/api/nothing-here' }),
      app.inject({ method: 'GET', url: '/api' }),
      app.inject({ method: 'GET', url: '/api/support/%E0%A4%A' }),
    ]);
    // `Promise.all` keeps the order of its input, so each row here belongs to the request in the
    // same place above, whichever finishes first. The 302 answers an unknown verification token,
    // the 401 a request without a session.
    expect(answers.map((a) => [a.statusCode, a.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [302, 'no-store'],
      [400, 'no-store'],
      [404, 'no-store'],
      [404, 'no-store'],
      [400, 'no-store'],
    ]);
  });

  it('still serves the page next to the service', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    // `no-cache` lets a browser keep the page but makes it revalidate before each use, unlike the
    // `no-store` of the service.
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});

describe('a real server process', () => {
  it('logs one line per request, without tokens, passwords or query values, except the local outbox link', async () => {
    const store = await freshStore('sqlite');
    const server = await startServerProcess(store);
    try {
      const email = uniqueEmail('logs');
      const secret = 'Tres-Secret-Mot-De-Passe';
      const registered = await fetchJson(server.origin, 'POST', '/api/auth/register', {
        body: { email, password: secret },
      });
      expect(registered.status).toBe(201);
      await fetchJson(server.origin, 'POST', '/api/auth/login', { body: { email, password: secret } });
      await fetchJson(server.origin, 'GET', '/api/auth/me', { token: registered.body.token });
      const [mail] = outbox(store.dataDir);
      const linkToken = new URL(mail.link).searchParams.get('token')!;
      const verified = await fetchJson(server.origin, 'GET', pathOf(mail.link));
      expect(verified.status).toBe(302);
      expect(verified.headers.location).toBe('/?verified=1');
      await fetchJson(server.origin, 'GET', `/api/admin/users?q=${encodeURIComponent(email)}`, {
        token: registered.body.token,
      });

      // Both waits come before the output is read, so the line of the last request is already in
      // the snapshot taken below.
      expect(await server.prints('/api/auth/verify?token=[redacted]')).toBe(true);
      expect(await server.prints('/api/admin/users?q=[redacted]')).toBe(true);
      const lines = server.output().split('\n');
      // One line per request, with what an operator reads first; Fastify's own pair of lines is gone.
      const requestLines = lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
      expect(requestLines.filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')).toEqual([]);
      const answered = requestLines.filter((l) => l.msg === 'request');
      // `url` keeps the parameter's name and loses its value, while `route` is the matched pattern
      // without a query. The refused admin request has its query redacted like the others.
      expect(answered.map((l) => `${l.method} ${l.url} ${l.route} ${l.status}`)).toEqual([
        'POST /api/auth/register /api/auth/register 201',
        'POST /api/auth/login /api/auth/login 200',
        'GET /api/auth/me /api/auth/me 200',
        'GET /api/auth/verify?token=[redacted] /api/auth/verify 302',
        'GET /api/admin/users?q=[redacted] /api/admin/users 403',
      ]);
      for (const line of answered) {
        expect(line.ms).toBeGreaterThanOrEqual(0);
        expect(line.ip).toBe('127.0.0.1');
        expect(Object.keys(line)).not.toContain('req');
      }
      expect(server.output()).not.toContain(secret);
      expect(server.output()).not.toContain(registered.body.token);
      // The one line that may carry the link: the outbox line of a developer's own machine.
      const withLink = lines.filter((l) => l.includes(linkToken));
      // The verification request carried this token too, so a second hit would mean its value
      // escaped redaction.
      expect(withLink).toHaveLength(1);
      expect(JSON.parse(withLink[0])).toMatchObject({ msg: 'mail: written to the outbox', link: mail.link });
    } finally {
      await server.stop();
      await store.drop();
    }
  });

  it('writes out every request line before it stops, though the log is written in batches', async () => {
    const store = await freshStore('sqlite');
    const server = await startServerProcess(store);
    const requests = 40;
    try {
      const answers = await Promise.all(
        Array.from({ length: requests }, (_, i) => fetchJson(server.origin, 'GET', `/api/nothing-${i}`)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(requests).fill(404));
    } finally {
      // Stopped at once: the lines still in the buffer must come out on the way down.
      await server.stop();
      await store.drop();
    }
    // Read after the stop, so lines flushed on the way down count. Both sides are sorted because
    // concurrent requests finish in no fixed order; the text sort puts `nothing-10` before
    // `nothing-2` on both sides alike.
    const answered = server
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request');
    expect(answered.map((l) => l.url).sort()).toEqual(
      Array.from({ length: requests }, (_, i) => `/api/nothing-${i}`).sort(),
    );
  });
});

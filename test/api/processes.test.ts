/*
 * Runs two copies of the server on one fresh PostgreSQL store and checks that what one process
 * records is honoured by the other. The tests switch between a and b from request to request, so a
 * session, preset or failure count kept in one process's memory would make them fail. The suite is
 * skipped when TEST_DATABASE_URL is unset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fetchJson,
  freshStore,
  PASSWORD,
  startServerProcess,
  uniqueEmail,
  type FreshStore,
  type ServerProcess,
} from './harness.ts';

// Several server processes behind a load balancer share one PostgreSQL and nothing else.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let store: FreshStore;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    store = await freshStore('postgres');
    // Started together, so that both run the migrations at the same moment.
    [a, b] = await Promise.all([
      startServerProcess(store, { AUTH_MAX_FAILURES: '3' }),
      startServerProcess(store, { AUTH_MAX_FAILURES: '3' }),
    ]);
  });
  afterAll(async () => {
    // Both processes stop before the database they use is dropped. The optional calls cover a
    // setup that failed before these variables were set, since afterAll still runs then.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.drop();
  });

  it('accepts on one process the token given by the other, and shares what is stored', async () => {
    const email = uniqueEmail('roaming');
    const registered = await fetchJson(a.origin, 'POST', '/api/auth/register', { body: { email, password: PASSWORD } });
    expect(registered.status).toBe(201);
    const token = registered.body.token;
    expect((await fetchJson(b.origin, 'GET', '/api/auth/me', { token })).body.user.email).toBe(email);
    const created = await fetchJson(b.origin, 'POST', '/api/presets', {
      token,
      body: { name: 'Partagé', icon: '🔥', sounds: [] },
    });
    expect(created.status).toBe(201);
    expect(
      (await fetchJson(a.origin, 'GET', '/api/presets', { token })).body.presets.map((p: { name: string }) => p.name),
    ).toEqual(['Partagé']);
    expect((await fetchJson(b.origin, 'DELETE', '/api/auth/me', { token })).status).toBe(200);
    // Process a accepted this same token for the presets just above, so the 401 shows that it does
    // not go on honouring it from memory once b has deleted the account.
    expect((await fetchJson(a.origin, 'GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('counts failed sign-ins across processes, so both answer 429', async () => {
    const email = uniqueEmail('target');
    expect(
      (await fetchJson(a.origin, 'POST', '/api/auth/register', { body: { email, password: PASSWORD } })).status,
    ).toBe(201);
    const wrong = { email, password: 'not the password' };
    const statuses = [
      (await fetchJson(a.origin, 'POST', '/api/auth/login', { body: wrong })).status,
      (await fetchJson(b.origin, 'POST', '/api/auth/login', { body: wrong })).status,
      (await fetchJson(a.origin, 'POST', '/api/auth/login', { body: wrong })).status,
    ];
    // The limit is 3 and the failures split into two on a and one on b, so neither process reaches
    // it by its own count. The third failure still answers 401; the refusal starts with the next
    // attempt, even with the right password.
    expect(statuses).toEqual([401, 401, 401]);
    expect((await fetchJson(b.origin, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status).toBe(
      429,
    );
    expect((await fetchJson(a.origin, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status).toBe(
      429,
    );
  });
});

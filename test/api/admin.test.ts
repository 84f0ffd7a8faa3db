/*
 * Exercises the administration routes through the running application, once for each store kind
 * the harness supplies. One application, one administrator and one direct database handle serve
 * the whole group, so what a test creates is still there for the tests after it. For that reason
 * the tests compare counts before and after, or pick out their own rows by id or address. The
 * database handle does what the requests here do not: it backdates a ticket and looks for rows
 * left behind by a deletion.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../../server/store/database.ts';
import { isoAgo } from '../../server/store/time.ts';
import {
  call,
  describeEachStore,
  freshStore,
  PASSWORD,
  register,
  registerAdmin,
  settingsFor,
  startApp,
  type FreshStore,
} from './harness.ts';

/**
 * Posted as the request body and later spread into the expected listing, so a preset must come
 * back with exactly these fields and values.
 */
const RAIN = { name: 'Pluie', icon: '🌧', sounds: [{ id: 'rain', type: 'background', volume: 0.6 }] };

describeEachStore('administration', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;
  let admin: { token: string; id: number };

  // The store comes first because the application and the separate database handle are both built
  // on it. The address registered as administrator is the one given in ADMIN_EMAILS, and the two
  // must stay equal.
  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store, { ADMIN_EMAILS: 'root@example.com' });
    db = openDatabase(settingsFor(store));
    admin = await registerAdmin(app, store.dataDir, 'root@example.com', 'Root');
  });
  // The optional calls matter when the set-up fails halfway: this still runs, and a variable not
  // yet assigned must not hide the first error. The store is dropped last, once nothing holds it
  // open.
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  // Each row is a test of its own. The title takes the method and the URL; the third value is the
  // body to send.
  it.each([
    ['GET', '/api/admin/stats', undefined],
    ['GET', '/api/admin/users', undefined],
    ['GET', '/api/admin/users?q=a', undefined],
    ['PATCH', '/api/admin/users/1', { is_admin: true }],
    ['DELETE', '/api/admin/users/1', undefined],
    ['GET', '/api/admin/presets', undefined],
    ['DELETE', '/api/admin/presets/1', undefined],
  ])('keeps %s %s to administrators: 401 signed out, 403 for a user', async (method, url, body) => {
    const user = await register(app);
    // The same request goes out twice and differs only in its token, so the change from 401 to 403
    // can come only from who is asking.
    expect((await call(app, method, url, { body })).status).toBe(401);
    const refused = await call(app, method, url, { token: user.token, body });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/administrateurs/);
    // The refused user must still be there and still without the right.
    expect((await call(app, 'GET', '/api/auth/me', { token: user.token })).body.user.is_admin).toBe(false);
  });

  it('counts accounts, presets, open tickets and the tickets of the current UTC day', async () => {
    // Read as a difference, since the accounts registered by the tests above are already counted.
    const stats = async () => (await call(app, 'GET', '/api/admin/stats', { token: admin.token })).body;
    const before = await stats();
    const user = await register(app);
    await call(app, 'POST', '/api/presets', { token: user.token, body: RAIN });
    await call(app, 'POST', '/api/support', {
      body: { email: 'a@example.com', subject: 'Aujourd’hui', message: 'Un message du jour.' },
    });
    await call(app, 'POST', '/api/support', {
      body: { email: 'a@example.com', subject: 'Hier', message: 'Un message d’hier.' },
    });
    // Yesterday's ticket, still open: it counts as open but not as today's.
    await db
      .updateTable('tickets')
      .set({ created_at: isoAgo(86_400_000) })
      .where('subject', '=', 'Hier')
      .execute();
    const after = await stats();
    // Two tickets were sent and one was moved back by 24 hours, so open rises by 2 and today by 1.
    // The comparison is exact: a counter added to the answer must be added here too.
    expect(after).toEqual({
      users: before.users + 1,
      presets: before.presets + 1,
      ticketsOpen: before.ticketsOpen + 2,
      ticketsToday: before.ticketsToday + 1,
    });
  });

  // The first two addresses differ only in "_" against "X", which shows whether "_" is matched as
  // itself or as an SQL wildcard.
  it('searches users by address or name, without case, taking the search text literally', async () => {
    // One after the other: the list comes newest first.
    const made = [
      await register(app, 'zoe_martin@example.com', 'Zoé'),
      await register(app, 'zoeXmartin@example.com', 'Élodie 100%'),
      await register(app, 'paul@example.com', 'Paul'),
    ];
    // Two presets for Paul, so that the count checked in the full list is neither 0 nor 1.
    await call(app, 'POST', '/api/presets', { token: made[2].token, body: RAIN });
    await call(app, 'POST', '/api/presets', { token: made[2].token, body: RAIN });
    const search = async (q: string) =>
      (await call(app, 'GET', `/api/admin/users?q=${encodeURIComponent(q)}`, { token: admin.token })).body.users.map(
        (u: { email: string }) => u.email,
      );
    // Read as a wildcard, "zoe_" would also find zoexmartin, "%" would find every account and
    // "e%m" would find both Zoe addresses. Taken literally, "%" is only in the name "Élodie 100%".
    // "élodie" needs case folding beyond ASCII, and the escaped "\\" is a single backslash.
    const cases: Array<[string, string[]]> = [
      ['ZOE', ['zoexmartin@example.com', 'zoe_martin@example.com']],
      ['zoe_', ['zoe_martin@example.com']],
      ['%', ['zoexmartin@example.com']],
      ['e%m', []],
      ['100%', ['zoexmartin@example.com']],
      ['élodie', ['zoexmartin@example.com']],
      ['zoé', ['zoe_martin@example.com']],
      ['PAUL', ['paul@example.com']],
      ['\\', []],
      ['nobody-at-all', []],
    ];
    // The search text is passed as the assertion message, so a failure names its case.
    for (const [q, expected] of cases) expect(await search(q), q).toEqual(expected);

    const everyone = (await call(app, 'GET', '/api/admin/users', { token: admin.token })).body.users;
    expect(everyone.find((u: { email: string }) => u.email === 'paul@example.com')).toMatchObject({
      id: made[2].id,
      name: 'Paul',
      presets: 2,
      is_admin: false,
    });
    expect(everyone.find((u: { email: string }) => u.email === 'root@example.com').is_admin).toBe(true);
    expect(everyone[0]).not.toHaveProperty('password_hash');
  });

  it('grants and withdraws the administrator right', async () => {
    const user = await register(app);
    // The order counts, because one user goes through all four. The two refused bodies come after
    // the withdrawal and must leave the right at false.
    const cases: Array<[unknown, number, boolean]> = [
      [{ is_admin: true }, 200, true],
      [{ is_admin: false }, 200, false],
      [{ is_admin: 'yes' }, 400, false],
      [{}, 400, false],
    ];
    for (const [body, status, isAdmin] of cases) {
      expect(
        (await call(app, 'PATCH', `/api/admin/users/${user.id}`, { token: admin.token, body })).status,
        JSON.stringify(body),
      ).toBe(status);
      // Asked with the token from registration, so a change of right must show without a new
      // login.
      expect((await call(app, 'GET', '/api/auth/me', { token: user.token })).body.user.is_admin).toBe(isAdmin);
    }
    expect(
      (await call(app, 'PATCH', '/api/admin/users/999999', { token: admin.token, body: { is_admin: true } })).status,
    ).toBe(404);
  });

  it('deletes a user with their presets and sessions', async () => {
    const user = await register(app);
    await call(app, 'POST', '/api/presets', { token: user.token, body: RAIN });
    expect((await call(app, 'DELETE', `/api/admin/users/${user.id}`, { token: admin.token })).status).toBe(200);
    expect((await call(app, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
    expect(
      (await call(app, 'POST', '/api/auth/login', { body: { email: user.email, password: PASSWORD } })).status,
    ).toBe(401);
    // Read from the table, since the deleted user's token no longer opens the preset list.
    expect(await db.selectFrom('presets').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
    // A second deletion finds nobody and must say so with 404 instead of repeating the 200.
    expect((await call(app, 'DELETE', `/api/admin/users/${user.id}`, { token: admin.token })).status).toBe(404);
  });

  it('lists every user’s presets with their owner and deletes any of them', async () => {
    const user = await register(app);
    const created = (await call(app, 'POST', '/api/presets', { token: user.token, body: RAIN })).body.preset;
    const all = (await call(app, 'GET', '/api/admin/presets', { token: admin.token })).body.presets;
    // Found by id, as presets of other tests may be listed too. The owner is given as the
    // account's address, and only the creation time is left open.
    expect(all.find((p: { id: number }) => p.id === created.id)).toEqual({
      ...RAIN,
      id: created.id,
      owner: user.email,
      created_at: expect.any(String),
    });
    expect((await call(app, 'DELETE', `/api/admin/presets/${created.id}`, { token: admin.token })).status).toBe(200);
    expect((await call(app, 'GET', '/api/presets', { token: user.token })).body.presets).toEqual([]);
    expect((await call(app, 'DELETE', `/api/admin/presets/${created.id}`, { token: admin.token })).status).toBe(404);
  });

  it('refuses a search text of more than 200 characters', async () => {
    // 201 characters is the first length over the limit.
    const answer = await call(app, 'GET', `/api/admin/users?q=${'a'.repeat(201)}`, { token: admin.token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/200/);
  });
});

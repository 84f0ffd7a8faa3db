/*
 * Runs the session rules through the HTTP API on each kind of store: signing out one token or the
 * whole account, refusing bad tokens, and ending sessions by age or idleness. One app with a
 * 30-day maximum serves the tests, while a second database handle on the same store reads session
 * rows and moves their dates back, so no test waits for time to pass. The tests register fresh
 * accounts, so rows left by one do not change what another finds. The last test starts a second
 * app on the same store.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../../server/store/database.ts';
import { hashToken } from '../../server/security/tokens.ts';
import { isoAgo } from '../../server/store/time.ts';
import {
  call,
  describeEachStore,
  freshStore,
  PASSWORD,
  register,
  settingsFor,
  startApp,
  type FreshStore,
} from './harness.ts';

describeEachStore('sessions', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    store = await freshStore(kind);
    // Thirty days sits between the ages of 31 and 29 that the lifetime test gives its two
    // sessions.
    app = await startApp(store, { SESSION_MAX_DAYS: '30' });
    db = openDatabase(settingsFor(store));
  });
  afterAll(async () => {
    // When beforeAll fails partway, the later variables are still undefined, hence the optional
    // calls. The app and the extra handle close before the store they use is dropped.
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  const me = async (token: string) => (await call(app, 'GET', '/api/auth/me', { token })).status;
  const signIn = async (email: string) =>
    (await call(app, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } })).body.token as string;
  // The table holds hashes, so expected rows go through hashToken. Reading the rows tells a
  // deleted session from one that is merely refused.
  const sessionsOf = async (userId: number) =>
    (await db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute()).map(
      (s) => s.token_hash,
    );

  it('signs out this token only: the others of the account and of other accounts still answer', async () => {
    const { token, email, id } = await register(app);
    const phone = await signIn(email);
    const someoneElse = await register(app);
    const out = await call(app, 'POST', '/api/auth/logout', { token });
    expect(out).toMatchObject({ status: 200, body: { message: 'Déconnecté.' } });
    expect(await me(token)).toBe(401);
    expect(await me(phone)).toBe(200);
    expect(await me(someoneElse.token)).toBe(200);
    expect(await sessionsOf(id)).toEqual([hashToken(phone)]);
    // Signing out again with the spent token is a refused token like any other.
    expect((await call(app, 'POST', '/api/auth/logout', { token })).status).toBe(401);
  });

  it('signs out every device of the account, this one included, and no other account', async () => {
    const { token, email, id } = await register(app);
    const others = [await signIn(email), await signIn(email)];
    const someoneElse = await register(app);
    // Sent with the second sign-in's token rather than the first one, to show that a session can
    // end those opened before and after it.
    const out = await call(app, 'POST', '/api/auth/logout-all', { token: others[0] });
    expect(out.status).toBe(200);
    expect(out.body.message).toMatch(/tous les appareils/);
    for (const spent of [token, ...others]) expect(await me(spent)).toBe(401);
    expect(await sessionsOf(id)).toEqual([]);
    expect(await me(someoneElse.token)).toBe(200);
    // The password still works: a new sign-in opens a new session.
    expect(await me(await signIn(email))).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'y'.repeat(43)],
  ])('refuses both sign-outs with %s', async (_label, token) => {
    for (const url of ['/api/auth/logout', '/api/auth/logout-all']) {
      expect((await call(app, 'POST', url, { token })).status, url).toBe(401);
    }
  });

  it('ends a session at SESSION_MAX_DAYS from its creation, however recently it was used', async () => {
    const old = await register(app);
    const young = await register(app);
    // 86_400_000 is one day in milliseconds, so 31 becomes 2_678_400_000 ms ago, one day past the
    // limit.
    const setCreated = (token: string, daysAgo: number) =>
      db
        .updateTable('sessions')
        // Used a minute ago: only its age can end it.
        .set({ created_at: isoAgo(daysAgo * 86_400_000), last_used_at: isoAgo(60_000) })
        .where('token_hash', '=', hashToken(token))
        .execute();
    await setCreated(old.token, 31);
    await setCreated(young.token, 29);
    expect(await me(old.token)).toBe(401);
    expect(await me(young.token)).toBe(200);
    // Read after the refused request: the expired row is expected to be deleted, not just turned
    // away.
    expect(await sessionsOf(old.id)).toEqual([]);
  });

  it('forgets sessions past either limit when the service starts', async () => {
    const aged = await register(app);
    const idle = await register(app);
    const kept = await register(app);
    // Only the creation date moves here, so idleness cannot explain this removal; the next update
    // does the reverse for the idle session.
    await db
      .updateTable('sessions')
      .set({ created_at: isoAgo(366 * 86_400_000) })
      .where('token_hash', '=', hashToken(aged.token))
      .execute();
    await db
      .updateTable('sessions')
      .set({ last_used_at: isoAgo(91 * 86_400_000) })
      .where('token_hash', '=', hashToken(idle.token))
      .execute();
    // Started with the default lifetime of a year.
    const restarted = await startApp(store);
    // None of the three tokens is presented before the rows are read, so it is the start that
    // removes them and not a lookup.
    await restarted.close();
    expect(await sessionsOf(aged.id)).toEqual([]);
    expect(await sessionsOf(idle.id)).toEqual([]);
    expect(await sessionsOf(kept.id)).toEqual([hashToken(kept.token)]);
  });
});

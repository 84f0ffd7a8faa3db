/*
 * Checks the per-address limits on the two routes used without signing in: the address
 * availability check and the support request. Two application instances run on one store and the
 * requests alternate between them, so a limit holds only if the count lives in the store. Time is
 * simulated by rewriting the dates of recorded attempts, which spares the tests any waiting.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../../server/store/database.ts';
import { isoAgo } from '../../server/store/time.ts';
import { call, describeEachStore, freshStore, settingsFor, startApp, type FreshStore } from './harness.ts';

/**
 * Kept small so that a few requests reach each limit: the fifth check and the fourth support
 * request are the first ones refused.
 */
const LIMITS = { CHECK_MAX_PER_IP: '4', SUPPORT_MAX_PER_IP: '3' };
const REQUEST = { name: 'Léa', email: 'lea@example.com', subject: 'Question', message: 'Un message assez long.' };

describeEachStore('limits of the anonymous routes', (kind) => {
  let store: FreshStore;
  let first: FastifyInstance;
  let second: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    store = await freshStore(kind);
    // Two processes on one store share the counts.
    first = await startApp(store, LIMITS);
    second = await startApp(store, LIMITS);
    db = openDatabase(settingsFor(store));
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await db?.destroy();
    await store?.drop();
  });

  const check = (app: FastifyInstance, ip: string) =>
    call(app, 'GET', `/api/auth/check?email=${encodeURIComponent('someone@example.com')}`, { ip });
  const ask = (app: FastifyInstance, ip: string, website = '') =>
    call(app, 'POST', '/api/support', { body: { ...REQUEST, website }, ip });
  // Sets the age of every attempt of one kind, whatever its address. The age is absolute, not
  // added: 14 and then 16 gives 16 minutes, not 30.
  const age = (kind: string, minutes: number) =>
    db
      .updateTable('auth_attempts')
      .set({ created_at: isoAgo(minutes * 60_000) })
      .where('kind', '=', kind)
      .execute();
  // Converted because a database driver may return a count as a string or a bigint.
  const tickets = async () =>
    Number(
      (
        await db
          .selectFrom('tickets')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('answers 429 in French once one client address has used its availability checks, for 15 minutes', async () => {
    const ip = '198.51.100.1';
    const statuses = [];
    // Each instance gets two of the four checks, so neither would reach the limit on a count of
    // its own.
    for (let i = 0; i < 4; i += 1) statuses.push((await check(i % 2 ? second : first, ip)).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    const refused = await check(first, ip);
    expect(refused).toMatchObject({ status: 429, body: { message: expect.stringMatching(/^Trop de .*15 minutes/) } });
    expect((await check(second, ip)).status).toBe(429);
    expect((await check(first, '198.51.100.2')).status).toBe(200);

    // 14 and 16 minutes fall on either side of the 15-minute window.
    await age('check', 14);
    expect((await check(first, ip)).status).toBe(429);
    await age('check', 16);
    expect((await check(first, ip)).status).toBe(200);
  });

  it('answers 429 in French once one client address has sent its support requests, for an hour', async () => {
    const ip = '198.51.100.10';
    const before = await tickets();
    // A trapped automated sender counts like anyone else.
    const statuses = [(await ask(first, ip)).status, (await ask(second, ip, 'http://spam.example')).status];
    statuses.push((await ask(first, ip)).status);
    expect(statuses).toEqual([201, 201, 201]);
    const refused = await ask(second, ip);
    expect(refused).toMatchObject({ status: 429, body: { message: expect.stringMatching(/^Trop de .*une heure/) } });
    // Three requests were answered 201 but only two became tickets: the one with the website field
    // filled gets the same answer and is not stored.
    expect(await tickets()).toBe(before + 2);
    expect((await ask(first, '198.51.100.11')).status).toBe(201);

    // Past the 15 minutes of the other limits, and through their clean-up, the hour still holds.
    await age('support', 40);
    await age('check', 40);
    expect((await check(first, ip)).status).toBe(200);
    expect((await ask(first, ip)).status).toBe(429);
    // One minute past the hour, the address may send again.
    await age('support', 61);
    expect((await ask(first, ip)).status).toBe(201);
  });
});

/*
 * Checks the hourly cap on mails per recipient when two app instances share one store. Requests
 * alternate between the instances, so the cap holds only if the count is shared rather than kept
 * in either app's memory. The outbox of the common store then shows how many mails were really
 * written.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, describeEachStore, freshStore, mailsTo, PASSWORD, startApp, type FreshStore } from './harness.ts';

describeEachStore('mails per recipient', (kind) => {
  let store: FreshStore;
  // Two services on one store, as two processes behind a load balancer.
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    store = await freshStore(kind);
    first = await startApp(store);
    second = await startApp(store);
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await store?.drop();
  });

  it('sends one address five mails an hour across a delete-and-register loop on two services', async () => {
    const email = 'cible@example.com';
    const statuses = [];
    for (let i = 0; i < 8; i += 1) {
      const app = i % 2 ? second : first;
      const created = await call(app, 'POST', '/api/auth/register', { body: { email, password: PASSWORD } });
      statuses.push(created.status);
      // Deleting frees the address for the next round; the mail count has to outlive the account.
      await call(app, 'DELETE', '/api/auth/me', { token: created.body.token });
    }
    // Each registration still succeeds, without its mail once the address has had five.
    expect(statuses).toEqual(Array(8).fill(201));
    // Six are asked for so that one above the cap would be seen.
    expect(await mailsTo(store.dataDir, email, 6)).toHaveLength(5);
  });

  it('counts every kind of mail, and refuses a resend past the limit in French', async () => {
    const email = 'melange@example.com';
    const { token } = (await call(first, 'POST', '/api/auth/register', { body: { email, password: PASSWORD } })).body;
    // The registration mail plus these four resets make five, so the resend below would be the
    // sixth.
    for (let i = 0; i < 4; i += 1) {
      const app = i % 2 ? second : first;
      expect((await call(app, 'POST', '/api/auth/password-reset', { body: { email } })).status).toBe(200);
    }
    expect(await mailsTo(store.dataDir, email, 5)).toHaveLength(5);
    const resent = await call(second, 'POST', '/api/auth/resend-verification', { token });
    expect(resent).toMatchObject({
      status: 429,
      body: { message: 'Trop d’e-mails envoyés à cette adresse dans l’heure — réessayez plus tard.' },
    });
    // Another address is not held back by this one.
    await call(second, 'POST', '/api/auth/register', { body: { email: 'autre@example.com', password: PASSWORD } });
    expect(await mailsTo(store.dataDir, 'autre@example.com')).toHaveLength(1);
    // The refused resend has added nothing.
    expect(await mailsTo(store.dataDir, email, 6)).toHaveLength(5);
  });
});

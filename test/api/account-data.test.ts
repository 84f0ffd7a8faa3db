/*
 * Exercises, for each store kind, what the export of a person's data contains and what deleting an
 * account erases. The tests of one kind share a store, a running application and an administrator,
 * so rows pile up from test to test; tickets are kept apart by their subjects. Requests go through
 * the application, while a second connection to the same store finds ticket ids and checks which
 * rows are left. The administrator's token serves for replying in threads, deleting an account and
 * reading a ticket.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../../server/store/database.ts';
import {
  call,
  describeEachStore,
  freshStore,
  register,
  registerAdmin,
  settingsFor,
  startApp,
  uniqueEmail,
  verifyEmail,
  type FreshStore,
} from './harness.ts';

/**
 * Sent as a request body and spread again into the expected export, so name, icon and sounds must
 * come back unchanged.
 */
const RAIN = { name: 'Pluie', icon: '🌧', sounds: [{ id: 'rain', type: 'background', volume: 0.6 }] };

describeEachStore('the account’s data', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;
  let admin: { token: string };

  beforeAll(async () => {
    store = await freshStore(kind);
    // The address listed here must be the one registered as administrator below, since the rights
    // depend on being in ADMIN_EMAILS.
    app = await startApp(store, { ADMIN_EMAILS: 'desk@example.com' });
    db = openDatabase(settingsFor(store));
    admin = await registerAdmin(app, store.dataDir, 'desk@example.com', 'Support');
  });
  // When beforeAll fails halfway the later variables are still undefined; the optional calls let
  // the teardown release whatever was opened. The store goes last, after the application and the
  // connection that use it.
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  const write = (token: string | undefined, email: string, subject: string) =>
    call(app, 'POST', '/api/support', {
      token,
      body: { name: 'Nina', email, subject, message: 'Il manque un son de cigales.', website: '' },
    });
  // Looks the id up by subject and takes the first match, so a subject must be unique within the
  // store. A missing ticket throws here instead of leading to a request with an undefined id.
  const ticketIdOf = async (subject: string) =>
    (await db.selectFrom('tickets').select('id').where('subject', '=', subject).executeTakeFirstOrThrow()).id;
  // The query sets no order, so a caller comparing several subjects has to sort both sides.
  const subjectsLeft = async (subjects: string[]) =>
    (await db.selectFrom('tickets').select('subject').where('subject', 'in', subjects).execute()).map((t) => t.subject);

  it('exports the profile, the online presets and the tickets with their threads, and nobody else’s', async () => {
    const person = await register(app, uniqueEmail('export'), 'Nina');
    const stranger = await register(app);
    await call(app, 'POST', '/api/presets', { token: person.token, body: RAIN });
    await call(app, 'POST', '/api/presets', { token: stranger.token, body: { ...RAIN, name: 'Pas à moi' } });
    await write(person.token, person.email, 'Export fil');
    await write(stranger.token, stranger.email, 'Export étranger');
    const id = await ticketIdOf('Export fil');
    // The administrator writes first and the person second; the expected thread lists them in that
    // order, and the ticket is expected to be open after the person's message.
    await call(app, 'POST', `/api/support/${id}/messages`, { token: admin.token, body: { message: 'Bonjour Nina.' } });
    await call(app, 'POST', `/api/support/${id}/messages`, { token: person.token, body: { message: 'Merci.' } });

    const answer = await call(app, 'GET', '/api/auth/me/export', { token: person.token });
    expect(answer.status).toBe(200);
    const data = answer.body;
    expect(Object.keys(data).sort()).toEqual(['exported_at', 'presets', 'tickets', 'user']);
    expect(data.user).toEqual({
      id: person.id,
      email: person.email,
      name: 'Nina',
      email_verified: false,
      is_admin: false,
      created_at: expect.any(String),
    });
    // A list of exactly one preset: the stranger's "Pas à moi" would show up as a second element
    // and fail the comparison.
    expect(data.presets).toEqual([{ id: expect.any(Number), ...RAIN, created_at: expect.any(String) }]);
    expect(data.tickets).toEqual([
      {
        id,
        subject: 'Export fil',
        status: 'open',
        name: 'Nina',
        email: person.email,
        message: 'Il manque un son de cigales.',
        created_at: expect.any(String),
        updated_at: expect.any(String),
        messages: [
          { author: 'admin', message: 'Bonjour Nina.', created_at: expect.any(String) },
          { author: 'user', message: 'Merci.', created_at: expect.any(String) },
        ],
      },
    ]);
    // The whole answer is searched as text, so a secret nested at any depth is caught, under a key
    // or in a value.
    expect(JSON.stringify(data)).not.toMatch(/password|token_hash|scrypt/);
    expect((await call(app, 'GET', '/api/auth/me/export')).status).toBe(401);
  });

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // admin is still undefined. The label also goes into the ticket subjects, which keeps the two
  // runs apart in their shared store.
  it.each([
    [
      'by the person',
      (person: { token: string; id: number }) => call(app, 'DELETE', '/api/auth/me', { token: person.token }),
    ],
    [
      'by an administrator',
      (person: { token: string; id: number }) =>
        call(app, 'DELETE', `/api/admin/users/${person.id}`, { token: admin.token }),
    ],
  ])('erases the person’s tickets and their threads when the account is deleted %s', async (label, erase) => {
    const person = await register(app, uniqueEmail('partant'));
    const other = await register(app);
    const mine = `Mien ${label}`;
    const theirs = `Autre ${label}`;
    // Sent from the same address without signing in, before the address is proven: not provably theirs.
    const unproven = `Anonyme ${label}`;
    await write(person.token, person.email, mine);
    await write(undefined, person.email, unproven);
    await write(other.token, other.email, theirs);
    const id = await ticketIdOf(mine);
    await call(app, 'POST', `/api/support/${id}/messages`, { token: admin.token, body: { message: 'Réponse.' } });

    expect((await erase(person)).status).toBe(200);
    expect((await subjectsLeft([mine, theirs, unproven])).sort()).toEqual([theirs, unproven].sort());
    // The thread is checked in its own table, because replies left behind without their ticket
    // would not show in the list of subjects.
    expect(await db.selectFrom('ticket_messages').select('id').where('ticket_id', '=', id).execute()).toEqual([]);
    expect((await call(app, 'GET', `/api/support/${id}`, { token: admin.token })).status).toBe(404);
  });

  it('erases the tickets that joined the account by its proven address too', async () => {
    const email = uniqueEmail('rejoint');
    // One ticket is sent before the account exists and one after the address is verified, both
    // without a token. Here the address is proven, so both go with the account, unlike the
    // unproven one in the test above.
    await write(undefined, email, 'Avant le compte');
    const person = await register(app, email);
    await verifyEmail(app, store.dataDir, email);
    await write(undefined, email, 'Après, sans connexion');
    expect((await call(app, 'DELETE', '/api/auth/me', { token: person.token })).status).toBe(200);
    expect(await subjectsLeft(['Avant le compte', 'Après, sans connexion'])).toEqual([]);
  });
});

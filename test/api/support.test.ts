/*
 * Checks the support desk through the HTTP API on each kind of store: sending a request, replying
 * in a thread, who may read it, and closing or reopening it. A second database handle counts
 * tickets directly where the API's answer is meant to reveal nothing. The tests share one app and
 * one administrator but register their own owners, and `openTicket` gives most of them a ticket to
 * work on. Tickets pile up in the store, so checks on the administrator's lists look for
 * particular entries instead of comparing the whole.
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
  type FreshStore,
} from './harness.ts';

/**
 * UTC with a fixed width and three digits of milliseconds. Strings of this shape sort in the order
 * of their times, which lets the tests below compare stamps with `>` and `sort`.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * `extra` is spread last, so it replaces any default: request('Sujet', { email: 'lea@' }) is a
 * valid request but for its address.
 */
function request(subject = 'Un son manquant', extra: Record<string, unknown> = {}) {
  return {
    name: 'Léa',
    email: 'lea@example.com',
    subject,
    message: 'Il manque un son de cigales.',
    website: '',
    ...extra,
  };
}

describeEachStore('support', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;
  let admin: { token: string };

  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store, { ADMIN_EMAILS: 'support@example.com' });
    // Opened on the same store as the app, so that rows can be counted without going through the
    // API.
    db = openDatabase(settingsFor(store));
    admin = await registerAdmin(app, store.dataDir, 'support@example.com', 'Support');
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  // Finds the id in the account's own list by subject, so a subject has to be unique within the
  // account but not across the suite. A ticket missing from that list gives undefined.
  async function openTicket(token: string, subject: string): Promise<number> {
    expect((await call(app, 'POST', '/api/support', { token, body: request(subject) })).status).toBe(201);
    const mine = await call(app, 'GET', '/api/support/mine', { token });
    const found = mine.body.tickets.find((t: { subject: string }) => t.subject === subject);
    return found?.id;
  }

  it('takes a request from anyone, and ties it to the account when a token comes with it', async () => {
    const visitor = await call(app, 'POST', '/api/support', { body: request('Sans compte') });
    expect(visitor.status).toBe(201);
    expect(visitor.body.message).toEqual(expect.any(String));
    // A token that is not recognised does not block the form: the request is taken as a visitor's
    // instead of getting the 401 of the account routes.
    const stale = await call(app, 'POST', '/api/support', {
      token: 'expired-or-unknown',
      body: request('Jeton périmé'),
    });
    expect(stale.status).toBe(201);

    const user = await register(app);
    await call(app, 'POST', '/api/support', { token: user.token, body: request('Avec compte') });
    const mine = await call(app, 'GET', '/api/support/mine', { token: user.token });
    expect(mine.body.tickets.map((t: { subject: string }) => t.subject)).toEqual(['Avec compte']);
    const all = await call(app, 'GET', '/api/support?status=all', { token: admin.token });
    expect(all.body.tickets.map((t: { subject: string }) => t.subject)).toEqual(
      expect.arrayContaining(['Sans compte', 'Jeton périmé', 'Avec compte']),
    );
  });

  it('answers a filled trap field exactly like a success and keeps nothing', async () => {
    // Counted first because tickets from other tests may already be there. One real request and
    // one trapped request must add exactly one row.
    const before = await db.selectFrom('tickets').select('id').execute();
    const person = await call(app, 'POST', '/api/support', { body: request('Vrai') });
    const robot = await call(app, 'POST', '/api/support', {
      body: request('Robot', { website: 'http://spam.example' }),
    });
    // Compared with a real success sent just before, not with a fixed text, because any difference
    // between the two would tell a robot that it was caught.
    expect(robot.status).toBe(person.status);
    expect(robot.body).toEqual(person.body);
    const subjects = (await db.selectFrom('tickets').select('subject').execute()).map((t) => t.subject);
    expect(subjects).toHaveLength(before.length + 1);
    expect(subjects).not.toContain('Robot');
  });

  it('refuses incomplete requests with a French message', async () => {
    // Three of the lengths are one past their limit: a subject of 151, a name of 101, a message of
    // 5001. The padded message has 11 characters but 4 once trimmed, so it passes only if the
    // spaces are counted. The first case has several faults and shows that the address is reported
    // first, and the last one has no name but is refused for its message.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['empty fields', { name: '', email: '', subject: '', message: '', website: '' }, /e-mail invalide/],
      ['bad address', request('Sujet', { email: 'lea@' }), /e-mail invalide/],
      ['blank subject', request('   '), /sujet/],
      ['subject of 151', request('s'.repeat(151)), /sujet/],
      ['message under 10 once trimmed', request('Court', { message: '   trop    ' }), /10 à 5000/],
      ['message over 5000', request('Long', { message: 'm'.repeat(5001) }), /10 à 5000/],
      ['name over 100', request('Nom', { name: 'n'.repeat(101) }), /100 caractères/],
      ['missing message', { email: 'lea@example.com', subject: 'x' }, /10 à 5000/],
    ];
    for (const [label, body, message] of cases) {
      const answer = await call(app, 'POST', '/api/support', { body });
      // The label is passed to `expect` so that a failure inside the loop names its case.
      expect(answer.status, label).toBe(400);
      expect(answer.body.message, label).toMatch(message);
    }
  });

  it('threads replies: the owner writes as "user", an administrator as "admin", and each one moves updated_at', async () => {
    const owner = await register(app);
    const id = await openTicket(owner.token, 'Fil');
    const start = (await call(app, 'GET', `/api/support/${id}`, { token: owner.token })).body.ticket;
    expect(start).toMatchObject({
      subject: 'Fil',
      status: 'open',
      message: 'Il manque un son de cigales.',
      messages: [],
    });
    expect(start.created_at).toMatch(ISO_UTC);
    // A ticket without replies was last updated when it was created, which makes this stamp the
    // starting point for the ones collected below.
    expect(start.updated_at).toBe(start.created_at);

    const stamps = [start.updated_at];
    // The owner's text has spaces around it that must be trimmed. The narrow no-break space before
    // the exclamation mark is inside the text and stays.
    for (const [token, text] of [
      [admin.token, 'Bonjour, nous regardons.'],
      [owner.token, '  Merci\u202f!  '],
      [admin.token, 'Ajouté.'],
    ]) {
      expect((await call(app, 'POST', `/api/support/${id}/messages`, { token, body: { message: text } })).status).toBe(
        201,
      );
      // Read after each reply, so that the list ends with four stamps: the creation and three
      // updates.
      stamps.push((await call(app, 'GET', `/api/support/${id}`, { token: owner.token })).body.ticket.updated_at);
    }
    // A sorted copy equal to the original means that no stamp goes back in time, and the set below
    // means that no two are equal. Together they make the stamps strictly increasing.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);

    const ticket = (await call(app, 'GET', `/api/support/${id}`, { token: admin.token })).body.ticket;
    expect(ticket.messages.map((m: { author: string; message: string }) => [m.author, m.message])).toEqual([
      ['admin', 'Bonjour, nous regardons.'],
      ['user', 'Merci\u202f!'],
      ['admin', 'Ajouté.'],
    ]);
    for (const m of ticket.messages) expect(m.created_at).toMatch(ISO_UTC);
    const summary = (await call(app, 'GET', '/api/support/mine', { token: owner.token })).body.tickets[0];
    // An exact match: the list gives the number of replies and not their text, and its
    // `updated_at` is the one the thread itself shows.
    expect(summary).toEqual({
      id,
      subject: 'Fil',
      status: 'open',
      replies: 3,
      created_at: start.created_at,
      updated_at: ticket.updated_at,
    });
  });

  it('gives every message of a busy thread its own later time, also when they arrive together', async () => {
    const owner = await register(app);
    const id = await openTicket(owner.token, 'Affluence');
    // Twelve replies from each side, sent without waiting. Several can fall within the same
    // millisecond, where the clock alone would give them equal stamps.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(app, 'POST', `/api/support/${id}/messages`, {
          token: i % 2 ? admin.token : owner.token,
          body: { message: `Message ${i}` },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(24).fill(201));
    const ticket = (await call(app, 'GET', `/api/support/${id}`, { token: owner.token })).body.ticket;
    // The creation comes first, so the first message is also checked to be later than the ticket:
    // 25 stamps for 24 messages.
    const stamps = [ticket.created_at, ...ticket.messages.map((m: { created_at: string }) => m.created_at)];
    // In thread order, each message comes strictly after the one before it, and the ticket says when the last came.
    expect(stamps.every((at: string, i: number) => i === 0 || at > stamps[i - 1])).toBe(true);
    // With replies arriving together, the last one in the thread has to be the one that sets the
    // ticket's time, whichever request finished last.
    expect(ticket.updated_at).toBe(stamps.at(-1));
  });

  it('shows a thread to its owner and to administrators only', async () => {
    const owner = await register(app);
    const stranger = await register(app);
    const id = await openTicket(owner.token, 'Privé');
    // Each row holds a label, a token, a method, a URL, a body and the expected status. Without a
    // token the answer is 401, someone else's ticket gives 404 and not 403, and an owner's faulty
    // input gives 400.
    const cases: Array<[string, string | undefined, string, string, unknown, number]> = [
      ['stranger reads', stranger.token, 'GET', `/api/support/${id}`, undefined, 404],
      ['stranger replies', stranger.token, 'POST', `/api/support/${id}/messages`, { message: 'coucou' }, 404],
      ['visitor reads', undefined, 'GET', `/api/support/${id}`, undefined, 401],
      ['visitor replies', undefined, 'POST', `/api/support/${id}/messages`, { message: 'coucou' }, 401],
      ['visitor lists own', undefined, 'GET', '/api/support/mine', undefined, 401],
      ['owner reads', owner.token, 'GET', `/api/support/${id}`, undefined, 200],
      ['admin reads', admin.token, 'GET', `/api/support/${id}`, undefined, 200],
      ['owner reads a missing ticket', owner.token, 'GET', '/api/support/999999', undefined, 404],
      ['owner replies to a missing ticket', owner.token, 'POST', '/api/support/999999/messages', { message: 'x' }, 404],
      ['owner sends a blank reply', owner.token, 'POST', `/api/support/${id}/messages`, { message: '   ' }, 400],
      [
        'owner sends a reply of 5001',
        owner.token,
        'POST',
        `/api/support/${id}/messages`,
        { message: 'r'.repeat(5001) },
        400,
      ],
      ['bad ticket id', owner.token, 'GET', '/api/support/deux', undefined, 400],
    ];
    for (const [label, token, method, url, body, status] of cases) {
      const answer = await call(app, method, url, { token, body });
      expect(answer.status, label).toBe(status);
      // Refusals carry a message and reads carry a ticket, so one of the two has to be there.
      expect(answer.body.message ?? answer.body.ticket, label).toBeTruthy();
    }
    // Trying to read and answer the ticket has not tied it to the stranger.
    expect((await call(app, 'GET', '/api/support/mine', { token: stranger.token })).body.tickets).toEqual([]);
    // Someone else's ticket and a missing one cannot be told apart, so ticket numbers cannot be probed.
    for (const [method, path, body] of [
      ['GET', '', undefined],
      ['POST', '/messages', { message: 'coucou' }],
    ] as const) {
      // Both requests come from the same stranger and differ only in the ticket number, so status
      // and body have to match. 999999 is far above the numbers this suite reaches.
      const others = await call(app, method, `/api/support/${id}${path}`, { token: stranger.token, body });
      const missing = await call(app, method, `/api/support/999999${path}`, { token: stranger.token, body });
      expect({ status: others.status, body: others.body }).toEqual({ status: missing.status, body: missing.body });
    }
    // The stranger's, visitor's, blank and oversized replies were refused before anything was
    // stored.
    expect((await call(app, 'GET', `/api/support/${id}`, { token: owner.token })).body.ticket.messages).toEqual([]);
  });

  it('lets administrators list open or all tickets and close one; others get 403', async () => {
    const owner = await register(app);
    const id = await openTicket(owner.token, 'À clore');
    const listed = (await call(app, 'GET', '/api/support', { token: admin.token })).body.tickets;
    // The administrator's list adds the name, the address and the message, which the owner's own
    // list leaves out. The match is exact, so a new field in the answer has to be added here.
    expect(listed.find((t: { id: number }) => t.id === id)).toEqual({
      id,
      subject: 'À clore',
      status: 'open',
      name: 'Léa',
      email: 'lea@example.com',
      message: 'Il manque un son de cigales.',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    // Taken before the ticket is closed, to be compared with the stamp afterwards.
    const before = (await call(app, 'GET', `/api/support/${id}`, { token: owner.token })).body.ticket.updated_at;

    // The roles are tried with valid requests and the invalid values with the administrator's
    // token, so that each refusal has a single cause.
    const refusals: Array<[string, string | undefined, string, string, unknown, number]> = [
      ['user lists', owner.token, 'GET', '/api/support', undefined, 403],
      ['user lists all', owner.token, 'GET', '/api/support?status=all', undefined, 403],
      ['user closes', owner.token, 'PATCH', `/api/support/${id}`, { status: 'closed' }, 403],
      ['visitor lists', undefined, 'GET', '/api/support', undefined, 401],
      ['unknown filter', admin.token, 'GET', '/api/support?status=archived', undefined, 400],
      ['unknown status', admin.token, 'PATCH', `/api/support/${id}`, { status: 'done' }, 400],
      ['missing ticket', admin.token, 'PATCH', '/api/support/999999', { status: 'closed' }, 404],
    ];
    for (const [label, token, method, url, body, status] of refusals) {
      expect((await call(app, method, url, { token, body })).status, label).toBe(status);
    }

    expect(
      (await call(app, 'PATCH', `/api/support/${id}`, { token: admin.token, body: { status: 'closed' } })).status,
    ).toBe(200);
    const open = (await call(app, 'GET', '/api/support', { token: admin.token })).body.tickets;
    const all = (await call(app, 'GET', '/api/support?status=all', { token: admin.token })).body.tickets;
    // The list without a filter shows open tickets only, so closing takes this one out while
    // `status=all` still has it.
    expect(open.map((t: { id: number }) => t.id)).not.toContain(id);
    expect(all.find((t: { id: number }) => t.id === id).status).toBe('closed');
    const after = (await call(app, 'GET', `/api/support/${id}`, { token: owner.token })).body.ticket;
    expect(after.status).toBe('closed');
    // Closing counts as an update. The stamps are ISO strings in UTC, so comparing them as text
    // compares their times.
    expect(after.updated_at > before).toBe(true);
  });

  it('reopens a closed ticket when its owner writes again, so the support sees it', async () => {
    const owner = await register(app);
    const id = await openTicket(owner.token, 'Rouvert');
    await call(app, 'PATCH', `/api/support/${id}`, { token: admin.token, body: { status: 'closed' } });
    await call(app, 'POST', `/api/support/${id}/messages`, {
      token: owner.token,
      body: { message: 'Toujours là\u202f?' },
    });
    const open = (await call(app, 'GET', '/api/support', { token: admin.token })).body.tickets;
    // The list without a filter leaves closed tickets out, so finding the ticket here shows that
    // the owner's message opened it again.
    expect(open.map((t: { id: number }) => t.id)).toContain(id);
  });
});

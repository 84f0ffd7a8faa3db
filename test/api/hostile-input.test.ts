/*
 * Sends hostile text, ids and addresses to the running service and checks that each is refused
 * with a fixed French message or kept literally. The suite body runs once for each store kind. Its
 * beforeAll makes one store, one app, an admin, a user and one support ticket, and every test
 * shares them. State therefore carries over: the first test expects the user's preset list to be
 * empty, and later tests add presets to it. Every account check expects two accounts, so a test
 * that registered a third successfully would break the ones after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  call,
  describeEachStore,
  freshStore,
  PASSWORD,
  register,
  registerAdmin,
  startApp,
  uniqueEmail,
  type FreshStore,
} from './harness.ts';

/**
 * The NUL sits between letters, so trimming the ends of the text could not make it acceptable.
 */
const NUL = 'avant\u0000après';
/**
 * The exact sentence is compared in each case, so a 400 given for another reason, such as a bad
 * address format, does not pass.
 */
const FORBIDDEN = 'Un texte envoyé contient un caractère non autorisé.';
/**
 * A complete form that the service accepts. Each support case spreads it and replaces one field,
 * which leaves that field as the only possible reason for a refusal.
 */
const SUPPORT = {
  name: 'Léa',
  email: 'lea@example.com',
  subject: 'Sujet',
  message: 'Un message assez long.',
  website: '',
};
const ENTRY = { id: 'rain', type: 'background', volume: 0.5 };

describeEachStore('hostile input', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let admin: { token: string };
  let user: { token: string; id: number };
  let ticketId: number;

  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store, { ADMIN_EMAILS: 'garde@example.com' });
    admin = await registerAdmin(app, store.dataDir, 'garde@example.com', 'Garde');
    user = await register(app);
    await call(app, 'POST', '/api/support', { token: user.token, body: SUPPORT });
    // The id is read back from the user's own list. The account is new, so index 0 is the ticket
    // posted just above.
    ticketId = (await call(app, 'GET', '/api/support/mine', { token: user.token })).body.tickets[0].id;
  });
  afterAll(async () => {
    // Optional chaining matters when beforeAll fails halfway: app or store is then still
    // undefined, and a second error here would hide the first. The app closes before its store is
    // dropped.
    await app?.close();
    await store?.drop();
  });

  it('refuses a U+0000 in any text with a French 400 and stores nothing of it', async () => {
    // Each tuple holds label, method, address, body and the account to send as; undefined means no
    // token. The list is built inside the test because ticketId has no value until beforeAll has
    // run.
    const cases: Array<[string, string, string, unknown, 'user' | 'admin' | undefined]> = [
      [
        'registration name',
        'POST',
        '/api/auth/register',
        { email: uniqueEmail(), password: PASSWORD, name: NUL },
        undefined,
      ],
      [
        'registration address',
        'POST',
        '/api/auth/register',
        { email: `a${NUL}@example.com`, password: PASSWORD },
        undefined,
      ],
      ['sign-in address', 'POST', '/api/auth/login', { email: `a${NUL}@example.com`, password: PASSWORD }, undefined],
      [
        'availability check',
        'GET',
        `/api/auth/check?email=${encodeURIComponent(`a${NUL}@example.com`)}`,
        undefined,
        undefined,
      ],
      ['preset name', 'POST', '/api/presets', { name: NUL, icon: '', sounds: [ENTRY] }, 'user'],
      ['preset icon', 'POST', '/api/presets', { name: 'Nuit', icon: NUL, sounds: [ENTRY] }, 'user'],
      ['sound id', 'POST', '/api/presets', { name: 'Nuit', icon: '', sounds: [{ ...ENTRY, id: NUL }] }, 'user'],
      ['support name', 'POST', '/api/support', { ...SUPPORT, name: NUL }, undefined],
      ['support subject', 'POST', '/api/support', { ...SUPPORT, subject: NUL }, undefined],
      ['support message', 'POST', '/api/support', { ...SUPPORT, message: `${NUL} et encore du texte` }, undefined],
      ['thread reply', 'POST', `/api/support/${ticketId}/messages`, { message: NUL }, 'user'],
      ['user search', 'GET', `/api/admin/users?q=${encodeURIComponent(NUL)}`, undefined, 'admin'],
    ];
    for (const [label, method, url, body, who] of cases) {
      const token = who === 'admin' ? admin.token : who === 'user' ? user.token : undefined;
      const answer = await call(app, method, url, { token, body });
      // The label is passed to expect so that a failure names the case, which the loop would
      // otherwise hide.
      expect(answer, label).toMatchObject({ status: 400, body: { message: FORBIDDEN } });
    }
    // This holds only while no earlier test has saved a preset for this user, so the test must
    // stay ahead of those that do.
    expect((await call(app, 'GET', '/api/presets', { token: user.token })).body.presets).toEqual([]);
    // The one ticket is the one from beforeAll.
    expect((await call(app, 'GET', '/api/support/mine', { token: user.token })).body.tickets).toHaveLength(1);
  });

  it('keeps quotes, SQL keywords, LIKE wildcards and emoji as the very texts sent', async () => {
    // The quote and bracket would close a string spliced into SQL, while % and _ are the LIKE
    // wildcards. The emoji needs four bytes in UTF-8.
    const name = `Robert'); DROP TABLE users; -- 100% _🌧_`;
    const preset = { name, icon: '🌧️', sounds: [ENTRY] };
    expect((await call(app, 'POST', '/api/presets', { token: user.token, body: preset })).status).toBe(201);
    const listed = (await call(app, 'GET', '/api/presets', { token: user.token })).body.presets;
    // The list runs in creation order, so the preset just saved comes last. The match is partial
    // because the service adds members of its own, such as the id.
    expect(listed.at(-1)).toMatchObject(preset);

    const subject = `" OR 1=1; DELETE FROM tickets; --`;
    expect((await call(app, 'POST', '/api/support', { body: { ...SUPPORT, subject } })).status).toBe(201);
    const all = (await call(app, 'GET', '/api/support?status=all', { token: admin.token })).body.tickets;
    // Finding the beforeAll subject next to the new one shows that the DELETE inside the text was
    // stored and not run. The order of the tickets is left open.
    expect(all.map((t: { subject: string }) => t.subject)).toEqual(expect.arrayContaining([subject, SUPPORT.subject]));

    // Read as a LIKE wildcard, a bare _ matches any one character and would list both accounts.
    // Taken literally, it finds neither. The two quoted texts would likewise match everyone if
    // they became part of the condition.
    for (const q of [`' OR '1'='1`, `%' OR 1=1 --`, '_']) {
      const found = await call(app, 'GET', `/api/admin/users?q=${encodeURIComponent(q)}`, { token: admin.token });
      expect(found, q).toMatchObject({ status: 200, body: { users: [] } });
    }
    // The admin and the user. A registration wrongly accepted in the first test would also show
    // here, as a third.
    expect((await call(app, 'GET', '/api/admin/stats', { token: admin.token })).body.users).toBe(2);
  });

  it('takes ids only as plain decimal digits of the store’s range, on every route that takes one', async () => {
    const preset = (await call(app, 'POST', '/api/presets', { token: user.token, body: { name: 'Gardé', sounds: [] } }))
      .body.preset;
    // Each route is paired with a token that is allowed to use it, so the 400 can come only from
    // the id and not from a missing right.
    const routes: Array<[string, (id: string) => string, unknown, string]> = [
      ['GET', (id) => `/api/support/${id}`, undefined, user.token],
      ['POST', (id) => `/api/support/${id}/messages`, { message: 'Bonjour' }, user.token],
      ['PATCH', (id) => `/api/support/${id}`, { status: 'closed' }, admin.token],
      ['PATCH', (id) => `/api/admin/users/${id}`, { is_admin: false }, admin.token],
      ['DELETE', (id) => `/api/admin/users/${id}`, undefined, admin.token],
      ['DELETE', (id) => `/api/admin/presets/${id}`, undefined, admin.token],
      ['DELETE', (id) => `/api/presets/${id}`, undefined, user.token],
    ];
    // Number parsing would read the last ones as 16, 1, 1000, Infinity: the first records could be hit.
    const ids = ['-1', '0', '2147483648', '1.5', 'un', '%27%20OR%201%3D1', '%201', '1%20'];
    // 1e309 and 1e400 exceed the range of a double and would parse to Infinity. The last entry
    // equals the id of an existing preset once parsed as a number, so lax parsing would reach a
    // real record.
    ids.push('0x10', '+1', '1e3', '1e0', 'Infinity', '-Infinity', '1e309', '1e400', 'NaN', `${preset.id}.0`);
    // 7 routes times 18 ids gives 126 requests, each of which must be refused before it reaches a
    // record.
    for (const [method, path, body, token] of routes) {
      for (const id of ids) {
        const answer = await call(app, method, path(id), { token, body });
        expect(answer, `${method} ${path(id)}`).toMatchObject({
          status: 400,
          body: { message: 'Identifiant invalide.' },
        });
      }
    }
    // Nothing was touched, and a plain id still works.
    expect((await call(app, 'GET', `/api/support/${ticketId}`, { token: user.token })).body.ticket.status).toBe('open');
    expect((await call(app, 'GET', '/api/admin/stats', { token: admin.token })).body.users).toBe(2);
    // The admin's own token was used to send is_admin: false, so a misread id could have removed
    // this very right.
    expect((await call(app, 'GET', '/api/auth/me', { token: admin.token })).body.user.is_admin).toBe(true);
    expect((await call(app, 'DELETE', `/api/presets/${preset.id}`, { token: user.token })).status).toBe(200);
    // Leading zeros are still plain digits, so the id passes the check and the answer is 404, not
    // 400. This must follow the deletion above, which is why there is nothing left to find.
    expect((await call(app, 'DELETE', `/api/presets/00${preset.id}`, { token: user.token })).status).toBe(404);
  });

  it('refuses text with half of a UTF-16 pair, or bytes that are not UTF-8, like a U+0000', async () => {
    const cases: Array<[string, string, string, unknown, 'user' | undefined]> = [
      ['high half in a preset name', 'POST', '/api/presets', { name: 'x\ud800y', sounds: [ENTRY] }, 'user'],
      ['low half in a preset icon', 'POST', '/api/presets', { name: 'Nuit', icon: '\udc00', sounds: [ENTRY] }, 'user'],
      ['halves in the wrong order', 'POST', '/api/presets', { name: '\udc00\ud800', sounds: [ENTRY] }, 'user'],
      [
        'a half at the end of a sound id',
        'POST',
        '/api/presets',
        { name: 'N', sounds: [{ ...ENTRY, id: 'rain\ud83c' }] },
        'user',
      ],
      [
        'registration name',
        'POST',
        '/api/auth/register',
        { email: uniqueEmail(), password: PASSWORD, name: 'Zoé\udfff' },
        undefined,
      ],
      ['support message', 'POST', '/api/support', { ...SUPPORT, message: 'Un long message \ud800 cassé.' }, undefined],
      ['thread reply', 'POST', `/api/support/${ticketId}/messages`, { message: 'Merci \ud83d' }, 'user'],
    ];
    // JSON.stringify writes each half as a \u escape, as a client may send it.
    for (const [label, method, url, body, who] of cases) {
      const answer = await call(app, method, url, { token: who ? user.token : undefined, body });
      // Status and body are picked out and compared with toEqual, so an extra member in the body
      // would fail too.
      expect({ status: answer.status, body: answer.body }, label).toEqual({
        status: 400,
        body: { message: FORBIDDEN },
      });
    }
    // The body is put together from raw bytes because 0xff and 0xfe occur nowhere in valid UTF-8
    // and no JavaScript string could produce them when encoded.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/presets',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      payload: Buffer.concat([
        Buffer.from('{"name":"Pluie '),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('","sounds":[]}'),
      ]),
    });
    expect({ status: broken.statusCode, body: broken.json() }).toEqual({ status: 400, body: { message: FORBIDDEN } });

    const names = (await call(app, 'GET', '/api/presets', { token: user.token })).body.presets.map(
      (p: { name: string }) => p.name,
    );
    // A lenient decoder would turn bad bytes into U+FFFD, hence the first check. With the u flag
    // the class matches only a lone half, so the whole emoji in a name saved earlier is not
    // reported.
    expect(names.filter((n: string) => n.includes('\ufffd') || /[\uD800-\uDFFF]/u.test(n))).toEqual([]);
    const thread = (await call(app, 'GET', `/api/support/${ticketId}`, { token: user.token })).body.ticket.messages;
    // The replies refused here and in the earlier tests left nothing behind. The ticket's opening
    // text is not part of this list.
    expect(thread).toEqual([]);
    // A whole pair is one character and is kept as sent.
    const kept = await call(app, 'POST', '/api/presets', { token: user.token, body: { name: 'Pluie 🌧', sounds: [] } });
    expect(kept).toMatchObject({ status: 201, body: { preset: { name: 'Pluie 🌧' } } });
  });

  it('answers every refused address under /api/ with the service’s French JSON, never the file server’s', async () => {
    // The list mixes escaped NULs, doubled leading slashes, segments of 8000 characters and an
    // escaped ../ that would climb out of /api/legal/.
    const addresses = [
      '/api/presets%00',
      '/api%00',
      '//api/presets',
      '///api/support/mine',
      `/api/${'a'.repeat(8000)}`,
      `/api/presets/${'b'.repeat(8000)}`,
      '/api/presets/1%00',
      '/api/legal/%2e%2e%2findex.html',
    ];
    for (const url of addresses) {
      for (const method of ['GET', 'HEAD', 'DELETE'] as const) {
        const reply = await app.inject({ method, url, headers: { authorization: `Bearer ${user.token}` } });
        const label = `${method} ${url.slice(0, 40)}`;
        // The refusals differ in status from one address to another, so only the 4xx range is
        // fixed here.
        expect(reply.statusCode, label).toBeGreaterThanOrEqual(400);
        expect(reply.statusCode, label).toBeLessThan(500);
        expect(reply.headers['content-type'], label).toContain('application/json');
        // A HEAD answer carries no body, so there is no JSON to parse; its status and content type
        // have been checked by now.
        if (method === 'HEAD') continue;
        expect(Object.keys(reply.json()), label).toEqual(['message']);
        expect(reply.json().message, label).toMatch(
          /^(Ressource introuvable|Identifiant invalide|Adresse trop longue)\.$/,
        );
      }
    }
  });
});

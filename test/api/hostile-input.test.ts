import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  call,
  describeEachStore,
  freshStore,
  PASSWORD,
  register,
  startApp,
  uniqueEmail,
  type FreshStore,
} from './harness.ts';

const NUL = 'avant\u0000après';
const FORBIDDEN = 'Un texte envoyé contient un caractère non autorisé.';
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
    admin = await register(app, 'garde@example.com', 'Garde');
    user = await register(app);
    await call(app, 'POST', '/api/support', { token: user.token, body: SUPPORT });
    ticketId = (await call(app, 'GET', '/api/support/mine', { token: user.token })).body.tickets[0].id;
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  it('refuses a U+0000 in any text with a French 400 and stores nothing of it', async () => {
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
      expect(answer, label).toMatchObject({ status: 400, body: { message: FORBIDDEN } });
    }
    expect((await call(app, 'GET', '/api/presets', { token: user.token })).body.presets).toEqual([]);
    expect((await call(app, 'GET', '/api/support/mine', { token: user.token })).body.tickets).toHaveLength(1);
  });

  it('keeps quotes, SQL keywords, LIKE wildcards and emoji as the very texts sent', async () => {
    const name = `Robert'); DROP TABLE users; -- 100% _🌧_`;
    const preset = { name, icon: '🌧️', sounds: [ENTRY] };
    expect((await call(app, 'POST', '/api/presets', { token: user.token, body: preset })).status).toBe(201);
    const listed = (await call(app, 'GET', '/api/presets', { token: user.token })).body.presets;
    expect(listed.at(-1)).toMatchObject(preset);

    const subject = `" OR 1=1; DELETE FROM tickets; --`;
    expect((await call(app, 'POST', '/api/support', { body: { ...SUPPORT, subject } })).status).toBe(201);
    const all = (await call(app, 'GET', '/api/support?status=all', { token: admin.token })).body.tickets;
    expect(all.map((t: { subject: string }) => t.subject)).toEqual(expect.arrayContaining([subject, SUPPORT.subject]));

    for (const q of [`' OR '1'='1`, `%' OR 1=1 --`, '_']) {
      const found = await call(app, 'GET', `/api/admin/users?q=${encodeURIComponent(q)}`, { token: admin.token });
      expect(found, q).toMatchObject({ status: 200, body: { users: [] } });
    }
    expect((await call(app, 'GET', '/api/admin/stats', { token: admin.token })).body.users).toBe(2);
  });

  it('refuses ids that are not whole numbers of the store’s range on every route that takes one', async () => {
    const routes: Array<[string, (id: string) => string, unknown]> = [
      ['GET', (id) => `/api/support/${id}`, undefined],
      ['POST', (id) => `/api/support/${id}/messages`, { message: 'Bonjour' }],
      ['PATCH', (id) => `/api/support/${id}`, { status: 'closed' }],
      ['PATCH', (id) => `/api/admin/users/${id}`, { is_admin: true }],
      ['DELETE', (id) => `/api/admin/users/${id}`, undefined],
      ['DELETE', (id) => `/api/admin/presets/${id}`, undefined],
    ];
    for (const [method, path, body] of routes) {
      for (const id of ['-1', '0', '2147483648', '1.5', 'un', '%27%20OR%201%3D1']) {
        const answer = await call(app, method, path(id), { token: admin.token, body });
        expect(answer, `${method} ${path(id)}`).toMatchObject({
          status: 400,
          body: { message: 'Identifiant invalide.' },
        });
      }
    }
  });
});

/*
 * Runs the preset routes through whole requests, on each kind of store: creating, listing and
 * deleting, then refusals and concurrent writes. One app and one store serve the whole suite.
 * Tests that look at lists register accounts of their own, which is why they can compare a list in
 * full whatever the other tests have stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, describeEachStore, freshStore, register, startApp, type FreshStore } from './harness.ts';

/**
 * A complete valid body, with an accent, an emoji and two entries. Tests spread it and replace the
 * one field they are about.
 */
const NIGHT = {
  name: 'Océan Nocturne',
  icon: '🌙',
  sounds: [
    { id: 'ocean', type: 'background', volume: 0.5 },
    { id: 'crickets', type: 'effects', volume: 0.3 },
  ],
};

describeEachStore('online presets', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store);
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  it('keeps a preset with its entry list as sent, members in their order, and lists it', async () => {
    const { token } = await register(app);
    // The members stand in another order than in NIGHT, so a server that rebuilt entries in a
    // fixed order would be caught.
    const reordered = { name: 'Ordre', icon: '', sounds: [{ volume: 3, type: 'background', id: 'rain' }] };
    const created = await call(app, 'POST', '/api/presets', { token, body: NIGHT });
    const second = await call(app, 'POST', '/api/presets', { token, body: reordered });
    expect(created.status).toBe(201);
    expect(created.body.preset).toMatchObject({ id: expect.any(Number), ...NIGHT });
    expect(second.status).toBe(201);

    const listed = await call(app, 'GET', '/api/presets', { token });
    expect(listed.status).toBe(200);
    expect(listed.body.presets.map((p: { name: string }) => p.name)).toEqual(['Océan Nocturne', 'Ordre']);
    // Compared as text because toEqual ignores the order of an object's members.
    expect(JSON.stringify(listed.body.presets[0].sounds)).toBe(JSON.stringify(NIGHT.sounds));
    // The page deduplicates uploads on this exact text, so the members must come back as they went.
    expect(JSON.stringify(listed.body.presets[1].sounds)).toBe('[{"volume":3,"type":"background","id":"rain"}]');
    // An id sent as a string of digits would fail here, since Number.isInteger does not convert.
    expect(Number.isInteger(listed.body.presets[0].id)).toBe(true);
  });

  it('lists an empty library, and names and icons of any text exactly as they were sent', async () => {
    const { token } = await register(app);
    const empty = await call(app, 'GET', '/api/presets', { token });
    expect(empty.status).toBe(200);
    expect(empty.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(empty.body).toEqual({ presets: [] });

    // Text that JSON must escape or that encodings easily damage: quotes, a backslash, line breaks
    // and tabs, emoji, a control character and a Unicode line separator.
    const names = [
      '«\u202fPluie\u202f» “douce”',
      'Guillemets " et \\ barre',
      'Ligne\nsuivante\tet tab',
      'Fin ✓ — 🌧🔥',
      'Ω\u007f\u2028',
    ];
    // Sent one at a time, so that the order of creation is known and the list can be compared in
    // order.
    for (const name of names) {
      // The icon is the last two UTF-16 units of the name. For the name ending in an emoji, that
      // is the whole surrogate pair, not half a character.
      expect(
        (await call(app, 'POST', '/api/presets', { token, body: { ...NIGHT, name, icon: name.slice(-2) } })).status,
      ).toBe(201);
    }
    const listed = await call(app, 'GET', '/api/presets', { token });
    expect(listed.body.presets.map((p: { name: string; icon: string }) => [p.name, p.icon])).toEqual(
      names.map((n) => [n, n.slice(-2)]),
    );
    // Date.parse gives NaN for a text it cannot read, so this asks for a readable date without
    // fixing its value.
    expect(listed.body.presets.every((p: { created_at: string }) => !Number.isNaN(Date.parse(p.created_at)))).toBe(
      true,
    );
  });

  it('drops members a sound entry should not have, and takes a missing icon as empty', async () => {
    const { token } = await register(app);
    // The extras sit at both levels, pan and soundId inside the entry and owner beside the name,
    // and the icon is left out.
    const created = await call(app, 'POST', '/api/presets', {
      token,
      body: {
        name: 'Extra',
        sounds: [{ id: 'rain', type: 'background', volume: 0.4, pan: 1, soundId: 'x' }],
        owner: 'else',
      },
    });
    expect(created.status).toBe(201);
    expect(created.body.preset).toMatchObject({ icon: '', sounds: [{ id: 'rain', type: 'background', volume: 0.4 }] });
    // toMatchObject accepts members it was not told about, so the absence of pan needs a check of
    // its own.
    expect(created.body.preset.sounds[0]).not.toHaveProperty('pan');
  });

  it('lists, creates and deletes only the caller’s own presets', async () => {
    const alice = await register(app);
    const bob = await register(app);
    const alices = await call(app, 'POST', '/api/presets', { token: alice.token, body: NIGHT });
    const bobs = await call(app, 'POST', '/api/presets', { token: bob.token, body: { ...NIGHT, name: 'De Bob' } });

    // The order matters: Bob tries while Alice's preset still exists, so his 404 comes from
    // ownership, and the last row needs the deletion before it. Someone else's preset gets the
    // same answer as one that does not exist.
    const cases: Array<[string, string, string, number]> = [
      ['Bob deletes Alice’s preset', bob.token, `/api/presets/${alices.body.preset.id}`, 404],
      ['Alice deletes a preset that does not exist', alice.token, '/api/presets/999999', 404],
      ['Alice deletes her own', alice.token, `/api/presets/${alices.body.preset.id}`, 200],
      ['Alice deletes it again', alice.token, `/api/presets/${alices.body.preset.id}`, 404],
    ];
    for (const [label, token, url, status] of cases) {
      expect((await call(app, 'DELETE', url, { token })).status, label).toBe(status);
    }
    expect((await call(app, 'GET', '/api/presets', { token: alice.token })).body.presets).toEqual([]);
    const bobsList = (await call(app, 'GET', '/api/presets', { token: bob.token })).body.presets;
    // Bob's preset outlives all of Alice's deletions, and his list holds nothing of hers.
    expect(bobsList.map((p: { id: number }) => p.id)).toEqual([bobs.body.preset.id]);
  });

  it('refuses presets outside the bounds with a French message and keeps nothing of them', async () => {
    const { token } = await register(app);
    // A valid entry, so that each case below is refused for the one thing it gets wrong. The
    // pattern beside it checks that the message names the field at fault.
    const entry = { id: 'rain', type: 'background', volume: 0.5 };
    const cases: Array<[string, unknown, RegExp]> = [
      ['no name', { icon: '🌧', sounds: [entry] }, /nom du preset/],
      ['empty name', { name: '', icon: '🌧', sounds: [entry] }, /nom du preset/],
      ['name of 101 characters', { name: 'n'.repeat(101), sounds: [entry] }, /nom du preset/],
      ['icon too long', { name: 'A', icon: '*'.repeat(65), sounds: [entry] }, /icône/],
      ['sounds not a list', { name: 'A', sounds: 'rain' }, /sons du preset/],
      ['sounds missing', { name: 'A' }, /sons du preset/],
      ['51 entries', { name: 'A', sounds: Array.from({ length: 51 }, () => entry) }, /sons du preset/],
      ['an entry without volume', { name: 'A', sounds: [{ id: 'rain', type: 'background' }] }, /sons du preset/],
      ['a volume that is not a number', { name: 'A', sounds: [{ ...entry, volume: 'fort' }] }, /sons du preset/],
      ['an unknown type', { name: 'A', sounds: [{ ...entry, type: 'music' }] }, /sons du preset/],
      ['an entry that is not an object', { name: 'A', sounds: [42] }, /sons du preset/],
    ];
    for (const [label, body, message] of cases) {
      const answer = await call(app, 'POST', '/api/presets', { token, body });
      expect(answer.status, label).toBe(400);
      expect(answer.body.message, label).toMatch(message);
    }
    // One look at the end is enough: a preset kept from any of the refused bodies would show in
    // this list.
    expect((await call(app, 'GET', '/api/presets', { token })).body.presets).toEqual([]);
  });

  it.each([
    ['GET', '/api/presets'],
    ['POST', '/api/presets'],
    ['DELETE', '/api/presets/1'],
  ])('answers 401 to %s %s without a valid token', async (method, url) => {
    // Covers both a request with no token and one whose token matches no session.
    for (const token of [undefined, 'not-a-session-token']) {
      // The creation carries a valid body, so its refusal can only come from the token.
      const answer = await call(app, method, url, { token, body: method === 'POST' ? NIGHT : undefined });
      expect(answer.status).toBe(401);
    }
  });

  // Not a number, zero, negative, a fraction, and a whole number beyond what a signed 32-bit
  // integer holds (2147483647). A well-formed id that matches nothing gets a 404 instead, as
  // tested above.
  it.each(['abc', '0', '-1', '1.5', '99999999999'])('refuses the preset id %s with a 400', async (id) => {
    const { token } = await register(app);
    const answer = await call(app, 'DELETE', `/api/presets/${id}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Identifiant invalide.');
  });

  it('loses none of a burst of concurrent creations', async () => {
    const { token } = await register(app);
    // All 40 requests are started before any answer is awaited, so their writes can overlap.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(app, 'POST', '/api/presets', { token, body: { ...NIGHT, name: `Rafale ${i}` } }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(201));
    const names = (await call(app, 'GET', '/api/presets', { token })).body.presets.map((p: { name: string }) => p.name);
    // Compared as sets because concurrent creations may be stored in any order.
    expect(new Set(names)).toEqual(new Set(Array.from({ length: 40 }, (_, i) => `Rafale ${i}`)));
  });
});

/*
 * Checks that preset lists stay right when several app instances each keep the ones they served.
 * The first suite writes through one instance and reads through another over the same store. The
 * second builds an older schema by hand, fills it, then starts two apps over it. The last one
 * drives PresetListCache directly with small buffers, where sizes and versions can be chosen
 * exactly.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { openDatabase } from '../../server/store/database.ts';
import * as initial from '../../server/store/migrations/001-initial.ts';
import * as consolePaging from '../../server/store/migrations/002-console-paging.ts';
import * as passwordResets from '../../server/store/migrations/003-password-resets.ts';
import * as ticketsEmail from '../../server/store/migrations/004-tickets-email.ts';
import { hashToken } from '../../server/security/tokens.ts';
import { PresetListCache } from '../../server/routes/preset-list-cache.ts';
import type { SessionUser } from '../../server/store/sessions.ts';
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
 * A valid body in which the name alone varies, so the tests can tell presets apart by name.
 */
const preset = (name: string) => ({ name, icon: '🌧', sounds: [{ id: 'rain', type: 'background', volume: 0.5 }] });

/**
 * Checks the status first, so a refused call fails there and not on a missing list. Names keep the
 * order of the answer, so comparing them checks the order too.
 */
const namesListed = async (app: FastifyInstance, token: string): Promise<string[]> => {
  const answer = await call(app, 'GET', '/api/presets', { token });
  expect(answer.status).toBe(200);
  return answer.body.presets.map((p: { name: string }) => p.name);
};

// Two app instances over one store stand for two server processes: each keeps the lists it served, and a change
// made through one must show at once through the other.
describeEachStore('the presets list, kept by each process', (kind) => {
  let store: FreshStore;
  let writer: FastifyInstance;
  let reader: FastifyInstance;
  let admin: { token: string };

  beforeAll(async () => {
    store = await freshStore(kind);
    writer = await startApp(store, { ADMIN_EMAILS: 'root@example.com' });
    reader = await startApp(store);
    // Registered through the writer, the instance started with this address in ADMIN_EMAILS.
    admin = await registerAdmin(writer, store.dataDir, 'root@example.com');
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed halfway. The apps close
    // before the store they use is dropped.
    await Promise.all([writer?.close(), reader?.close()]);
    await store?.drop();
  });

  it('shows through one process every change made through the other', async () => {
    const { token } = await register(writer);
    const ids: number[] = [];
    // Each row holds a label, a write that returns its status, and the names expected afterwards.
    // Rows build on one another and must run in this order: the creations fill ids, and the
    // deletions read ids[0] and ids[1] when they are called.
    const writes: Array<[string, () => Promise<number>, string[]]> = [
      [
        'a creation',
        async () => {
          const created = await call(writer, 'POST', '/api/presets', { token, body: preset('Un') });
          ids.push(created.body.preset.id);
          return created.status;
        },
        ['Un'],
      ],
      [
        'a second creation',
        async () => {
          const created = await call(writer, 'POST', '/api/presets', { token, body: preset('Deux') });
          ids.push(created.body.preset.id);
          return created.status;
        },
        ['Un', 'Deux'],
      ],
      [
        'a deletion by its owner',
        async () => (await call(writer, 'DELETE', `/api/presets/${ids[0]}`, { token })).status,
        ['Deux'],
      ],
      [
        'a deletion by an administrator',
        async () => (await call(writer, 'DELETE', `/api/admin/presets/${ids[1]}`, { token: admin.token })).status,
        [],
      ],
    ];
    // Serving the empty list first means that the first creation must already replace an answer
    // the reader has given.
    expect(await namesListed(reader, token)).toEqual([]);
    for (const [label, write, after] of writes) {
      // Listed twice, so that the second answer comes from what the reader kept.
      const before = await namesListed(reader, token);
      expect(await namesListed(reader, token), label).toEqual(before);
      expect(await write(), label).toBeLessThan(300);
      expect(await namesListed(reader, token), label).toEqual(after);
      // The writer keeps lists too: from the second row on, it has already served the list as it
      // was before this write.
      expect(await namesListed(writer, token), label).toEqual(after);
    }
  });

  it('never shows a deleted account’s list to the account that takes its id', async () => {
    const gone = await register(writer);
    await call(writer, 'POST', '/api/presets', { token: gone.token, body: preset('Ancien compte') });
    // The reader must have served this list while the account exists, or there would be no old
    // list to show by mistake later.
    expect(await namesListed(reader, gone.token)).toEqual(['Ancien compte']);
    expect((await call(writer, 'DELETE', '/api/auth/me', { token: gone.token })).status).toBe(200);
    expect((await call(reader, 'GET', '/api/presets', { token: gone.token })).status).toBe(401);

    // SQLite numbers the next account after the highest id left; PostgreSQL never hands an id out twice.
    const next = await register(writer);
    // Makes sure that the SQLite run really covers a reused id: if the deleted account was 3 and
    // the highest left is 2, the next one is 3 again.
    if (kind === 'sqlite') expect(next.id).toBe(gone.id);
    // Both accounts have now created exactly one preset, so the id and a count of changes could
    // not tell them apart.
    await call(writer, 'POST', '/api/presets', { token: next.token, body: preset('Nouveau compte') });
    expect(await namesListed(reader, next.token)).toEqual(['Nouveau compte']);
  });
});

// An account made before presets had a version starts at the column's default and lists and writes as any other.
describeEachStore('the presets of an account kept from before their version', (kind) => {
  let store: FreshStore;
  // Starts empty so that the cleanup can go through it even if the test fails before the apps
  // start.
  let apps: FastifyInstance[] = [];

  beforeAll(async () => {
    store = await freshStore(kind);
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await store?.drop();
  });

  it('lists the presets stored before, and then the ones added', async () => {
    const db = openDatabase(settingsFor(store));
    // The client sends this raw token while the sessions row holds its hash, so the test can sign
    // in without a password.
    const token = randomBytes(32).toString('base64url');
    try {
      // Kysely runs migrations in the order of these keys and records them under these names, by
      // which a later run knows they are done.
      const earlier = {
        '001-initial': initial,
        '002-console-paging': consolePaging,
        '003-password-resets': passwordResets,
        '004-tickets-email': ticketsEmail,
      };
      // Kysely returns a failed migration in its result instead of throwing, so the error has to
      // be checked.
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
      expect(error).toBeUndefined();
      const now = new Date().toISOString();
      await sql`insert into users (email, name, password_hash, created_at) values ('old@example.com', 'Ancien', 'x', ${now})`.execute(
        db,
      );
      const { id } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      await sql`insert into sessions (token_hash, user_id, created_at, last_used_at) values (${hashToken(token)}, ${id}, ${now}, ${now})`.execute(
        db,
      );
      await sql`insert into presets (user_id, name, icon, sounds, created_at) values (${id}, 'Gardé', '', '[]', ${now})`.execute(
        db,
      );
    } finally {
      await db.destroy();
    }

    // Started one after the other, so the two startups do not work on the old schema at the same
    // time.
    apps = [await startApp(store), await startApp(store)];
    const [writer, reader] = apps as [FastifyInstance, FastifyInstance];
    // The reader serves the old list before the write, so the creation below must move the account
    // on from its default version.
    expect(await namesListed(reader, token)).toEqual(['Gardé']);
    expect((await call(writer, 'POST', '/api/presets', { token, body: preset('Ajouté') })).status).toBe(201);
    expect(await namesListed(reader, token)).toEqual(['Gardé', 'Ajouté']);
  });
});

describe('the kept lists', () => {
  // Users made here share one creation date, so they differ by id and version unless a test
  // overrides more.
  const user = (id: number, presets_version = 0): SessionUser => ({
    id,
    email: `${id}@example.com`,
    name: null,
    email_verified: 1,
    is_admin: 0,
    created_at: '2027-01-03T12:00:00.000Z',
    presets_version,
  });
  // The mark fills the whole buffer, which shows whose body came back.
  const body = (bytes: number, mark = 'x') => Buffer.alloc(bytes, mark);

  it('keeps within their bound in bytes, dropping the least recently served first', () => {
    const lists = new PresetListCache(100);
    lists.set(user(1), 0, body(40, 'a'));
    lists.set(user(2), 0, body(40, 'b'));
    // This read makes user 1 the more recently served. The third body would bring 80 bytes to 120,
    // over the bound of 100, so user 2 is the one dropped.
    expect(lists.get(user(1))).toEqual(body(40, 'a'));
    lists.set(user(3), 0, body(40, 'c'));
    expect([1, 2, 3].map((id) => lists.get(user(id))?.[0])).toEqual([0x61, undefined, 0x63]);
    // A body over the whole bound is not kept, and drops nothing.
    lists.set(user(4), 0, body(101));
    expect([1, 3, 4].map((id) => lists.get(user(id)) !== undefined)).toEqual([true, true, false]);
  });

  it('answers only for the version it was given, and a newer version takes the older one’s room', () => {
    const lists = new PresetListCache(100);
    // The version kept is the second argument, 3, not the 0 in the user given here; reading
    // compares it with the user's presets_version.
    lists.set(user(1), 3, body(60, 'a'));
    expect(lists.get(user(1, 2))).toBeUndefined();
    expect(lists.get(user(1, 4))).toBeUndefined();
    lists.set(user(1), 4, body(60, 'b'));
    // The bodies of 60 and 40 bytes fill the bound of 100 exactly. Had version 3 kept its 60
    // bytes, the total would be 160 and something would have been dropped.
    lists.set(user(2), 0, body(40, 'c'));
    expect(lists.get(user(1, 4))).toEqual(body(60, 'b'));
    expect(lists.get(user(1, 3))).toBeUndefined();
    expect(lists.get(user(2))).toEqual(body(40, 'c'));
    // The same id made again later is another account.
    expect(lists.get({ ...user(2), created_at: '2027-01-04T12:00:00.000Z' })).toBeUndefined();
  });
});

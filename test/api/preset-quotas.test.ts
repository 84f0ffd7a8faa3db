import { afterAll, beforeAll, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { registerApi } from '../../server/api.ts';
import { readSettings } from '../../server/settings.ts';
import type { Db } from '../../server/store/database.ts';
import { call, describeEachStore, freshStore, register, settingsFor, startApp, type FreshStore } from './harness.ts';

const TOO_MANY = 'Vous avez atteint la limite de 3 presets en ligne\u00a0: supprimez-en pour en envoyer d’autres.';
const NO_SPACE = 'L’espace en ligne de votre compte est plein\u00a0: supprimez des presets pour en envoyer d’autres.';
const DISK_FULL =
  'L’espace de stockage du service est plein\u00a0: l’enregistrement n’a pas été fait. Réessayez plus tard.';

// Its name, icon and sound list take 13 + 4 + 49 bytes in UTF-8: "é" and the emoji are more than one each.
const NIGHT = { name: 'Soirée calme', icon: '🌙', sounds: [{ id: 'ocean', type: 'background', volume: 0.5 }] };
const NIGHT_BYTES = 66;

it('keeps quotas that a person never meets by default', () => {
  expect(readSettings({})).toMatchObject({ presetsMaxPerAccount: 500, presetsMaxBytesPerAccount: 1_048_576 });
});

describeEachStore('preset quotas per account', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store, {
      PRESETS_MAX_PER_ACCOUNT: '3',
      PRESETS_MAX_BYTES_PER_ACCOUNT: String(2 * NIGHT_BYTES + 10),
    });
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  const create = (token: string, body: object) => call(app, 'POST', '/api/presets', { token, body });

  it('refuses a preset beyond the count with a French 409, for that account only, until one is deleted', async () => {
    const { token } = await register(app);
    const small = { name: 'A', icon: '', sounds: [] };
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await create(token, small)).status);
    expect(statuses).toEqual([201, 201, 201, 409]);
    expect((await create(token, small)).body).toEqual({ message: TOO_MANY });
    expect((await create((await register(app)).token, small)).status).toBe(201);

    const [first] = (await call(app, 'GET', '/api/presets', { token })).body.presets;
    expect((await call(app, 'DELETE', `/api/presets/${first.id}`, { token })).status).toBe(200);
    expect((await create(token, small)).status).toBe(201);
  });

  it('counts stored bytes in UTF-8 and refuses what would pass the account’s space with a French 413', async () => {
    const { token } = await register(app);
    expect((await create(token, NIGHT)).status).toBe(201);
    expect((await create(token, NIGHT)).status).toBe(201);
    const third = await create(token, NIGHT);
    expect([third.status, third.body]).toEqual([413, { message: NO_SPACE }]);
    // Exactly up to the space: ten more bytes fit, eleven do not.
    expect((await create(token, { name: 'x'.repeat(9), icon: '', sounds: [] })).status).toBe(413);
    expect((await create(token, { name: 'x'.repeat(8), icon: '', sounds: [] })).status).toBe(201);
    expect((await call(app, 'GET', '/api/presets', { token })).body.presets).toHaveLength(3);
  });
});

describeEachStore('a full disk', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  // The service's own connection: SQLite's size limit holds for the connection that sets it.
  let db: Db;

  beforeAll(async () => {
    store = await freshStore(kind);
    app = Fastify();
    await app.register(
      async (api) => {
        await registerApi(api, { settings: settingsFor(store) });
        db = api.db;
      },
      { prefix: '/api' },
    );
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  /** From now on, the store's disk has no room left for another preset. */
  async function fillDisk(): Promise<void> {
    if (kind === 'sqlite') {
      // The file may not grow by one page more; the free room inside it is soon used up.
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(db);
      return;
    }
    // PostgreSQL's own answer when it cannot extend a table's file.
    const client = new pg.Client({ connectionString: store.databaseUrl! });
    await client.connect();
    await client.query(`create function disk_is_full() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`);
    await client.query('create trigger disk_is_full before insert on presets execute function disk_is_full()');
    await client.end();
  }

  it('answers writes with a French 507, not a 500, and still serves what it holds', async () => {
    const { token } = await register(app);
    expect((await call(app, 'POST', '/api/presets', { token, body: NIGHT })).status).toBe(201);
    await fillDisk();
    const big = {
      ...NIGHT,
      sounds: Array.from({ length: 50 }, () => ({ id: 'x'.repeat(40), type: 'effects', volume: 1 })),
    };
    let refused;
    for (let i = 0; i < 200 && !refused; i += 1) {
      const answer = await call(app, 'POST', '/api/presets', { token, body: big });
      if (answer.status !== 201) refused = answer;
    }
    expect([refused?.status, refused?.body]).toEqual([507, { message: DISK_FULL }]);
    expect((await call(app, 'GET', '/api/presets', { token })).status).toBe(200);
  });
});

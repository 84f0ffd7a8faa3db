/*
 * Seeds one store with 230 accounts, each owning a preset and a ticket, then reads the admin lists
 * through the app and checks page size, order, totals and accepted offsets. Seeding happens once
 * per store kind, before the tests, which then only read and so can share the rows. Page walks
 * gather ids, sizes and totals until a page comes back empty, and the assertions compare these
 * with figures worked out from the seeded count.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../../server/store/database.ts';
import { isoAgo } from '../../server/store/time.ts';
import {
  call,
  describeEachStore,
  freshStore,
  registerAdmin,
  settingsFor,
  startApp,
  type FreshStore,
} from './harness.ts';

// More rows than two pages of 100 hold, written straight into the store.
const EXTRA = 230;

describeEachStore('console lists one page at a time', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;
  let admin: { token: string; id: number };

  const get = async (url: string) => {
    const answer = await call(app, 'GET', url, { token: admin.token });
    expect(answer.status, url).toBe(200);
    return answer.body;
  };

  /** Every page of a list from the first on, as the console's "next page" walks it. */
  async function walk(url: string, member: string): Promise<{ ids: number[]; sizes: number[]; totals: number[] }> {
    const ids: number[] = [];
    const sizes: number[] = [];
    const totals: number[] = [];
    // The next offset is the number of ids gathered so far: for 231 users the requests start at 0,
    // 100, 200 and 231. Only an empty page ends the loop.
    for (;;) {
      const joiner = url.includes('?') ? '&' : '?';
      const body = await get(`${url}${joiner}offset=${ids.length}`);
      const rows: Array<{ id: number }> = body[member];
      sizes.push(rows.length);
      totals.push(body.total);
      // The empty page's size and total are recorded before returning, so `sizes` ends in 0 and
      // the total is checked past the end of the list too.
      if (rows.length === 0) return { ids, sizes, totals };
      ids.push(...rows.map((r) => r.id));
    }
  }

  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store, { ADMIN_EMAILS: 'root@example.com' });
    db = openDatabase(settingsFor(store));
    // ADMIN_EMAILS above must name this same address. Registering before the bulk insert gives the
    // admin the lowest id, hence the last place in the users list.
    admin = await registerAdmin(app, store.dataDir, 'root@example.com', 'Root');
    const people = Array.from({ length: EXTRA }, (_, i) => ({
      email: `${i % 2 ? 'lune' : 'soleil'}${i}@example.com`,
      name: `Personne ${i}`,
      name_folded: `personne ${i}`,
      password_hash: 'x',
      email_verified: 1,
      is_admin: 0,
      created_at: isoAgo((EXTRA - i) * 1000),
    }));
    // The returned ids are used by position: users[i] gets `Preset i` and `Sujet i`, and the owner
    // check on the newest preset depends on that pairing.
    const users = await db.insertInto('users').values(people).returning('id').execute();
    await db
      .insertInto('presets')
      .values(
        users.map((u, i) => ({
          user_id: u.id,
          name: `Preset ${i}`,
          icon: '🌧',
          sounds: '[{"id":"rain","type":"background","volume":0.5}]',
          created_at: isoAgo((EXTRA - i) * 1000),
        })),
      )
      .execute();
    // Changed in the reverse of their creation order: the first ticket is the one changed last.
    await db
      .insertInto('tickets')
      .values(
        users.map((u, i) => ({
          user_id: u.id,
          name: `Personne ${i}`,
          email: `p${i}@example.com`,
          subject: `Sujet ${i}`,
          message: 'Un message assez long.',
          status: i % 3 === 0 ? 'closed' : 'open',
          created_at: isoAgo(10_000_000),
          updated_at: isoAgo(i * 1000),
        })),
      )
      .execute();
  });
  // Both connections are closed before the store is dropped; `?.` lets the cleanup go on when
  // beforeAll failed before assigning one of them.
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  it('users: 100 a page, newest first, every account once across the pages, the total beside each page', async () => {
    const first = await get('/api/admin/users');
    expect(first.users).toHaveLength(100);
    expect(first.total).toBe(EXTRA + 1);
    const { ids, sizes, totals } = await walk('/api/admin/users', 'users');
    expect(sizes).toEqual([100, 100, EXTRA + 1 - 200, 0]);
    expect(new Set(totals)).toEqual(new Set([EXTRA + 1]));
    // Sorts a copy, since sort works in place and would reorder `ids` itself. The comparator is
    // numeric because the default order is textual and puts 100 before 99.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The page sizes add up to 231, so 231 distinct ids mean that no row came back twice.
    expect(new Set(ids).size).toBe(EXTRA + 1);
    expect(ids.at(-1)).toBe(admin.id);
    // The per-row preset count survives the paging: every extra account has exactly one.
    expect(new Set(first.users.map((u: { presets: number }) => u.presets))).toEqual(new Set([1]));
  });

  it('users: the search narrows the page and the total alike', async () => {
    // "lune" accounts are the odd ones: 115 of the 230.
    const { ids, sizes, totals } = await walk('/api/admin/users?q=LUNE', 'users');
    expect(sizes).toEqual([100, 15, 0]);
    expect(new Set(totals)).toEqual(new Set([115]));
    const emails = (await get('/api/admin/users?q=lune&offset=100')).users.map((u: { email: string }) => u.email);
    expect(emails.every((e: string) => e.startsWith('lune'))).toBe(true);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await get('/api/admin/users?q=personne-inconnue')).toEqual({ users: [], total: 0 });
  });

  it('tickets: open or all, the most recently changed first, paged with their totals', async () => {
    const open = await walk('/api/support', 'tickets');
    const all = await walk('/api/support?status=all', 'tickets');
    // Tickets 0, 3, 6 up to 228 are closed, which makes 77: 230 / 3 rounded up, because 0 counts.
    // The other 153 stay open.
    const closed = Math.ceil(EXTRA / 3);
    expect(open.totals[0]).toBe(EXTRA - closed);
    expect(all.totals[0]).toBe(EXTRA);
    expect(all.sizes).toEqual([100, 100, 30, 0]);
    expect(new Set(all.ids).size).toBe(EXTRA);
    expect(new Set(open.ids).size).toBe(EXTRA - closed);
    const rows = [
      ...(await get('/api/support?status=all')).tickets,
      ...(await get('/api/support?status=all&offset=100')).tickets,
    ];
    const stamps = rows.map((t: { updated_at: string }) => t.updated_at);
    expect(stamps).toEqual([...stamps].sort().reverse());
    // Ticket 0 was inserted first but has the latest `updated_at`, so ordering by newest id would
    // not put it here. It is closed, so only the `status=all` list shows it.
    expect(rows[0].subject).toBe('Sujet 0');
  });

  it('presets: every account’s presets, newest first, paged with their total and owner', async () => {
    const { ids, sizes, totals } = await walk('/api/admin/presets', 'presets');
    expect(sizes).toEqual([100, 100, 30, 0]);
    expect(new Set(totals)).toEqual(new Set([EXTRA]));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const newest = (await get('/api/admin/presets')).presets[0];
    // The last index, 229, is odd, so its owner is a "lune" account.
    expect(newest).toMatchObject({ name: `Preset ${EXTRA - 1}`, owner: `lune${EXTRA - 1}@example.com` });
    expect(newest.sounds).toEqual([{ id: 'rain', type: 'background', volume: 0.5 }]);
  });

  // Only plain decimal digits are a page start: what a number parser also reads ("0x10" as 16, "1e3" as 1000,
  // "Infinity") is refused on every list, the same way on both stores.
  const LISTS = ['/api/admin/users?', '/api/admin/users?q=lune&', '/api/admin/presets?', '/api/support?status=all&'];
  // `%201` decodes to a space followed by 1, and 2147483648 is one above the largest start that
  // the next test expects to be accepted.
  const ODD_OFFSETS = [
    '-1',
    'deux',
    '1.5',
    'Infinity',
    '-Infinity',
    '1e309',
    '0x10',
    '1e3',
    '+1',
    '%201',
    '',
    '2147483648',
    '99999999999999999999',
  ];
  it.each(LISTS.flatMap((list) => ODD_OFFSETS.map((offset) => [`${list}offset=${offset}`])))(
    'refuses the page start in %s with a French message',
    async (url) => {
      const answer = await call(app, 'GET', url, { token: admin.token });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('«\u202foffset\u202f» doit être un nombre entier positif ou nul.');
    },
  );

  it.each(LISTS)('reads plain decimal digits, leading zeros included, in %s', async (list) => {
    const member = list.includes('users') ? 'users' : list.includes('presets') ? 'presets' : 'tickets';
    const second = (await get(`${list}offset=1`))[member];
    expect((await get(`${list}offset=0001`))[member]).toEqual(second);
    // The largest signed 32-bit integer is still a valid start; being far past the last row, it
    // gives an empty page and not an error.
    expect((await get(`${list}offset=2147483647`))[member]).toEqual([]);
  });
});

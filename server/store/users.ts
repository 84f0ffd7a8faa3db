// Accounts. Addresses arrive here already trimmed and lower-cased.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from './database.ts';
import { PAGE_SIZE, type Page } from './paging.ts';
import type { Database, NewUser, UserRow } from './schema.ts';
import { isoNow } from './time.ts';

export interface UserSummary {
  id: number;
  email: string;
  name: string | null;
  presets: number;
  is_admin: boolean;
  email_verified: boolean;
  created_at: string;
}

export function foldName(name: string | null): string {
  return (name ?? '').toLowerCase();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createUser(
  db: Db,
  user: Pick<NewUser, 'email' | 'name' | 'password_hash' | 'is_admin'>,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, name_folded: foldName(user.name ?? null), email_verified: 0, created_at: isoNow() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setAdmin(db: Db, id: number, isAdmin: boolean): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/**
 * Presets, sessions and pending links go with the account through the schema's cascades. Its tickets go too, with
 * their threads: they hold the person's name, address and words, and nothing else needs them.
 */
export async function deleteUser(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    await tx.deleteFrom('tickets').where('user_id', '=', id).execute();
    const result = await tx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  });
}

/**
 * Gives the administrator right to the accounts of `emails` whose address is verified (only the account `userId`
 * when given): whoever registers a listed address first must not hold the console before proving it.
 */
export async function promoteAdmins(db: Db, emails: readonly string[], userId?: number): Promise<void> {
  if (emails.length === 0) return;
  let query = db.updateTable('users').set({ is_admin: 1 }).where('email', 'in', emails).where('email_verified', '=', 1);
  if (userId !== undefined) query = query.where('id', '=', userId);
  await query.execute();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The search text is matched literally: LIKE's own wildcards in it are escaped. */
export function likeContaining(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function matching<QB extends SelectQueryBuilder<Database, 'users', object>>(query: QB, search?: string): QB {
  if (!search) return query;
  const pattern = likeContaining(search);
  return query.where((eb) =>
    eb.or([
      sql<boolean>`${eb.ref('users.email')} like ${pattern} escape '\\'`,
      sql<boolean>`${eb.ref('users.name_folded')} like ${pattern} escape '\\'`,
    ]),
  ) as QB;
}

/** One page of accounts, the newest first; the search, when given, narrows both the page and the total. */
export async function listUsers(
  db: Db,
  { search, offset = 0 }: { search?: string; offset?: number } = {},
): Promise<Page<UserSummary>> {
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => [
        'users.id',
        'users.email',
        'users.name',
        'users.is_admin',
        'users.email_verified',
        'users.created_at',
        // Counted for the page's rows only, through the owner index, rather than grouped over every preset.
        eb
          .selectFrom('presets')
          .select((p) => p.fn.countAll().as('n'))
          .whereRef('presets.user_id', '=', 'users.id')
          .as('presets'),
      ])
      // The page is chosen on the accounts alone, so that the rows passed over are never counted.
      .where('users.id', 'in', () =>
        matching(db.selectFrom('users'), search)
          .select('users.id')
          .orderBy('users.id', 'desc')
          .limit(PAGE_SIZE)
          .offset(offset),
      )
      .orderBy('users.id', 'desc')
      .execute(),
    matching(db.selectFrom('users'), search)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      email: r.email,
      name: r.name,
      presets: Number(r.presets),
      is_admin: r.is_admin === 1,
      email_verified: r.email_verified === 1,
      created_at: r.created_at,
    })),
    total: Number(counted.n),
  };
}

// Signed-in sessions and pending verification links, both looked up by the SHA-256 of their token.
import type { Db } from './database.ts';
import type { UserRow } from './schema.ts';
import { preparedQuery } from './prepared.ts';
import { isoAgo, isoIn, isoNow } from './time.ts';

export const SESSION_IDLE_LIMIT_MS = 90 * 86_400_000;
// Marking a session as used on every request would turn each read into a write; an hour is precise enough
// for a 90-day limit.
const LAST_USE_PRECISION_MS = 3_600_000;
export const VERIFICATION_LIFETIME_MS = 86_400_000;

export async function createSession(db: Db, tokenHash: string, userId: number): Promise<void> {
  const now = isoNow();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/** What a signed-in request knows of its caller: never the password hash. */
export type SessionUser = Pick<UserRow, 'id' | 'email' | 'name' | 'email_verified' | 'is_admin' | 'created_at'>;

// Read on every signed-in request, from the store each time: a revocation by any process counts at once.
const sessionRow = preparedQuery<[tokenHash: string], SessionUser & { last_used_at: string }>(1, (db, tokenHash) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.email',
      'users.name',
      'users.email_verified',
      'users.is_admin',
      'users.created_at',
      'sessions.last_used_at',
    ])
    .where('sessions.token_hash', '=', tokenHash!),
);

/** The session's user, or nothing for an unknown token or one unused for too long (which is then forgotten). */
export async function userOfSession(db: Db, tokenHash: string): Promise<SessionUser | undefined> {
  const [row] = await sessionRow(db, tokenHash);
  if (!row) return undefined;
  const { last_used_at, ...user } = row;
  // Nearly every request finds its session used within the hour, and so needs only the one cut-off.
  if (last_used_at >= isoAgo(LAST_USE_PRECISION_MS)) return user;
  if (last_used_at < isoAgo(SESSION_IDLE_LIMIT_MS)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  await db.updateTable('sessions').set({ last_used_at: isoNow() }).where('token_hash', '=', tokenHash).execute();
  return user;
}

export async function createVerification(db: Db, tokenHash: string, userId: number): Promise<void> {
  await db
    .insertInto('verifications')
    .values({ token_hash: tokenHash, user_id: userId, expires_at: isoIn(VERIFICATION_LIFETIME_MS) })
    .execute();
}

/**
 * Uses a verification link up: gives its user when the link was valid. The delete is the claim, so a link
 * opened twice at once verifies only once.
 */
export async function consumeVerification(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .deleteFrom('verifications')
    .where('token_hash', '=', tokenHash)
    .returning(['user_id', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at < isoNow()) return undefined;
  await db.deleteFrom('verifications').where('user_id', '=', row.user_id).execute();
  return row.user_id;
}

/** Sessions past the idle limit and links past their lifetime are of no use to anyone; run at each start. */
export async function purgeLapsed(db: Db): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_at', '<', isoAgo(SESSION_IDLE_LIMIT_MS)).execute();
  await db.deleteFrom('verifications').where('expires_at', '<', isoNow()).execute();
}

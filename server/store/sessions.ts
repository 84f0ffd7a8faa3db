// Signed-in sessions and pending verification links, both looked up by the SHA-256 of their token. A session ends
// when it is revoked, after 90 days without use, or at its absolute lifetime (SESSION_MAX_DAYS), however used.
import type { Db } from './database.ts';
import type { UserRow } from './schema.ts';
import { preparedQuery } from './prepared.ts';
import { isoAgo, isoIn, isoNow } from './time.ts';

export const SESSION_IDLE_LIMIT_MS = 90 * 86_400_000;
// Marking a session as used on every request would turn each read into a write; an hour is precise enough
// for a 90-day limit.
const LAST_USE_PRECISION_MS = 3_600_000;
export const VERIFICATION_LIFETIME_MS = 86_400_000;
export const DAY_MS = 86_400_000;

export async function createSession(db: Db, tokenHash: string, userId: number): Promise<void> {
  const now = isoNow();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/** What a signed-in request knows of its caller: never the password hash. */
export type SessionUser = Pick<
  UserRow,
  'id' | 'email' | 'name' | 'email_verified' | 'is_admin' | 'created_at' | 'presets_version'
>;

// Read on every signed-in request, from the store each time: a revocation by any process counts at once, and so
// does a change to the caller's presets by any process (through their version).
const sessionRow = preparedQuery<
  [tokenHash: string],
  SessionUser & { last_used_at: string; session_created_at: string }
>(1, (db, tokenHash) =>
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
      'users.presets_version',
      'sessions.last_used_at',
      'sessions.created_at as session_created_at',
    ])
    .where('sessions.token_hash', '=', tokenHash!),
);

/**
 * The session's user, or nothing for an unknown token, one unused for too long or one older than `maxAgeMs`
 * (both of which are then forgotten).
 */
export async function userOfSession(db: Db, tokenHash: string, maxAgeMs: number): Promise<SessionUser | undefined> {
  const [row] = await sessionRow(db, tokenHash);
  if (!row) return undefined;
  const { last_used_at, session_created_at, ...user } = row;
  if (session_created_at < isoAgo(maxAgeMs) || last_used_at < isoAgo(SESSION_IDLE_LIMIT_MS)) {
    await revokeSession(db, tokenHash);
    return undefined;
  }
  // Nearly every request finds its session used within the hour.
  if (last_used_at >= isoAgo(LAST_USE_PRECISION_MS)) return user;
  await db.updateTable('sessions').set({ last_used_at: isoNow() }).where('token_hash', '=', tokenHash).execute();
  return user;
}

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the account, but the one of `keptHash` when given. */
export async function revokeSessionsOf(db: Db, userId: number, keptHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keptHash !== undefined) query = query.where('token_hash', '!=', keptHash);
  await query.execute();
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

/** Sessions past either limit and links past their lifetime are of no use to anyone; run at each start. */
export async function purgeLapsed(db: Db, sessionMaxAgeMs: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<', isoAgo(SESSION_IDLE_LIMIT_MS)), eb('created_at', '<', isoAgo(sessionMaxAgeMs))]),
    )
    .execute();
  await db.deleteFrom('verifications').where('expires_at', '<', isoNow()).execute();
  await db.deleteFrom('password_resets').where('expires_at', '<', isoNow()).execute();
}

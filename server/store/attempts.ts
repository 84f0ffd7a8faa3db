// Sign-in and registration attempts, counted in the store so that every server process sees the same count.
import type { Db } from './database.ts';
import { isoAgo, isoNow } from './time.ts';

export const ATTEMPT_WINDOW_MS = 15 * 60_000;

/** `client`: any sign-in or registration from one address; `failure`: a refused sign-in for one account address. */
export type AttemptKind = 'client' | 'failure';

export async function countRecentAttempts(db: Db, kind: AttemptKind, subject: string): Promise<number> {
  const row = await db
    .selectFrom('auth_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('created_at', '>=', isoAgo(ATTEMPT_WINDOW_MS))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordAttempt(db: Db, kind: AttemptKind, subject: string): Promise<void> {
  await db.insertInto('auth_attempts').values({ kind, subject, created_at: isoNow() }).execute();
  // Rows past the window count for nothing any more.
  await db.deleteFrom('auth_attempts').where('created_at', '<', isoAgo(ATTEMPT_WINDOW_MS)).execute();
}

export async function clearAttempts(db: Db, kind: AttemptKind, subject: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('kind', '=', kind).where('subject', '=', subject).execute();
}

// Attempts counted per subject over a sliding window, in the store so that every server process sees the same count.
import type { Db } from './database.ts';
import { isoAgo, isoNow } from './time.ts';

export const ATTEMPT_WINDOW_MS = 15 * 60_000;

/**
 * `client`: any sign-in, registration or password-reset step from one client address; `failure`: a refused sign-in
 * or password change for one account address; `check`: an address-availability check from one client address;
 * `support`: a support request from one client address; `resend_minute` and `resend_day`: verification mails asked
 * again by one account; `reset`: forgotten-password requests for one address, with an account or not; `mail`: any
 * mail sent to one recipient address; `ticket`: a support request opened by one account.
 */
export type AttemptKind =
  'client' | 'failure' | 'check' | 'support' | 'resend_minute' | 'resend_day' | 'reset' | 'mail' | 'ticket';

async function countRecentAttempts(db: Db, kind: AttemptKind, subject: string, windowMs: number): Promise<number> {
  const row = await db
    .selectFrom('auth_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('created_at', '>=', isoAgo(windowMs))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes one of the `limit` attempts the window (of `windowMs`) allows, or gives false when none is left. The attempt is written
 * before it is counted, so that requests arriving together, on one process or several, cannot all slip under
 * the limit; a refused attempt is taken back and does not prolong the wait.
 */
export async function claimAttempt(
  db: Db,
  kind: AttemptKind,
  subject: string,
  limit: number,
  windowMs = ATTEMPT_WINDOW_MS,
): Promise<boolean> {
  const { id } = await db
    .insertInto('auth_attempts')
    .values({ kind, subject, created_at: isoNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Rows past their kind's window count for nothing any more; windows differ from kind to kind.
  await db.deleteFrom('auth_attempts').where('kind', '=', kind).where('created_at', '<', isoAgo(windowMs)).execute();
  if ((await countRecentAttempts(db, kind, subject, windowMs)) <= limit) return true;
  await db.deleteFrom('auth_attempts').where('id', '=', id).execute();
  return false;
}

export async function clearAttempts(db: Db, kind: AttemptKind, subject: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('kind', '=', kind).where('subject', '=', subject).execute();
}

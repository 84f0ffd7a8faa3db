// Links of a forgotten password: single use, valid an hour, looked up by the SHA-256 of their token.
import type { Db } from './database.ts';
import { isoIn, isoNow } from './time.ts';

const RESET_LIFETIME_MS = 3_600_000;

export async function createPasswordReset(db: Db, tokenHash: string, userId: number): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ token_hash: tokenHash, user_id: userId, expires_at: isoIn(RESET_LIFETIME_MS) })
    .execute();
}

/**
 * Uses the link up and puts `passwordHash` in place of the account's password, ending every session and every
 * other pending link of the account, all or nothing. Gives the account, or nothing for a link unknown, used or
 * expired. The delete is the claim, so a link sent twice at once sets a password once.
 */
export async function resetPassword(db: Db, tokenHash: string, passwordHash: string): Promise<number | undefined> {
  return db.transaction().execute(async (tx) => {
    const link = await tx
      .deleteFrom('password_resets')
      .where('token_hash', '=', tokenHash)
      .returning(['user_id', 'expires_at'])
      .executeTakeFirst();
    if (!link || link.expires_at < isoNow()) return undefined;
    await tx.deleteFrom('password_resets').where('user_id', '=', link.user_id).execute();
    await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', link.user_id).execute();
    await tx.deleteFrom('sessions').where('user_id', '=', link.user_id).execute();
    return link.user_id;
  });
}

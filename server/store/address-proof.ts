// What follows once an account proves that its address is its own (a verification link, a password-reset link):
// the address counts as verified, an address of ADMIN_EMAILS gets the right, and the tickets sent from it without
// an account join this one. Only a proven address claims, so nobody gathers someone else's requests by
// registering their address.
import type { Db } from './database.ts';
import { promoteAdmins } from './users.ts';

export async function proveAddress(db: Db, userId: number, adminEmails: readonly string[]): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const user = await tx
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', userId)
      .returning('email')
      .executeTakeFirst();
    if (!user) return;
    await tx
      .updateTable('tickets')
      .set({ user_id: userId })
      .where('email', '=', user.email)
      .where('user_id', 'is', null)
      .execute();
  });
  await promoteAdmins(db, adminEmails, userId);
}

/** The account that has proven `email`, which a request sent from that address without signing in joins. */
export async function provenOwnerOf(db: Db, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('email_verified', '=', 1)
    .executeTakeFirst();
  return row?.id ?? null;
}

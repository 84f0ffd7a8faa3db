// Frozen: this migration must keep producing the same index forever, so it knows nothing of the app's types.
// The tickets sent from an address are found by it when an account proves that address.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('tickets_email').on('tickets').column('email').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tickets_email').execute();
}

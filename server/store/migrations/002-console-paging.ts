// Frozen: this migration must keep producing the same indexes forever, so it knows nothing of the app's types.
// The console lists tickets one page at a time, the most recently changed first, all of them or the open ones.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('tickets_updated_at').on('tickets').columns(['updated_at', 'id']).execute();
  await db.schema
    .createIndex('tickets_status_updated_at')
    .on('tickets')
    .columns(['status', 'updated_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tickets_status_updated_at').execute();
  await db.schema.dropIndex('tickets_updated_at').execute();
}

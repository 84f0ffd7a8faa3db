// Frozen: this migration must keep producing the same column forever, so it knows nothing of the app's types.
// Each account counts the changes to its presets, so that a process can tell whether a list it built is still
// the account's. Accounts already there start at 0, as new ones do.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('presets_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('presets_version').execute();
}

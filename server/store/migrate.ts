// Brings the store's tables up to date. Kysely's migrator takes a lock, so several processes may start at once.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as initial from './migrations/001-initial.ts';
import * as consolePaging from './migrations/002-console-paging.ts';
import * as passwordResets from './migrations/003-password-resets.ts';
import * as ticketsEmail from './migrations/004-tickets-email.ts';
import * as presetsVersion from './migrations/005-presets-version.ts';

const MIGRATIONS: Record<string, Migration> = {
  '001-initial': initial,
  '002-console-paging': consolePaging,
  '003-password-resets': passwordResets,
  '004-tickets-email': ticketsEmail,
  '005-presets-version': presetsVersion,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

// Migrations run before the schema they build exists, so the database is not typed by it here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
}

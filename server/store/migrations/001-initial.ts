// Frozen: this migration must keep producing the same tables forever, so it knows nothing of the app's types.
import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * A step that adds constraints to a column, in the shape addColumn takes as its third argument.
 */
type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

// The one column form the two stores disagree on: SQLite numbers an "integer primary key" by itself,
// PostgreSQL needs an identity.
function identity(db: Kysely<unknown>): Column {
  // The adapter tells which store is open. The SQLite form relies on the column type being exactly
  // "integer", which every id column below uses.
  if (db.getExecutor().adapter instanceof SqliteAdapter) return (col) => col.primaryKey();
  return (col) => col.primaryKey().generatedByDefaultAsIdentity();
}

/**
 * Tables are created parents first: users before the tables that refer to it, and tickets before
 * ticket_messages, since PostgreSQL refuses a foreign key to a table that does not exist yet.
 * Flags are integers 0 or 1, as SQLite has no boolean type, and times are text, so comparing them
 * depends on one fixed format whose text order is also time order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  // The unique constraint on email is what finally stops two accounts from sharing an address,
  // even when two registrations arrive together. It compares exact text, so addresses must be put
  // in one form before they are stored.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  // Neither store indexes a foreign key column by itself. Without this index, finding or cascading
  // over one user's sessions would scan the table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('verifications')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('verifications_user_id').on('verifications').column('user_id').execute();

  // The subject is plain text with no reference to users, because it may be a client address or an
  // address that has no account.
  await db.schema
    .createTable('auth_attempts')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The column order follows countRecentAttempts: equality on kind and subject first, then a range
  // on created_at, so the count can be read from one stretch of the index.
  await db.schema
    .createIndex('auth_attempts_lookup')
    .on('auth_attempts')
    .columns(['kind', 'subject', 'created_at'])
    .execute();
  // claimAttempt also deletes old rows by kind and time without a subject, a search that the index
  // above can narrow only by kind.
  await db.schema.createIndex('auth_attempts_created_at').on('auth_attempts').column('created_at').execute();

  // All of a preset's sounds sit in one text column, so they are written and deleted with their
  // row.
  await db.schema
    .createTable('presets')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sounds', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('presets_user_id').on('presets').column('user_id').execute();

  // user_id may be null here, unlike in presets: that is how a visitor's ticket is stored. The
  // name and email are kept on the ticket itself and so outlast the account.
  await db.schema
    .createTable('tickets')
    .addColumn('id', 'integer', id)
    // A deleted account leaves its tickets behind for the support history, detached from it.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tickets_user_id').on('tickets').column('user_id').execute();
  await db.schema.createIndex('tickets_status').on('tickets').column('status').execute();
  await db.schema.createIndex('tickets_created_at').on('tickets').column('created_at').execute();

  // Messages go when their ticket is deleted, but deleting a user leaves them, since the ticket
  // itself stays.
  await db.schema
    .createTable('ticket_messages')
    .addColumn('id', 'integer', id)
    .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ticket_messages_ticket_id').on('ticket_messages').column('ticket_id').execute();
}

/**
 * The reverse order of up: tables that refer to others go first, because PostgreSQL will not drop
 * a table that a foreign key still points to. Indexes disappear with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'ticket_messages',
    'tickets',
    'presets',
    'auth_attempts',
    'verifications',
    'sessions',
    'users',
  ]) {
    // Awaited one at a time, so that each drop is finished before the table it refers to is
    // dropped.
    await db.schema.dropTable(table).execute();
  }
}

// Opens the store that the settings name: PostgreSQL when a database URL is set, else the embedded SQLite file.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.ts';
import { DataDirError, prepareDataDir } from './data-dir.ts';
import { openPostgresPool, type ServicePool } from './postgres-pool.ts';

export type Db = Kysely<Database>;

export interface StoreLocation {
  dataDir: string;
  databaseUrl: string | null;
}

export const SQLITE_FILE = 'orvalune.db';

export function openDatabase(location: StoreLocation): Db {
  if (location.databaseUrl) {
    const pool = openPostgresPool(location.databaseUrl);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    serverPools.set(db, pool);
    return db;
  }
  let file: SQLite.Database;
  try {
    prepareDataDir(location.dataDir);
    file = new SQLite(path.join(location.dataDir, SQLITE_FILE));
    file.pragma('journal_mode = WAL');
  } catch (e) {
    throw new DataDirError(location.dataDir, e);
  }
  // A write is acknowledged once it is on the disk: in WAL mode the library's NORMAL loses the last commits to a
  // power cut.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Another process (a second server, a migration) may hold the write lock for a moment.
  file.pragma('busy_timeout = 5000');
  const statements = withStatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  embeddedFiles.set(db, { file, statements });
  return db;
}

const embeddedFiles = new WeakMap<Db, { file: SQLite.Database; statements: ReturnType<typeof withStatementCache> }>();

/**
 * Runs a read on the embedded file at once, or gives nothing when it cannot: PostgreSQL, or a transaction open on
 * the one connection (the read then waits its turn through Kysely). Kysely's turn-taking costs several times the read
 * itself, and with no transaction open a synchronous read sees just what a queued one would.
 */
export function readAtOnce<Row>(db: Db, sql: string, parameters: readonly unknown[]): Row[] | undefined {
  const embedded = embeddedFiles.get(db);
  if (!embedded || embedded.file.inTransaction) return undefined;
  const statement = embedded.statements.prepare(sql);
  return statement.reader ? (statement.all(parameters) as Row[]) : undefined;
}

const serverPools = new WeakMap<Db, ServicePool>();

/**
 * Runs a query on PostgreSQL as a named statement, which each connection then parses and plans once instead of at
 * every call; gives nothing on the embedded file, or inside a transaction (whose queries go through Kysely).
 * `name` must stand for this one SQL text.
 */
export async function runNamed<Row>(
  db: Db,
  name: string,
  sql: string,
  parameters: readonly unknown[],
): Promise<Row[] | undefined> {
  const pool = serverPools.get(db);
  if (!pool) return undefined;
  return (await pool.queryNamed(name, sql, parameters)) as Row[];
}

// The queries are a small fixed set, so each SQL text is prepared once and reused: preparing dominated the
// cost of a signed-in read. Bounded all the same, in case some query text ever varies with its input.
const STATEMENT_CACHE_SIZE = 256;

function withStatementCache(file: SQLite.Database): SqliteDatabase & { prepare(text: string): SQLite.Statement } {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Whether the store runs a query within `withinMs`: a server that hangs counts as one that has gone. */
export async function storeAnswers(db: Db, withinMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
  const answered = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

// Opens the store that the settings name: PostgreSQL when a database URL is set, else the embedded SQLite file.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface StoreLocation {
  dataDir: string;
  databaseUrl: string | null;
}

export const SQLITE_FILE = 'orvalune.db';

export function openDatabase(location: StoreLocation): Db {
  if (location.databaseUrl) {
    const pool = new pg.Pool({ connectionString: location.databaseUrl, max: 10 });
    // An idle client that loses its server must not take the process down with it.
    pool.on('error', (e) => console.error('store: idle PostgreSQL client failed:', e.message));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    serverPools.set(db, pool);
    return db;
  }
  fs.mkdirSync(location.dataDir, { recursive: true });
  const file = new SQLite(path.join(location.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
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

const serverPools = new WeakMap<Db, pg.Pool>();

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
  return (await pool.query({ name, text: sql, values: [...parameters] })).rows as Row[];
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

// The PostgreSQL connections as the query builder sees them. A server that goes away (a restart, a fail-over, an
// administrator ending sessions, an idle timeout) is a passing state, not a fault: each failure it causes is reported
// as `StoreUnavailableError`, and no connection's loss is left to crash the process.
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { StoreUnavailableError } from './errors.ts';

// A server that takes no new connection (starting, stopping, full) answers like one that has gone.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

// Without a bound, a server that never answers a connection would hold every request that waits for one.
const CONNECT_TIMEOUT_MS = 5000;
const MAX_CONNECTIONS = 10;

/**
 * The server's answer to a query (a broken constraint, a full disk) stands as it is; everything else the driver
 * reports, and a server refusing work while it stops or starts, means the connection is lost.
 */
function asStoreError(e: unknown): unknown {
  if (e instanceof pg.DatabaseError) {
    const state = e.code ?? '';
    return state.startsWith('08') || UNAVAILABLE_STATES.has(state) ? new StoreUnavailableError(e) : e;
  }
  return new StoreUnavailableError(e);
}

function reporting(client: pg.PoolClient): PostgresPoolClient {
  const query = async (text: string, parameters: readonly unknown[]) => {
    try {
      return await client.query(text, [...parameters]);
    } catch (e) {
      throw asStoreError(e);
    }
  };
  // Nothing is read through a cursor, so only the form with a text and its values is ever called.
  return { query: query as unknown as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
}

/** The pool the query builder uses, and a way around it for the few queries run as named statements. */
export interface ServicePool extends PostgresPool {
  queryNamed(name: string, text: string, parameters: readonly unknown[]): Promise<unknown[]>;
}

export function openPostgresPool(connectionString: string): ServicePool {
  const pool = new pg.Pool({ connectionString, max: MAX_CONNECTIONS, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // The pool repeats an idle client's loss here; each client has already reported its own (below).
  pool.on('error', () => {});
  // A client in use has no listener of the pool's: a server that ends its session would raise an unhandled error.
  // The query it was running fails on its own and is answered as such, so its loss is only logged.
  pool.on('connect', (client) =>
    client.on('error', (e) => console.error('store: PostgreSQL connection lost:', e.message)),
  );
  // The query builder keeps its state per client object: one stand-in per client.
  const standIns = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw new StoreUnavailableError(e);
      }
      let standIn = standIns.get(client);
      if (!standIn) standIns.set(client, (standIn = reporting(client)));
      return standIn;
    },
    async queryNamed(name, text, parameters) {
      try {
        return (await pool.query({ name, text, values: [...parameters] })).rows;
      } catch (e) {
        throw asStoreError(e);
      }
    },
    end: () => pool.end(),
  };
}

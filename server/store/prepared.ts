// Queries that run on nearly every request are built and compiled once per store; each call only binds its values.
// Building a query costs more than running it on SQLite, and it is the same text every time; on PostgreSQL it also
// runs as a named statement, so that the server does not parse and plan it again at every request.
import type { Compilable, CompiledQuery } from 'kysely';
import { readAtOnce, runNamed, type Db } from './database.ts';

let statementsNamed = 0;

/** Stands in for the `i`-th value while the query is built; the compiled query's parameters are then mapped back. */
const slot = (i: number): string => `\u0000slot ${i}\u0000`;

/**
 * `build` receives one stand-in per value and returns the query; the result runs it with real values, in the same
 * positions. Constants written into the query stay as they were compiled.
 */
export function preparedQuery<Values extends readonly unknown[], Row>(
  count: Values['length'],
  build: (db: Db, ...slots: string[]) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; positions: number[] }>();
  const slots = Array.from({ length: count }, (_, i) => slot(i));
  const name = `orvalune_${(statementsNamed += 1)}`;
  return async (db, ...values) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, ...slots).compile();
      entry = { query, positions: query.parameters.map((p) => slots.indexOf(p as string)) };
      compiled.set(db, entry);
    }
    const { query, positions } = entry;
    const parameters = query.parameters.map((p, i) => (positions[i] === -1 ? p : values[positions[i]!]));
    return (
      readAtOnce<Row>(db, query.sql, parameters) ??
      (await runNamed<Row>(db, name, query.sql, parameters)) ??
      (await db.executeQuery<Row>({ ...query, parameters })).rows
    );
  };
}

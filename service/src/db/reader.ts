import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { DB } from './database.js';

// The repositories' fast path for reads: a read that runs on (nearly) every request skips
// Kysely's trip to the connection, which costs more than SQLite takes to answer it. Each
// database brings its own reader (SQLite: cached prepared statements on its one connection,
// see sqlite.ts); a database without one, or a reader that declines, gets the query through
// Kysely like any other.

export interface Reader {
  /** Rows as arrays of column values, in select order; null to let Kysely run the query. */
  arrays(sql: string, parameters: readonly unknown[]): unknown[][] | Promise<unknown[][]> | null;
  /** Rows as objects; null to let Kysely run the query. */
  objects(sql: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]> | null;
}

const readers = new WeakMap<DB, Reader>();

/** Gives reads on `db` the reader of its driver. */
export function attachReader(db: DB, reader: Reader): void {
  readers.set(db, reader);
}

/**
 * A read look-up built and compiled once: building a Kysely query costs more than SQLite takes
 * to answer it. `query` is built with stand-in values; each run passes the real ones, in the
 * order the query binds them.
 */
export function compiledOnce<Row>(query: Compilable<Row>) {
  const { sql, parameters } = query.compile();
  return async (db: DB, ...values: unknown[]): Promise<QueryResult<Row>> => {
    if (values.length !== parameters.length) throw new Error('compiledOnce: wrong number of values');
    const rows = await readers.get(db)?.objects(sql, values);
    if (rows) return { rows: rows as Row[] };
    return db.executeQuery(CompiledQuery.raw(sql, values) as CompiledQuery<Row>);
  };
}

/**
 * The rows of a read query as arrays of column values, in the order the query selects them.
 * Member lists read ten rows of fourteen columns, and the driver takes longer to build a row
 * object than SQLite takes to find the row.
 */
export async function selectArrays(db: DB, query: CompiledQuery): Promise<unknown[][]> {
  const rows = await readers.get(db)?.arrays(query.sql, query.parameters);
  if (rows) return rows;
  const result = await db.executeQuery<Record<string, unknown>>(query);
  return result.rows.map((row) => Object.values(row));
}

import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';

// The two databases the service runs on. The repositories write one query for both where they
// can; where SQLite and PostgreSQL differ, the query says so with `bySql`, and the queries
// compiled once at start are compiled for each.

export type Dialect = 'sqlite' | 'postgres';

const dialects = new WeakMap<object, Dialect>();

/** Which database `db` (or a transaction of it) talks to. */
export function dialectOf(db: { getExecutor: Kysely<unknown>['getExecutor'] }): Dialect {
  const executor = db.getExecutor();
  let dialect = dialects.get(executor.adapter);
  if (!dialect) {
    dialect = executor.adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
    dialects.set(executor.adapter, dialect);
  }
  return dialect;
}

let compilingFor: Dialect = 'sqlite';

/** Runs `build` with `bySql` answering for `dialect`. */
export function buildFor<T>(dialect: Dialect, build: () => T): T {
  const before = compilingFor;
  compilingFor = dialect;
  try {
    return build();
  } finally {
    compilingFor = before;
  }
}

/** The fragment of the database a query is being built for (SQLite unless `buildFor` says else). */
export function bySql<T>(choices: Record<Dialect, () => RawBuilder<T>>): RawBuilder<T> {
  return choices[compilingFor]();
}

/** A new table that numbers its rows in "id": SQLite's autoincrement, PostgreSQL's serial. */
export function createTableWithId(db: Kysely<unknown>, name: string) {
  const table = db.schema.createTable(name);
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Eight-byte floating point, which SQLite's "real" is and PostgreSQL's is not. */
export const realType = (db: Kysely<unknown>) => (dialectOf(db) === 'postgres' ? 'double precision' : 'real');

/**
 * A table kept in its primary key's order with no rowid beside it, on SQLite; PostgreSQL has no
 * such choice (its primary key is an index of the rows, as SQLite's is of an ordinary table).
 */
export function withoutRowid<T extends string, C extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C> {
  return dialectOf(db) === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
}

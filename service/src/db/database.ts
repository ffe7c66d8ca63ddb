import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Migration,
  type MigrationProvider,
  type QueryResult,
  type RawBuilder,
  sql,
} from 'kysely';
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

const migrationFolder = fileURLToPath(new URL('./migrations', import.meta.url));

/**
 * Kysely prepares every query anew; parsing the SQL again costs more than running most of our
 * queries. Statements are kept by their SQL text (a bounded number of them).
 */
function withStatementCache(sqlite: BetterSqlite3.Database, limit = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const arrayCache = new Map<string, BetterSqlite3.Statement>();
  return {
    /** Rows as arrays of column values (select order), or null while a transaction holds the connection. */
    arrays(sql: string, parameters: readonly unknown[]): unknown[][] | null {
      if (sqlite.inTransaction) return null;
      let statement = arrayCache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql).raw(true);
        if (arrayCache.size >= limit) arrayCache.delete(arrayCache.keys().next().value ?? '');
        arrayCache.set(sql, statement);
      }
      return statement.all(parameters) as unknown[][];
    },
    /** Rows as objects, or null while a transaction holds the connection. */
    objects(sql: string, parameters: readonly unknown[]): unknown[] | null {
      if (sqlite.inTransaction) return null;
      return this.prepare(sql).all(parameters);
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value ?? '');
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Builds and compiles SQLite queries without a database, for queries compiled at start-up. */
export const queryBuilder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** The statement cache of every open database, for the look-ups that skip Kysely's driver. */
const readers = new WeakMap<DB, ReturnType<typeof withStatementCache>>();

/**
 * A read look-up that runs on (nearly) every request, built and compiled once: building a Kysely
 * query costs more than SQLite takes to answer it, and so does Kysely's trip to the connection,
 * which the look-up skips unless a transaction holds the connection. `query` is built with
 * stand-in values; each run passes the real ones, in the order the query binds them.
 */
export function compiledOnce<Row>(query: Compilable<Row>) {
  const { sql, parameters } = query.compile();
  return async (db: DB, ...values: unknown[]): Promise<QueryResult<Row>> => {
    if (values.length !== parameters.length) throw new Error('compiledOnce: wrong number of values');
    const rows = readers.get(db)?.objects(sql, values);
    if (rows) return { rows: rows as Row[] };
    return db.executeQuery(CompiledQuery.raw(sql, values) as CompiledQuery<Row>);
  };
}

/** Where a value goes in a query compiled once: filled in by name on every run. */
export class Slot {
  constructor(readonly name: string) {}
}

/** A value, or the slot a compiled-once query fills it into. */
export type Param<T> = T | Slot;

/**
 * A query of fixed shape built with Kysely and compiled once, with named slots for the values
 * that change per request: rebuilding it per request cost about as much as running it. `bind`
 * lists the values in the order the SQL binds them.
 */
export function prepared<Name extends string>(build: (slot: (name: Name) => Slot) => RawBuilder<unknown>) {
  const compiled = build((name) => new Slot(name)).compile(queryBuilder);
  return {
    sql: compiled.sql,
    bind: (values: Record<Name, unknown>): unknown[] =>
      compiled.parameters.map((p) => (p instanceof Slot ? values[p.name as Name] : p)),
  };
}

/**
 * The rows of a read query as arrays of column values, in the order the query selects them.
 * Member lists read ten rows of fourteen columns, and the driver takes longer to build a row
 * object than SQLite takes to find the row. While a transaction holds the connection the query
 * waits for it through Kysely, like any other query.
 */
export async function selectArrays(db: DB, query: CompiledQuery): Promise<unknown[][]> {
  const rows = readers.get(db)?.arrays(query.sql, query.parameters);
  if (rows) return rows;
  const result = await db.executeQuery<Record<string, unknown>>(query);
  return result.rows.map((row) => Object.values(row));
}

/** Opens (and creates) the database file, or a private in-memory database for ':memory:'. */
export function openDatabase(file: string): DB {
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  readers.set(db, statements);
  return db;
}

/** Numbered files of migrations/ (0001_core.ts, 0002_….ts), applied in name order. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = (await readdir(migrationFolder))
      .filter((name) => /^\d{4}_.+\.(ts|js)$/.test(name) && !name.endsWith('.d.ts'))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const name of names) {
      const mod: unknown = await import(pathToFileURL(join(migrationFolder, name)).href);
      if (isMigration(mod)) migrations[name.replace(/\.(ts|js)$/, '')] = mod;
    }
    return migrations;
  }
}

function isMigration(mod: unknown): mod is Migration {
  return typeof mod === 'object' && mod !== null && 'up' in mod && typeof mod.up === 'function';
}

export async function migrate(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: new FolderMigrations() }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/**
 * Closes the database after a clean stop: the write-ahead log is folded into the database file
 * first, so the file alone holds everything.
 */
export async function closeDatabase(db: DB): Promise<void> {
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  await db.destroy();
}

/** Drops sessions past their 30 days and codes expired for a day: neither can be used again. */
export async function forgetExpired(db: DB, now: Date): Promise<void> {
  const day = 24 * 3600 * 1000;
  await db
    .deleteFrom('sessions')
    .where('created_at', '<', new Date(now.getTime() - 30 * day).toISOString())
    .execute();
  await db
    .deleteFrom('otps')
    .where('expires_at', '<', new Date(now.getTime() - day).toISOString())
    .execute();
}

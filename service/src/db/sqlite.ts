import BetterSqlite3 from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type KyselyPlugin,
} from 'kysely';
import type { DB } from './database.js';
import { attachReader, type Reader } from './reader.js';
import type { Database } from './schema.js';

// What only SQLite has: the connection and its pragmas, the statement cache behind the
// repositories' reader, and the planner's statistics. Everything else reaches the database
// through Kysely and the reader.

/**
 * Kysely prepares every query anew; parsing the SQL again costs more than running most of our
 * queries. Statements are kept by their SQL text (a bounded number of them); while a
 * transaction holds the connection, reads wait for it through Kysely instead.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, onQuery: OnQuery | undefined, limit = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const arrayCache = new Map<string, BetterSqlite3.Statement>();
  const kept = (statements: Map<string, BetterSqlite3.Statement>, text: string, raw: boolean) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = raw ? sqlite.prepare(text).raw(true) : sqlite.prepare(text);
      if (statements.size >= limit) statements.delete(statements.keys().next().value ?? '');
      statements.set(text, statement);
    }
    return statement;
  };
  const reader: Reader = {
    arrays(text, parameters) {
      if (sqlite.inTransaction) return null;
      onQuery?.(text, parameters);
      return kept(arrayCache, text, true).all(parameters) as unknown[][];
    },
    objects(text, parameters) {
      if (sqlite.inTransaction) return null;
      onQuery?.(text, parameters);
      return kept(cache, text, false).all(parameters);
    },
  };
  return {
    reader,
    /** The connection as Kysely's SQLite dialect uses it. */
    connection: {
      prepare: (text: string) => kept(cache, text, false),
      close: () => sqlite.close(),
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

/** Told every statement the service runs, with its values (the plan test reads them). */
export type OnQuery = (sql: string, parameters: readonly unknown[]) => void;

/**
 * Opens (and creates) the database file, or a private in-memory database for ':memory:'.
 * `plugins` see every query built through Kysely (the reader's look-ups are reads and skip them).
 */
export function openDatabase(file: string, onQuery?: OnQuery, plugins: KyselyPlugin[] = []): DB {
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The member lists' two indexes take about 21 MiB at 100,000 members: keep them in the
  // connection's page cache (64 MiB at most, allocated as used) rather than the default 16.
  sqlite.pragma('cache_size = -65536');
  const { reader, connection } = withStatementCache(sqlite, onQuery);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: connection }),
    plugins,
    ...(onQuery ? { log: (event) => onQuery(event.query.sql, event.query.parameters) } : {}),
  });
  attachReader(db, reader);
  return db;
}

/**
 * Brings the planner's statistics up to date where tables grew or shrank (all tables on a
 * database never analysed), within a bounded amount of work: run at start, after seeding and
 * now and then. The member lists' plans hold with or without statistics; this keeps the
 * other tables' plans from drifting as they grow.
 */
export async function optimizeDatabase(db: DB, everyTable = true): Promise<void> {
  await sql.raw(everyTable ? 'PRAGMA optimize=0x10002' : 'PRAGMA optimize').execute(db);
  await forgetSamples(db);
}

/**
 * Keeps the row counts of the statistics (sqlite_stat1) and forgets the value samples
 * (sqlite_stat4). Where a plan was chosen with samples of an index's values, SQLite plans the
 * statement again on every run, since another bound value might want another plan: at 100,000
 * members that cost a narrow search 60 µs of its 100. Our plans hold without samples.
 */
async function forgetSamples(db: DB): Promise<void> {
  const { rows } = await sql`select 1 from sqlite_schema where name = 'sqlite_stat4'`.execute(db);
  if (rows.length === 0) return;
  const { numAffectedRows } = await sql`delete from sqlite_stat4`.execute(db);
  // The connection reads the statistics again (which prepares every statement anew), only when
  // there were samples to forget.
  if (numAffectedRows) await sql`analyze sqlite_schema`.execute(db);
}

/**
 * Closes the database after a clean stop: the write-ahead log is folded into the database file
 * first, so the file alone holds everything.
 */
export async function closeDatabase(db: DB): Promise<void> {
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  await db.destroy();
}

import { sql, type KyselyPlugin } from 'kysely';
import type { DB } from './database.js';
import { dialectOf } from './dialect.js';
import { continueSequences, exclusively, openPostgres, type PostgresDatabase } from './postgres.js';
import { closeDatabase, openDatabase, optimizeDatabase, type OnQuery } from './sqlite.js';

// The database a service runs on, whichever it is: a SQLite file (the default), a private
// in-memory one, or PostgreSQL (DATABASE_URL=postgres://…), where several instances share it.

export type Store = {
  db: DB;
  /** PostgreSQL's pool and place (the event bus listens there); null on SQLite. */
  postgres: PostgresDatabase | null;
  /** Runs `work` while no other instance starting on this database runs its own. */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export type StoreOptions = {
  /** SQLite file. */
  dbFile?: string | undefined;
  /** postgres://… address; takes the place of `dbFile`. */
  databaseUrl?: string | undefined;
  onQuery?: OnQuery | undefined;
  /** Kysely plugins of the database (not of the reads compiled ahead). */
  plugins?: KyselyPlugin[] | undefined;
};

/** Whether `url` names a PostgreSQL database. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url);

/**
 * Opens the database the options name. Neither named: a private database, gone when it closes:
 * in memory, or a schema of its own on the PostgreSQL of VELMORA_TEST_DATABASE_URL (the test run
 * on PostgreSQL sets it).
 */
export async function openStore({
  dbFile,
  databaseUrl,
  onQuery,
  plugins = [],
}: StoreOptions): Promise<Store> {
  const testUrl = process.env.VELMORA_TEST_DATABASE_URL;
  const url = databaseUrl ?? (dbFile === undefined && testUrl ? testUrl : undefined);
  if (url) {
    if (!isPostgresUrl(url)) throw new Error(`Not a PostgreSQL address: ${url.split('@').at(-1) ?? ''}`);
    const postgres = await openPostgres(url, { privateSchema: !databaseUrl, onQuery, plugins });
    return {
      db: postgres.db,
      postgres,
      exclusively: (work) => exclusively(postgres, work),
      close: () => postgres.close(),
    };
  }
  const db = openDatabase(dbFile ?? ':memory:', onQuery, plugins);
  // One connection: SQLite runs one start's work at a time already.
  return { db, postgres: null, exclusively: (work) => work(), close: () => closeDatabase(db) };
}

/**
 * Brings the planner's statistics up to date: on SQLite within a bounded amount of work (see
 * `optimizeDatabase`); PostgreSQL's autovacuum keeps them after the first full pass.
 */
export async function optimize(db: DB, everyTable = true): Promise<void> {
  if (dialectOf(db) === 'sqlite') return optimizeDatabase(db, everyTable);
  if (!everyTable) return;
  // A bare "analyze" would read every schema of the database; this service's tables are enough.
  const { rows } = await sql<{ name: string }>`
    select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
  if (rows.length > 0) await sql`analyze ${sql.join(rows.map((r) => sql.table(r.name)))}`.execute(db);
}

/** After rows were inserted with their numbers given: new rows are numbered after them. */
export async function afterNumberedRows(db: DB): Promise<void> {
  if (dialectOf(db) === 'postgres') await continueSequences(db);
}

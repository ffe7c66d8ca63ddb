import { randomBytes } from 'node:crypto';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type KyselyPlugin,
  type PostgresPool,
  type PostgresPoolClient,
  type TableMetadata,
} from 'kysely';
import type { DB } from './database.js';
import { attachReader } from './reader.js';
import type { Database } from './schema.js';
import type { OnQuery } from './sqlite.js';

// What only PostgreSQL has: the connection pool, the private schemas of tests, the sequences
// behind the numbered tables and the lock that lets one instance at a time migrate and seed.

/** Connections of one instance; the member lists' reads run side by side on them. */
const POOL_SIZE = 16;

/**
 * The queries compiled once at start are compiled with SQLite's "?" placeholders; PostgreSQL
 * numbers its own ("$1"). Quoted text is left alone.
 */
const numberedCache = new Map<string, string>();
export function numbered(text: string): string {
  if (!text.includes('?')) return text;
  let out = numberedCache.get(text);
  if (out !== undefined) return out;
  out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  if (numberedCache.size >= 2000) numberedCache.clear();
  numberedCache.set(text, out);
  return out;
}

/** Counts (bigint) and sums (numeric) come back as numbers, as they do from SQLite. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Where a service's PostgreSQL data lives: a database and the schema within it. */
export type PostgresPlace = { url: string; schema: string };

export type PostgresDatabase = {
  db: DB;
  place: PostgresPlace;
  pool: pg.Pool;
  close(): Promise<void>;
};

/**
 * Kysely's own introspection reads every schema of the database, and fails when another
 * service's private schema goes while it reads; the migrations need only this schema's tables.
 */
class SchemaDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    const tables = async (): Promise<TableMetadata[]> => {
      const { rows } = await sql<{ name: string; schema: string; type: string }>`
        select c.relname as name, n.nspname as schema, case c.relkind when 'v' then 'VIEW' else 'TABLE' end as type
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = current_schema() and c.relkind in ('r', 'p', 'v')`.execute(db);
      return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.type === 'VIEW', columns: [] }));
    };
    return {
      getSchemas: async () => (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows,
      getTables: tables,
      getMetadata: async () => ({ tables: await tables() }),
    };
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Connects to the database at `url` (postgres://…). With `privateSchema`, the service gets a
 * fresh schema of its own, dropped when it closes: what an in-memory database is on SQLite.
 */
export async function openPostgres(
  url: string,
  {
    privateSchema = false,
    onQuery,
    plugins = [],
  }: { privateSchema?: boolean; onQuery?: OnQuery; plugins?: KyselyPlugin[] } = {},
): Promise<PostgresDatabase> {
  let schema = '';
  if (privateSchema) {
    schema = `velmora_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`create schema ${quoted(schema)}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the server dropped is replaced; the pool must not take the process down.
  pool.on('error', () => {});
  const kyselyPool: PostgresPool = {
    connect: async () => {
      const client = await pool.connect();
      return {
        query: (text: string, parameters: readonly unknown[]) =>
          client.query(numbered(text), [...parameters]),
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({
    dialect: new SchemaDialect({ pool: kyselyPool }),
    plugins,
    ...(onQuery ? { log: (event) => onQuery(event.query.sql, event.query.parameters) } : {}),
  });
  const run = async (text: string, parameters: readonly unknown[], rowMode?: 'array') => {
    onQuery?.(text, parameters);
    const result = await pool.query({
      text: numbered(text),
      values: [...parameters],
      ...(rowMode ? { rowMode } : {}),
    });
    return result.rows as unknown[];
  };
  attachReader(db, {
    arrays: (text, parameters) => run(text, parameters, 'array') as Promise<unknown[][]>,
    objects: (text, parameters) => run(text, parameters),
  });
  if (!schema) {
    const { rows } = await pool.query<{ schema: string }>('select current_schema() as schema');
    schema = rows[0]?.schema ?? 'public';
  }
  return {
    db,
    place: { url, schema },
    pool,
    async close() {
      await db.destroy();
      if (!privateSchema) return;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`drop schema if exists ${quoted(schema)} cascade`);
      } finally {
        await admin.end();
      }
    },
  };
}

/**
 * Runs `work` while no other instance on this schema runs its own: two instances started at once
 * on an empty database would both migrate and seed.
 */
export async function exclusively<T>(database: PostgresDatabase, work: () => Promise<T>): Promise<T> {
  const client = await database.pool.connect();
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [`velmora start ${database.place.schema}`]);
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock(hashtext($1))', [
        `velmora start ${database.place.schema}`,
      ]);
    }
  } finally {
    client.release();
  }
}

/**
 * Rows inserted with their numbers given (the seed) leave the tables' sequences behind: each
 * sequence continues after the highest number in its table.
 */
export async function continueSequences(db: DB): Promise<void> {
  // The columns whose sequence they own, in this schema (pg_catalog: information_schema reads
  // slowly once the database holds many schemas).
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select t.relname as table_name, a.attname as column_name
    from pg_class s
    join pg_depend d on d.objid = s.oid and d.deptype = 'a'
    join pg_class t on t.oid = d.refobjid
    join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
    where s.relkind = 'S' and s.relnamespace = current_schema()::regnamespace`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    const [found] = (
      await sql<{
        seq: string;
        highest: number | null;
      }>`select pg_get_serial_sequence(${table}, ${column}) as seq,
        (select max(${sql.ref(column)}) from ${sql.table(table)}) as highest`.execute(db)
    ).rows;
    if (!found || found.highest === null) continue;
    // Only forward: the members' sequence starts at 101 with no member yet.
    await sql`select setval(${found.seq}, ${found.highest})
      from ${sql.raw(found.seq)} where (case when is_called then last_value else last_value - 1 end) < ${found.highest}`.execute(
      db,
    );
  }
}

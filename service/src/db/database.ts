import { Kysely, Migrator, sql, type Migration, type MigrationProvider, type RawBuilder } from 'kysely';
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Database } from './schema.js';
import { buildFor, dialectOf, type Dialect } from './dialect.js';
import { queryBuilder } from './sqlite.js';

// The database as the repositories see it (Kysely), the queries compiled ahead and the
// migrations. What only SQLite has lives in sqlite.ts, what only PostgreSQL has in postgres.ts,
// where their SQL differs in dialect.ts; which one opens in store.ts; the fast read path in
// reader.ts. The queries compiled ahead use SQLite's "?" placeholders; PostgreSQL's pool numbers them.

export type DB = Kysely<Database>;
export { compiledOnce, selectArrays } from './reader.js';
export { queryBuilder } from './sqlite.js';

const migrationFolder = fileURLToPath(new URL('./migrations', import.meta.url));

/** Where a value goes in a query compiled once: filled in by name on every run. */
export class Slot {
  constructor(readonly name: string) {}
}

/** A value, or the slot a compiled-once query fills it into. */
export type Param<T> = T | Slot;

type Prepared<Name extends string> = { sql: string; bind: (values: Record<Name, unknown>) => unknown[] };

/**
 * A query of fixed shape built with Kysely and compiled once for each database, with named
 * slots for the values that change per request: rebuilding it per request cost about as much as
 * running it. `bind` lists the values in the order the SQL binds them.
 */
export function prepared<Name extends string>(build: (slot: (name: Name) => Slot) => RawBuilder<unknown>) {
  const compile = (dialect: Dialect): Prepared<Name> => {
    const compiled = buildFor(dialect, () => build((name) => new Slot(name))).compile(queryBuilder);
    return {
      sql: compiled.sql,
      bind: (values) => compiled.parameters.map((p) => (p instanceof Slot ? values[p.name as Name] : p)),
    };
  };
  const compiled = new Map<Dialect, Prepared<Name>>();
  return (dialect: Dialect): Prepared<Name> => {
    let query = compiled.get(dialect);
    if (!query) compiled.set(dialect, (query = compile(dialect)));
    return query;
  };
}

/** A compiled query (or part of one) and the values it binds, in order. */
export type Fragment = { readonly sql: string; readonly parameters: readonly unknown[] };

/**
 * A query whose terms depend on which of its values are set, compiled once per combination:
 * `build` gets a slot for each value and null for each value that is null, and leaves that
 * term out. A term like "(? is null or col = ?)" would keep the planner from using an index
 * for the filters that are set.
 */
export function preparedByShape<Name extends string>(
  build: (slot: (name: Name) => Slot | null) => RawBuilder<unknown>,
) {
  const shapes = new Map<string, Prepared<Name>>();
  return (values: Record<Name, unknown>, dialect: Dialect): Fragment => {
    let unsetNames = '';
    for (const name in values) if (values[name] === null) unsetNames += `${name},`;
    const shape = `${dialect}:${unsetNames}`;
    let query = shapes.get(shape);
    if (!query) {
      const unset = new Set(unsetNames.split(','));
      query = prepared<Name>((slot) => build((name) => (unset.has(name) ? null : slot(name))))(dialect);
      shapes.set(shape, query);
    }
    return { sql: query.sql, parameters: query.bind(values) };
  };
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
  // PostgreSQL: the migrations' own tables in this service's schema (another schema of the
  // database may hold some too).
  const schema =
    dialectOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const { error, results } = await new Migrator({
    db,
    provider: new FolderMigrations(),
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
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

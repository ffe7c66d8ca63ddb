import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

const migrationFolder = fileURLToPath(new URL('./migrations', import.meta.url));

/** Opens (and creates) the database file, or a private in-memory database for ':memory:'. */
export function openDatabase(file: string): DB {
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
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

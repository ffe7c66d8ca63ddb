import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { migrate } from '../src/db/database.js';
import { continueSequences } from '../src/db/postgres.js';
import { openStore, optimize } from '../src/db/store.js';

// Copies a seeded SQLite database (the scale seed) into an empty PostgreSQL database, so both
// databases are measured on the same members: the schema from the service's migrations, then
// every table's rows in multi-row inserts.

/** PostgreSQL binds at most 65535 values per statement. */
const MAX_VALUES = 60_000;

export async function copyToPostgres(
  sqliteFile: string,
  url: string,
  log: (line: string) => void,
): Promise<void> {
  const store = await openStore({ databaseUrl: url });
  try {
    await migrate(store.db);
  } finally {
    await store.close();
  }
  const source = new BetterSqlite3(sqliteFile, { readonly: true });
  const target = new pg.Client({ connectionString: url });
  await target.connect();
  try {
    // Rows arrive table by table; the references hold in the source already.
    await target.query('set session_replication_role = replica');
    const tables = (
      source
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'",
        )
        .all() as { name: string }[]
    ).map((t) => t.name);
    for (const table of tables) {
      const columns = (
        source.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]
      ).map((c) => c.name);
      const perStatement = Math.max(1, Math.floor(MAX_VALUES / columns.length));
      const names = columns.map((c) => `"${c}"`).join(', ');
      let batch: unknown[][] = [];
      let copied = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const rows = batch.map(
          (_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
        );
        await target.query(`insert into "${table}" (${names}) values ${rows.join(', ')}`, batch.flat());
        copied += batch.length;
        batch = [];
      };
      await target.query('begin');
      for (const row of source.prepare(`select * from "${table}"`).raw().iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length >= perStatement) await flush();
      }
      await flush();
      await target.query('commit');
      log(`${table}: ${copied} rows`);
    }
  } finally {
    await target.end();
    source.close();
  }
  const again = await openStore({ databaseUrl: url });
  try {
    await continueSequences(again.db);
    await optimize(again.db);
  } finally {
    await again.close();
  }
}

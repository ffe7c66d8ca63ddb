import type { Kysely } from 'kysely';
import { createTableWithId } from '../dialect.js';

// The development outbox lives in the database, so that a code sent through one instance shows
// at /dev/outbox of every instance.

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithId(db, 'dev_outbox')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dev_outbox').ifExists().execute();
}

import type { Kysely } from 'kysely';

// An upload reserves its photo's place before the photo is decoded and written: the row stays
// hidden ("pending") until the file is in the store, so the three-photo limit holds however many
// uploads for one member run at once.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('photos')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('photos').dropColumn('pending').execute();
}

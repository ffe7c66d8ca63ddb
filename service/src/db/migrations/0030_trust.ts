import type { Kysely } from 'kysely';
import { withoutRowid } from '../dialect.js';

// Trust: what a moderator saw when they checked a profile, and when; a member held for review
// after reports from several members (and when a moderator last cleared them: reports before
// that no longer count); the actions a new or unproven account used today, one row per member
// acted on; and each member's ranked match list, rebuilt in the background.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('checked_with', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('members').addColumn('checked_at', 'text').execute();
  await db.schema.alterTable('members').addColumn('held_at', 'text').execute();
  await db.schema.alterTable('members').addColumn('hold_cleared_at', 'text').execute();

  await db.schema
    .createTable('daily_uses')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('other_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_uses_key', ['member_id', 'kind', 'day', 'other_id'])
    .execute();

  await db.schema
    .createIndex('reports_receiver')
    .on('reports')
    .columns(['receiver_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('match_lists')
    .addColumn('viewer_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('built_at', 'text', (c) => c.notNull())
    .addColumn('stale', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The page order is the key: a page is a range of one viewer's positions.
  await withoutRowid(
    db,
    db.schema
      .createTable('match_ranks')
      .addColumn('viewer_id', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('mutual', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('match_ranks_key', ['viewer_id', 'position']),
  ).execute();
  await db.schema.createIndex('match_ranks_member').on('match_ranks').columns(['member_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('match_ranks').ifExists().execute();
  await db.schema.dropTable('match_lists').ifExists().execute();
  await db.schema.dropIndex('reports_receiver').ifExists().execute();
  await db.schema.dropTable('daily_uses').ifExists().execute();
  for (const column of ['hold_cleared_at', 'held_at', 'checked_at', 'checked_with'])
    await db.schema.alterTable('members').dropColumn(column).execute();
}

import { sql, type Kysely } from 'kysely';
import { createTableWithId } from '../dialect.js';

// A member's standing and choices about their account: a profile the member hid (paused), an
// account a moderator suspended or that its member deleted (the row stays, emptied, so other
// members' conversations and the payment records keep something to point at). A session
// remembers when its member last proved who they are (a password or a code). Grievances are
// members' complaints with their number, due date and answer.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('active')
        .check(sql`status in ('active', 'suspended', 'deleted')`),
    )
    .execute();
  await db.schema.alterTable('members').addColumn('paused_at', 'text').execute();
  await db.schema
    .alterTable('members')
    .addColumn('suspension_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('sessions').addColumn('proven_at', 'text').execute();

  await createTableWithId(db, 'grievances')
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('other_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('category', 'text', (c) =>
      c
        .notNull()
        .check(sql`category in ('fake_profile', 'harassment', 'scam', 'payment', 'privacy', 'other')`),
    )
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('received')
        .check(sql`status in ('received', 'in_review', 'answered', 'closed')`),
    )
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('grievances_year_seq', ['year', 'seq'])
    .execute();
  await db.schema
    .createIndex('grievances_member')
    .on('grievances')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('grievances_status')
    .on('grievances')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('grievances').ifExists().execute();
  await db.schema.alterTable('sessions').dropColumn('proven_at').execute();
  await db.schema.alterTable('members').dropColumn('suspension_reason').execute();
  await db.schema.alterTable('members').dropColumn('paused_at').execute();
  await db.schema.alterTable('members').dropColumn('status').execute();
}

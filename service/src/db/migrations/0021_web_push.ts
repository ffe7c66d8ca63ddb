import type { Kysely } from 'kysely';

// A browser's Web Push subscription belongs to the session that made it: when the session ends
// (sign-out, a new sign-in, expiry) the browser stops hearing of that member.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('web_push_subscriptions')
    .addColumn('endpoint', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('web_push_subscriptions_member')
    .on('web_push_subscriptions')
    .column('member_id')
    .execute();
  await db.schema
    .createIndex('web_push_subscriptions_session')
    .on('web_push_subscriptions')
    .column('session_hash')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('web_push_subscriptions').ifExists().execute();
}

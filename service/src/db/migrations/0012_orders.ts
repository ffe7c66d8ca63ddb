import type { Kysely } from 'kysely';

// An order is opened with the gateway before its checkout: it fixes the member, the plan and the
// amount, so that the gateway's signature (and its webhook) can be checked against what was asked.
// A payment remembers the order it paid.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('payments').addColumn('order_id', 'text').execute();
  await db.schema.createIndex('payments_order').unique().on('payments').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payments_order').ifExists().execute();
  await db.schema.alterTable('payments').dropColumn('order_id').execute();
  await db.schema.dropTable('orders').ifExists().execute();
}

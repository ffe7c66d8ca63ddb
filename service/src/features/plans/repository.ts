import { Repository } from '../../db/repository.js';
import type { Member, OrdersTable, PaymentsTable, PlansTable } from '../../db/schema.js';
import type { Insertable, Selectable } from 'kysely';

// Membership plans, the orders opened for their checkout and the payments that bought them, and
// what a member has left of their plan.

export type MemberBalance = 'contacts_balance' | 'messages_balance';

export type Order = Selectable<OrdersTable>;
export type Plan = Selectable<PlansTable>;
export type PaymentRow = Pick<Selectable<PaymentsTable>, 'member_id' | 'order_id'>;

export class PlansRepository extends Repository {
  list() {
    return this.db.selectFrom('plans').selectAll().orderBy('ord').orderBy('id').execute();
  }

  byId(id: number) {
    return this.db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The payment credited under this gateway ID, if one was. */
  paymentByRef(paymentRef: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .select(['member_id', 'order_id'])
      .where('payment_ref', '=', paymentRef)
      .executeTakeFirst();
  }

  /** The gateway ID of the payment that paid this order, if one did. */
  async paymentOfOrder(orderId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('payments')
      .select('payment_ref')
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return row?.payment_ref;
  }

  async recordPayment(payment: Insertable<PaymentsTable>): Promise<void> {
    await this.db.insertInto('payments').values(payment).execute();
  }

  async createOrder(order: Insertable<OrdersTable>): Promise<void> {
    await this.db.insertInto('orders').values(order).execute();
  }

  /** The member's plan (null when none was ever bought) and what is left of it. */
  membershipOf(memberId: number) {
    return this.db
      .selectFrom('members as m')
      .leftJoin('plans as p', 'p.id', 'm.plan_id')
      .select([
        'm.plan_id',
        'p.name as plan_name',
        'm.plan_expires_at',
        'm.contacts_balance',
        'm.messages_balance',
      ])
      .where('m.id', '=', memberId)
      .executeTakeFirst();
  }

  orderById(id: string): Promise<Order | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The member's payments and orders, for their data export. */
  async exportOf(member: number) {
    const payments = await this.db
      .selectFrom('payments as p')
      .leftJoin('plans as pl', 'pl.id', 'p.plan_id')
      .select(['p.payment_ref', 'p.order_id', 'pl.name as plan', 'p.amount', 'p.status', 'p.created_at'])
      .where('p.member_id', '=', member)
      .orderBy('p.created_at', 'desc')
      .execute();
    const orders = await this.db
      .selectFrom('orders as o')
      .leftJoin('plans as pl', 'pl.id', 'o.plan_id')
      .select(['o.id', 'pl.name as plan', 'o.amount_paise', 'o.currency', 'o.created_at'])
      .where('o.member_id', '=', member)
      .orderBy('o.created_at', 'desc')
      .execute();
    return { payments, orders };
  }

  /**
   * A deleted account's payments keep what accounting needs (the gateway's payment ID, the order
   * it paid, the plan, the amount, the date); orders that were never paid go.
   */
  async keepForAccounts(member: number): Promise<void> {
    await this.db.updateTable('payments').set({ description: '' }).where('member_id', '=', member).execute();
    await this.db
      .deleteFrom('orders')
      .where('member_id', '=', member)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('payments').select('payments.id').whereRef('payments.order_id', '=', 'orders.id'),
          ),
        ),
      )
      .execute();
  }

  /** When the member's plan runs out (null: never, or no plan); throws for an unknown member. */
  planOf(id: number): Promise<Pick<Member, 'plan_expires_at'>> {
    return this.db
      .selectFrom('members')
      .select('plan_expires_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** Uses one contact or message of the member's plan; false when none is left. */
  async spend(id: number, balance: MemberBalance): Promise<boolean> {
    const spent = await this.db
      .updateTable('members')
      .set((eb) => ({ [balance]: eb(balance, '-', 1) }))
      .where('id', '=', id)
      .where(balance, '>', 0)
      .executeTakeFirst();
    return spent.numUpdatedRows > 0n;
  }

  /** Puts the member on `plan` until `expiresAt`, adding its contacts and messages to the balances. */
  async grantPlan(
    id: number,
    plan: Pick<PlansTable, 'contacts' | 'messages'> & { id: number },
    expiresAt: Date,
    now: Date,
  ): Promise<void> {
    await this.db
      .updateTable('members')
      .set((eb) => ({
        plan_id: plan.id,
        plan_expires_at: expiresAt.toISOString(),
        contacts_balance: eb('contacts_balance', '+', plan.contacts),
        messages_balance: eb('messages_balance', '+', plan.messages),
        updated_at: now.toISOString(),
      }))
      .where('id', '=', id)
      .execute();
  }
}

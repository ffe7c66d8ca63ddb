import { Repository } from './repository.js';
import type { PaymentsTable } from './schema.js';
import type { Insertable } from 'kysely';

// Membership plans and the payments that bought them.

export class PlansRepository extends Repository {
  list() {
    return this.db.selectFrom('plans').selectAll().orderBy('ord').orderBy('id').execute();
  }

  byId(id: number) {
    return this.db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The member a payment was credited to, if it was. */
  async paidBy(paymentRef: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('payments')
      .select('member_id')
      .where('payment_ref', '=', paymentRef)
      .executeTakeFirst();
    return row?.member_id;
  }

  async recordPayment(payment: Insertable<PaymentsTable>): Promise<void> {
    await this.db.insertInto('payments').values(payment).execute();
  }
}

import type { Repositories } from '../../db/repositories.js';
import type { Member } from '../../db/schema.js';
import { HttpError } from '../../http/errors.js';
import type { Plan } from './repository.js';

// What a plan allows, and how a payment buys one.

const DAY_MS = 24 * 3600 * 1000;

/** A plan counts while it has not expired; a balance granted without an end date never lapses. */
export function planActive(member: Pick<Member, 'plan_expires_at'>, now: Date): boolean {
  return member.plan_expires_at === null || Date.parse(member.plan_expires_at) > now.getTime();
}

export type Credit = {
  member: number;
  plan: Plan;
  /** The gateway's payment ID. */
  payment: string;
  /** The order it paid, when it paid one. */
  orderId: string | null;
  /** Rupees. */
  amount: number;
  description: string;
};

/**
 * Credits a payment once: the plan starts (or the running one is extended by its duration) and
 * its contacts and messages are added to the balances. Hearing of the same payment again changes
 * nothing ("repeated"); a payment or an order that was already credited otherwise is a 409.
 */
export function creditPayment(repos: Repositories, c: Credit, now: Date): Promise<'credited' | 'repeated'> {
  return repos.transaction(async (tx) => {
    // The app's report and the gateway's webhook of one payment arrive together: one credits it.
    await tx.members.hold(c.member);
    const earlier = await tx.plans.paymentByRef(c.payment);
    if (earlier !== undefined) {
      if (earlier.member_id !== c.member) throw new HttpError(409, 'This payment belongs to another member');
      return 'repeated';
    }
    if (c.orderId !== null && (await tx.plans.paymentOfOrder(c.orderId)) !== undefined) {
      throw new HttpError(409, 'This order was paid by another payment');
    }
    const { plan_expires_at } = await tx.plans.planOf(c.member);
    const runningUntil = plan_expires_at ? Date.parse(plan_expires_at) : 0;
    const from = Math.max(now.getTime(), runningUntil);
    await tx.plans.recordPayment({
      member_id: c.member,
      plan_id: c.plan.id,
      payment_ref: c.payment,
      order_id: c.orderId,
      amount: c.amount,
      description: c.description,
      status: 'captured',
      created_at: now.toISOString(),
    });
    await tx.plans.grantPlan(c.member, c.plan, new Date(from + c.plan.days * DAY_MS), now);
    return 'credited';
  });
}

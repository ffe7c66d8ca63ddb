/*
 * Lists the plans and turns a payment into plan time. The Payment route checks the member, the
 * plan, the price and the gateway's proof in turn, and only then opens a transaction that looks
 * the payment up, records it and extends the plan. The payment ID is what identifies a repeat, so
 * lookup, record and grant belong in the same transaction.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { API_PATH } from '@velmora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { badRequest, HttpError } from '../http/errors.js';
import { idText, modeQuery, parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';

// Membership plans and their payment. The gateway's checkout runs in the app; the service only
// credits a plan for a payment it can trust, and credits each payment once.

const DAY_MS = 24 * 3600 * 1000;
const DEV_PAYMENT = /^pay_dev_[A-Za-z0-9_]{1,80}$/;

/** Rupees as the plan cards show them: "499", or "499.50" for a fractional price. */
const amountText = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));

/**
 * Neither `payment` nor `order_id` can contain "|", so the signed text "order_id|payment_id" can
 * be split in only one way.
 */
const paymentBody = z.object({
  user_id: z.string().max(200),
  payment: z.string().regex(/^[A-Za-z0-9_]{1,100}$/, 'expected a payment ID'),
  amount: z.number().finite().nonnegative(),
  category: z.string().max(200),
  description: z.string().max(500),
  plan_id: idText,
  order_id: z
    .string()
    .regex(/^[A-Za-z0-9_]{1,100}$/)
    .optional(),
  signature: z
    .string()
    .regex(/^[0-9a-f]{64}$/)
    .optional(),
});
type PaymentBody = z.infer<typeof paymentBody>;

/**
 * With the gateway's secret configured, a payment must carry the checkout's signature over
 * "order_id|payment_id". Without it, only development accepts its stand-in payment IDs.
 */
function verifyPayment(p: PaymentBody, dev: boolean): void {
  const secret = process.env.RAZORPAY_KEY_SECRET;
  if (secret) {
    if (!p.order_id || !p.signature) throw badRequest('The payment carries no gateway signature');
    const expected = createHmac('sha256', secret).update(`${p.order_id}|${p.payment}`).digest();
    // timingSafeEqual throws on buffers of different length. The body schema prevents that: 64 hex
    // digits decode to 32 bytes, the length of a SHA-256 digest.
    if (!timingSafeEqual(expected, Buffer.from(p.signature, 'hex'))) {
      throw badRequest('The payment signature does not match');
    }
    // Once a secret is set, the rules below no longer apply, so development needs a real signature
    // then as well.
    return;
  }
  if (!dev) throw new HttpError(503, 'Payments are not set up on this service');
  if (!DEV_PAYMENT.test(p.payment)) throw badRequest('Development accepts only "pay_dev_…" payment IDs');
}

export const planRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${API_PATH}/PlanDetails`, async (request) => {
    requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const plans = await app.repos.plans.list();
    return plans.map((p) => ({
      plan_id: String(p.id),
      plan_name: p.name,
      duration: p.duration,
      plan_amount: amountText(p.amount),
      plan_strick_amount: amountText(p.strike_amount),
      contacts: String(p.contacts),
      messages: String(p.messages),
      color_code: p.color_code,
    }));
  });

  app.post(`${API_PATH}/Payment`, async (request) => {
    const p = parse(paymentBody, request.body, 'body');
    const own = requireMember(request, p.user_id);
    const plan = await app.repos.plans.byId(Number(p.plan_id));
    if (!plan) throw badRequest('No such plan');
    // The tolerance absorbs rounding in fractional prices: for a plan at 499.5, an amount of
    // 499.504 passes and 499.51 is refused.
    if (Math.abs(p.amount - plan.amount) > 0.005)
      throw badRequest('The amount paid is not the price of the plan');
    verifyPayment(p, app.config.dev);
    const now = app.clock();
    await app.repos.transaction(async (tx) => {
      const earlier = await tx.plans.paidBy(p.payment);
      // A repeat by the same member leaves the callback without a second grant and still answers
      // status 1, so the app can resend after a lost reply. The same payment ID from another
      // member is a conflict.
      if (earlier !== undefined) {
        if (earlier !== own) throw new HttpError(409, 'This payment belongs to another member');
        return;
      }
      const { plan_expires_at } = await tx.members.planOf(own);
      const runningUntil = plan_expires_at ? Date.parse(plan_expires_at) : 0;
      // Time left on a running plan is kept: with 10 days to go, a 30-day plan ends 40 days from
      // now. With no plan (0) or an expired one, `now` is the later value and the new plan starts
      // at once.
      const from = Math.max(now.getTime(), runningUntil);
      await tx.plans.recordPayment({
        member_id: own,
        plan_id: plan.id,
        payment_ref: p.payment,
        amount: p.amount,
        description: p.description,
        status: 'captured',
        created_at: now.toISOString(),
      });
      await tx.members.grantPlan(own, plan, new Date(from + plan.days * DAY_MS), now);
    });
    return { status: 1 };
  });
};

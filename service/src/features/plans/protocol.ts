import { API_PATH } from '@velmora/protocol';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Plan } from './repository.js';
import { creditPayment } from './rules.js';
import { badRequest, forbidden, HttpError } from '../../http/errors.js';
import { described } from '../../http/protocol-doc.js';
import { idText, modeQuery, parse } from '../../http/validate.js';
import { paiseOf, paymentSignatureValid } from './gateway.js';
import { requireMember } from '../../http/session.js';

// Membership plans and their payment. The gateway's checkout runs in the app; the service only
// credits a plan for a payment it can trust, and credits each payment once, however often and
// by whichever way (the app's report, the gateway's webhook) it hears of it.

const DEV_PAYMENT = /^pay_dev_[A-Za-z0-9_]{1,80}$/;

/** Rupees as the plan cards show them: "499", or "499.50" for a fractional price. */
const amountText = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));

const paymentBody = Type.Object({
  user_id: Type.String({ maxLength: 200 }),
  payment: Type.String({ pattern: '^[A-Za-z0-9_]{1,100}$', reason: 'expected a payment ID' }),
  amount: Type.Number({ minimum: 0 }),
  category: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 500 }),
  plan_id: idText,
  // Sent by an app that opened the checkout with an order of ours (POST /v1/orders).
  order_id: Type.Optional(
    Type.String({ pattern: '^order_[A-Za-z0-9_]{1,80}$', reason: 'expected an order ID' }),
  ),
  signature: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$', reason: 'expected a hex signature' })),
});
type PaymentBody = Static<typeof paymentBody>;

/**
 * Whether the report can be trusted. With an order of ours: the order must be the member's, for
 * this plan and amount; a gateway order needs the checkout's signature over "order_id|payment",
 * a development order a "pay_dev_…" ID. Without an order: the signature cannot be checked, so
 * only development takes its stand-in IDs.
 */
async function verifyReport(app: FastifyInstance, p: PaymentBody, member: number, plan: Plan): Promise<void> {
  const { keySecret } = app.config.payments;
  if (p.order_id === undefined) {
    if (keySecret) throw badRequest('The payment carries no order, so its signature cannot be checked');
    if (!app.config.dev) throw new HttpError(503, 'Payments are not set up on this service');
    if (!DEV_PAYMENT.test(p.payment)) throw badRequest('Development accepts only "pay_dev_…" payment IDs');
    return;
  }
  const order = await app.repos.plans.orderById(p.order_id);
  if (!order) throw badRequest('No such order');
  if (order.member_id !== member) throw forbidden('This order belongs to another member');
  if (order.plan_id !== plan.id || order.amount_paise !== paiseOf(p.amount)) {
    throw badRequest('The payment does not match its order');
  }
  if (order.gateway === 'dev') {
    if (!app.config.dev) throw new HttpError(503, 'Payments are not set up on this service');
    if (!DEV_PAYMENT.test(p.payment)) throw badRequest('A development order takes only "pay_dev_…" IDs');
    return;
  }
  if (!keySecret) throw new HttpError(503, 'Payments are not set up on this service');
  if (!p.signature || !paymentSignatureValid(keySecret, p.order_id, p.payment, p.signature)) {
    throw badRequest('The payment signature does not match');
  }
}

export const planRoutes: FastifyPluginAsync = async (app) => {
  const list = described({
    summary: 'the membership plans, for the signed-in ?mode=<own ID>',
    query: modeQuery,
    answer: 'a list of plans, prices as rupee texts',
  });
  app.get(`${API_PATH}/PlanDetails`, list, async (request) => {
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

  const payment = described({
    summary: "reports the checkout's payment of a plan; a payment it can trust credits the plan once",
    body: paymentBody,
    answer: '{"status": 1}',
  });
  app.post(`${API_PATH}/Payment`, payment, async (request) => {
    const p = parse(paymentBody, request.body, 'body');
    const own = requireMember(request, p.user_id);
    // A payment already credited to this member is answered as the first report was.
    const earlier = await app.repos.plans.paymentByRef(p.payment);
    if (earlier?.member_id === own) return { status: 1 };
    const plan = await app.repos.plans.byId(Number(p.plan_id));
    if (!plan) throw badRequest('No such plan');
    if (Math.abs(p.amount - plan.amount) > 0.005)
      throw badRequest('The amount paid is not the price of the plan');
    await verifyReport(app, p, own, plan);
    await creditPayment(
      app.repos,
      {
        member: own,
        plan,
        payment: p.payment,
        orderId: p.order_id ?? null,
        amount: p.amount,
        description: p.description,
      },
      app.clock(),
    );
    return { status: 1 };
  });
};

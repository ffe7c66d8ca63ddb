/*
 * Serves the member's plan, opens orders and takes payment events, with the stored order row as
 * the link between the last two. Opening an order fixes its member, plan and amount in that row.
 * When an event arrives, the webhook finds the row by the order ID and credits from it, so whom to
 * credit and with what is never read from the event. Both the webhook and the app's own report end
 * in `creditPayment`, whose transaction decides which of them credits.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Type as TypeBox } from 'typebox';
import { check } from '../../http/validate.js';
import { creditPayment, planActive } from './rules.js';
import { badRequest, HttpError, notFound } from '../../http/errors.js';
import { GatewayUnavailable, paiseOf, webhookSignatureValid } from './gateway.js';
import { signedInMember } from '../../http/session.js';
import { v1Feature } from '../../http/v1-feature.js';

// The member's plan, the orders the checkout opens with, and the gateway's payment webhook. With
// an order the gateway signs the payment, so the service can check what the app reports; the
// webhook credits a paid order even when the app never reports it.

const Membership = Type.Object(
  {
    plan: Type.Union([
      Type.Null(),
      Type.Object(
        {
          plan_id: Type.String(),
          plan_name: Type.String(),
          expires_at: Type.Union([Type.String(), Type.Null()]),
        },
        { additionalProperties: false },
      ),
    ]),
    active: Type.Boolean(),
    contacts_left: Type.Integer(),
    messages_left: Type.Integer(),
  },
  { additionalProperties: false },
);

/**
 * One to nine digits keep `Number()` exact and below 2^31. Leading zeros pass, so "007" finds plan
 * 7 and is answered as "7".
 */
const NewOrder = Type.Object(
  { plan_id: Type.String({ pattern: '^[0-9]{1,9}$' }) },
  { additionalProperties: false },
);
const Order = Type.Object(
  {
    order_id: Type.String(),
    plan_id: Type.String(),
    /** In paise. */
    amount: Type.Integer(),
    currency: Type.Literal('INR'),
  },
  { additionalProperties: false },
);

/**
 * "credited" and "repeated" come from `creditPayment`; "ignored" acknowledges an event that
 * credits nothing. All three are 200 answers.
 */
const WebhookAnswer = Type.Object(
  { status: Type.Union([Type.Literal('credited'), Type.Literal('repeated'), Type.Literal('ignored')]) },
  { additionalProperties: false },
);

/** The part of a gateway event the service reads; the gateway sends much more. */
const paymentEvent = TypeBox.Object({
  event: TypeBox.String(),
  payload: TypeBox.Optional(
    TypeBox.Object({
      payment: TypeBox.Optional(
        TypeBox.Object({
          entity: TypeBox.Object({
            id: TypeBox.String({ pattern: '^pay_[A-Za-z0-9]{1,80}$' }),
            amount: TypeBox.Integer(),
            currency: TypeBox.String(),
            order_id: TypeBox.Optional(TypeBox.Union([TypeBox.String(), TypeBox.Null()])),
          }),
        }),
      ),
    }),
  ),
});

/** Events that mean a payment went through. */
const PAID_EVENTS = new Set(['payment.captured', 'order.paid']);

/**
 * The signature is checked over the raw text before any parsing, so no field of the event is read
 * until it matches.
 */
async function onWebhook(app: FastifyInstance, raw: string, signature: string | undefined) {
  const { webhookSecret } = app.config.payments;
  if (!webhookSecret) throw new HttpError(503, 'The payment webhook is not set up on this service');
  if (!signature || !webhookSignatureValid(webhookSecret, raw, signature)) {
    throw badRequest('The webhook signature does not match');
  }
  let read: ReturnType<typeof check<typeof paymentEvent>>;
  try {
    // Malformed JSON throws here and becomes a 400; well-formed JSON of another shape comes back
    // without a `value` and gets the same answer below.
    read = check(paymentEvent, JSON.parse(raw));
  } catch {
    throw badRequest('The webhook body is not a payment event');
  }
  if (!('value' in read)) throw badRequest('The webhook body is not a payment event');
  const event = read.value;
  const payment = event.payload?.payment?.entity;
  // `payload` and `order_id` are optional in the schema so that other events get this far and are
  // acknowledged instead of refused. A captured payment with no order is ignored too, since
  // nothing would tell whose it is.
  if (!PAID_EVENTS.has(event.event) || !payment?.order_id) return { status: 'ignored' as const };
  const order = await app.repos.plans.orderById(payment.order_id);
  const plan = order && (await app.repos.plans.byId(order.plan_id));
  // Both amounts are in paise: an order of 49950 is credited only by a payment of exactly 49950 in
  // the same currency.
  if (!order || !plan || payment.amount !== order.amount_paise || payment.currency !== order.currency) {
    app.log.warn({ order: payment.order_id }, 'a paid order the service did not open, or of another amount');
    return { status: 'ignored' as const };
  }
  try {
    // `Credit` takes rupees, so 49950 paise go in as 499.5.
    const status = await creditPayment(
      app.repos,
      {
        member: order.member_id,
        plan,
        payment: payment.id,
        orderId: order.id,
        amount: order.amount_paise / 100,
        description: plan.name,
      },
      app.clock(),
    );
    return { status };
  } catch (error) {
    // Credited already under another payment: the gateway must not keep sending it.
    if (error instanceof HttpError && error.statusCode === 409) return { status: 'ignored' as const };
    // Other failures must not turn into a 200, or the gateway would take the event as handled and
    // the member would stay without the plan.
    throw error;
  }
}

export const plans = v1Feature('plans', async (app) => {
  app.get(
    '/plan',
    {
      schema: {
        summary: "The signed-in member's plan and what is left of it",
        response: { 200: Membership },
      },
    },
    async (request) => {
      const own = signedInMember(request);
      const m = await app.repos.plans.membershipOf(own);
      if (!m) throw notFound('No such member');
      const plan =
        m.plan_id === null || m.plan_name === null
          ? null
          : { plan_id: String(m.plan_id), plan_name: m.plan_name, expires_at: m.plan_expires_at };
      // `planActive` counts a null expiry as running, so the test for a plan has to come first: a
      // member who never bought one would otherwise show as active. The balances are returned even
      // when the plan has expired.
      return {
        plan,
        active: plan !== null && planActive(m, app.clock()),
        contacts_left: m.contacts_balance,
        messages_left: m.messages_balance,
      };
    },
  );

  app.post(
    '/orders',
    {
      schema: {
        summary: "An order for a plan, to open the gateway's checkout with",
        body: NewOrder,
        response: { 201: Order },
      },
    },
    async (request, reply) => {
      const own = signedInMember(request);
      const plan = await app.repos.plans.byId(Number(request.body.plan_id));
      if (!plan) throw badRequest('No such plan');
      const { gateway } = app.config.payments;
      if (gateway.kind === 'dev' && !app.config.dev) {
        throw new HttpError(503, 'Payments are not set up on this service');
      }
      // 499.5 rupees become 49950 paise. The order keeps this figure, and both the app's report
      // and the webhook are compared with it.
      const amount = paiseOf(plan.amount);
      if (amount <= 0) throw badRequest('This plan has no price');
      const now = app.clock();
      let id: string;
      try {
        id = await gateway.createOrder({
          amount,
          currency: 'INR',
          receipt: `m${own}-p${plan.id}-${now.getTime()}`,
          notes: { member_id: String(own), plan_id: String(plan.id) },
        });
      } catch (error) {
        // Covers an unreachable gateway, an error status and an answer without a usable ID. The
        // reason goes to the log; the app gets a general 502.
        if (error instanceof GatewayUnavailable) {
          request.log.warn({ reason: error.message }, 'no order from the payment gateway');
          throw new HttpError(502, 'The payment gateway is not answering; try again in a moment');
        }
        throw error;
      }
      // The row must be stored before the reply: a payment reported for an unknown order is
      // refused. `gateway` is kept because it decides later whether the report needs a signature
      // or a development payment ID.
      await app.repos.plans.createOrder({
        id,
        member_id: own,
        plan_id: plan.id,
        amount_paise: amount,
        currency: 'INR',
        gateway: gateway.kind,
        created_at: now.toISOString(),
      });
      return reply
        .code(201)
        .send({ order_id: id, plan_id: String(plan.id), amount, currency: 'INR' as const });
    },
  );

  // The gateway signs the exact bytes it sends, so this route keeps its body as text.
  await app.register(async (hook) => {
    // The parser is swapped inside this nested plugin only, so `/orders` still receives its body
    // as parsed JSON. Parsing and serialising again could change spacing, and the HMAC would no
    // longer match.
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    hook.post(
      '/payments/webhook',
      {
        schema: {
          summary: "The payment gateway's webhook: a paid order activates its plan",
          response: { 200: WebhookAnswer },
        },
      },
      async (request) => {
        const raw = typeof request.body === 'string' ? request.body : '';
        // Node types a header as possibly a list; anything but a single string counts as a missing
        // signature and ends in a 400.
        const signature = request.headers['x-razorpay-signature'];
        return onWebhook(app, raw, typeof signature === 'string' ? signature : undefined);
      },
    );
  });
});

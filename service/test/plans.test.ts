/*
 * Tests how plans are bought and credited, checking the stored rows as well as the answers. Tests
 * that need the service put a world into the shared w, which memberRow and v1 read and afterEach
 * closes, so w must be set before either helper is called. In a development world "pay_dev_"
 * payments are credited directly or against an order. In a gateway world a credit needs a signed
 * report from the app or a signed webhook event, and both may arrive for one payment. The order
 * API client is tested without a world, through an injected send function.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GatewayUnavailable, razorpayGateway } from '../src/features/plans/gateway.js';
import type { NewOrder, PaymentGateway } from '../src/features/plans/gateway.js';
import { snapshot, world, type Actor, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

// Secrets made here: the service checks signatures, and nothing leaves the machine.
const KEY = { keyId: 'rzp_test_local', keySecret: 'local-key-secret', webhookSecret: 'local-hook-secret' };
/**
 * Hex HMAC-SHA256, 64 characters long. Checkout signatures use keySecret over "order|payment",
 * while webhook signatures use webhookSecret over the whole body text.
 */
const sign = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');

/** A stand-in for the gateway's order API: numbered orders, and what it was asked. */
function gatewayStandIn(): PaymentGateway & { asked: NewOrder[] } {
  // The returned object exposes this same array, so a test that keeps the gateway can read the
  // requests after the call.
  const asked: NewOrder[] = [];
  return {
    kind: 'razorpay',
    asked,
    // The order is pushed before the number is taken, so the first ID is order_T1.
    createOrder: async (order) => {
      asked.push(order);
      return `order_T${asked.length}`;
    },
  };
}
const withGateway = () => world({ dev: false, gateway: KEY, paymentGateway: gatewayStandIn() });

/**
 * A Payment body that matches the Silver plan: the amount is in rupees and a number, not text.
 * extra is spread last, so it can add an order and signature or replace a field.
 */
const silver = (user: number, payment = 'pay_dev_abc123', extra: Record<string, unknown> = {}) => ({
  user_id: String(user),
  payment,
  amount: 2499.0,
  category: '',
  description: 'Silver',
  plan_id: '2',
  ...extra,
});

const memberRow = (id: number) =>
  w.db
    .selectFrom('members')
    .select(['plan_id', 'plan_expires_at', 'contacts_balance', 'messages_balance'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Calls a /v1/ route and parses the JSON answer. A string body is sent exactly as given, because a
 * webhook signature covers that text and serializing it again would change it. An empty cookie
 * sends no cookie header, which is how the tests act without a session.
 */
async function v1(
  cookie: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await w.inject({
    method,
    url: `/v1/${path}`,
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: res.statusCode, json: JSON.parse(res.body) as Record<string, unknown> };
}

/**
 * Opens an order and checks for 201 at once, so a failure shows up here and not later as a
 * puzzling payment refusal.
 */
const orderFor = async (me: Actor, plan = '2') => {
  const res = await v1(me.cookie, 'POST', 'orders', { plan_id: plan });
  expect(res.status).toBe(201);
  return String(res.json.order_id);
};

describe('PlanDetails', () => {
  it('lists the plans with every entry as text', async () => {
    w = await world();
    const id = await w.member();
    const res = await (await w.as(id)).get(`PlanDetails?mode=${id}`);
    expect(res.status).toBe(200);
    const plans = res.json as Record<string, unknown>[];
    expect(plans[1]).toEqual({
      plan_id: '2',
      plan_name: 'Silver',
      duration: '3 Months',
      plan_amount: '2499',
      plan_strick_amount: '3499',
      contacts: '40',
      messages: '40',
      color_code: 'silver',
    });
    // The check above covers one plan; this one holds for the values of the others too.
    for (const plan of plans) for (const value of Object.values(plan)) expect(typeof value).toBe('string');
  });
});

describe('Payment', () => {
  it('starts the plan and adds its contacts and messages, once per payment', async () => {
    w = await world();
    const id = await w.member({ contacts_balance: 2, messages_balance: 1 });
    const me = await w.as(id);
    expect(await me.post('Payment', silver(id))).toEqual({ status: 200, json: { status: 1 } });
    // The plan's 40 contacts and 40 messages are added to what the member had: 2 + 40 = 42 and 1 +
    // 40 = 41. The plan ends 90 days after the clock's 1 December.
    expect(await memberRow(id)).toEqual({
      plan_id: 2,
      plan_expires_at: '2027-03-01T10:00:00.000Z',
      contacts_balance: 42,
      messages_balance: 41,
    });
    // Sending the same payment ID again must answer success yet leave the rows in the snapshot's
    // tables as they were, so an app may repeat a report.
    const after = await snapshot(w);
    expect(await me.post('Payment', silver(id))).toEqual({ status: 200, json: { status: 1 } });
    expect(await snapshot(w)).toBe(after);

    // A second payment extends the running plan from its end.
    await me.post('Payment', silver(id, 'pay_dev_second'));
    // Ninety days from 1 March is 30 May, whereas three calendar months would give 1 June. The
    // contacts go from 42 to 82.
    expect(await memberRow(id)).toMatchObject({
      plan_expires_at: '2027-05-30T10:00:00.000Z',
      contacts_balance: 82,
    });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an amount that is not the price', { amount: 1.0 }, 400],
    ['an amount sent as text', { amount: '2499' }, 400],
    ['an unknown plan', { plan_id: '99' }, 400],
    ['a payment ID that is no development stand-in', { payment: 'pay_LIVE123' }, 400],
    ['a payment ID with odd characters', { payment: 'pay_dev_<x>' }, 400],
    ['an order the service never opened', { order_id: 'order_dev_unknown' }, 400],
  ])('refuses %s and credits nothing', async (_name, change, status) => {
    w = await world();
    const id = await w.member();
    // change is spread over a body that would otherwise be accepted, so each refusal comes from
    // the one field the row names.
    const res = await (await w.as(id)).post('Payment', { ...silver(id), ...change });
    expect(res.status).toBe(status);
    expect(await memberRow(id)).toMatchObject({ plan_id: null, contacts_balance: 0 });
  });

  it("refuses another member's payment ID (409)", async () => {
    w = await world();
    const a = await w.member();
    const b = await w.member();
    await (await w.as(a)).post('Payment', silver(a));
    // Both bodies use silver's default payment ID, which the first member has already spent.
    expect((await (await w.as(b)).post('Payment', silver(b))).status).toBe(409);
    expect(await memberRow(b)).toMatchObject({ plan_id: null });
  });

  it('outside development and without a gateway secret takes no payment (503)', async () => {
    w = await world({ dev: false });
    const id = await w.member();
    const me = await w.as(id);
    expect((await me.post('Payment', silver(id))).status).toBe(503);
    expect((await v1(me.cookie, 'POST', 'orders', { plan_id: '2' })).status).toBe(503);
  });

  it('with a development order takes "pay_dev_" IDs, for the order\'s member, plan and amount', async () => {
    w = await world();
    const id = await w.member();
    const other = await w.member();
    const me = await w.as(id);
    const order = await orderFor(me);
    expect(order).toMatch(/^order_dev_[0-9a-f]{18}$/);

    // In turn: a payment ID without the "pay_dev_" prefix, plan 1 against an order opened for plan
    // 2, and another member using this member's order.
    const refusals: [Actor, Record<string, unknown>, number][] = [
      [me, silver(id, 'pay_Live1', { order_id: order }), 400],
      [me, { ...silver(id, 'pay_dev_1', { order_id: order }), plan_id: '1', amount: 999.0 }, 400],
      [await w.as(other), silver(other, 'pay_dev_1', { order_id: order }), 403],
    ];
    for (const [actor, body, status] of refusals)
      expect((await actor.post('Payment', body)).status).toBe(status);
    // The refusals must not use up the order either, since the next payment succeeds with it.
    expect(await memberRow(id)).toMatchObject({ plan_id: null });

    expect(await me.post('Payment', silver(id, 'pay_dev_1', { order_id: order }))).toEqual({
      status: 200,
      json: { status: 1 },
    });
    expect(await memberRow(id)).toMatchObject({ plan_id: 2, contacts_balance: 40 });
    // The order is paid: a second payment cannot use it again.
    expect((await me.post('Payment', silver(id, 'pay_dev_2', { order_id: order }))).status).toBe(409);
    expect(await memberRow(id)).toMatchObject({ contacts_balance: 40 });
  });

  it('with a gateway secret needs the checkout signature over order and payment', async () => {
    w = await withGateway();
    const id = await w.member();
    const me = await w.as(id);
    const order = await orderFor(me);
    const signature = sign(KEY.keySecret, `${order}|pay_Live42`);
    // In turn: no order, no signature, a signature of the right length but wrong content, a valid
    // signature moved to another payment, and the right text signed with another secret.
    const refused = [
      silver(id, 'pay_Live42'),
      silver(id, 'pay_Live42', { order_id: order }),
      silver(id, 'pay_Live42', { order_id: order, signature: 'a'.repeat(64) }),
      silver(id, 'pay_Live43', { order_id: order, signature }),
      silver(id, 'pay_Live42', { order_id: order, signature: sign('another-secret', `${order}|pay_Live42`) }),
    ];
    for (const body of refused) expect((await me.post('Payment', body)).status).toBe(400);
    expect(await memberRow(id)).toMatchObject({ plan_id: null });

    expect(await me.post('Payment', silver(id, 'pay_Live42', { order_id: order, signature }))).toEqual({
      status: 200,
      json: { status: 1 },
    });
    expect(await memberRow(id)).toMatchObject({ plan_id: 2, contacts_balance: 40 });
  });
});

describe('/v1/orders', () => {
  it("asks the gateway for the plan's price in paise, rounded, for the signed-in member", async () => {
    const gateway = gatewayStandIn();
    w = await world({ dev: false, gateway: KEY, paymentGateway: gateway });
    // A price with a fraction shows the conversion: 2099.99 rupees must become the whole number
    // 209999, though multiplying such a value by 100 in floating point need not give an integer.
    await w.db.updateTable('plans').set({ amount: 2099.99 }).where('id', '=', 2).execute();
    const id = await w.member();
    const res = await v1((await w.as(id)).cookie, 'POST', 'orders', { plan_id: '2' });
    expect(res).toEqual({
      status: 201,
      json: { order_id: 'order_T1', plan_id: '2', amount: 209999, currency: 'INR' },
    });
    // The receipt joins member, plan and the world's clock in milliseconds, which still stands at
    // TODAY.
    expect(gateway.asked).toEqual([
      {
        amount: 209999,
        currency: 'INR',
        receipt: `m${id}-p2-${Date.parse('2026-12-01T10:00:00Z')}`,
        notes: { member_id: String(id), plan_id: '2' },
      },
    ]);
  });

  it.each<[string, unknown, string, number]>([
    ['an unknown plan', { plan_id: '99' }, 'member', 400],
    ['a plan ID as a number', { plan_id: 2 }, 'member', 400],
    ['an extra key', { plan_id: '2', amount: 1 }, 'member', 400],
    ['no session', { plan_id: '2' }, 'nobody', 401],
  ])('refuses %s', async (_name, body, who, status) => {
    w = await world();
    const id = await w.member();
    const cookie = who === 'member' ? (await w.as(id)).cookie : '';
    expect((await v1(cookie, 'POST', 'orders', body)).status).toBe(status);
    // A refused request must leave no order row behind.
    expect(await w.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });

  it('answers 502 and keeps no order when the gateway cannot make one', async () => {
    const failing: PaymentGateway = {
      kind: 'razorpay',
      // The rejection is the error class the gateway client uses for its own failures, and the
      // route turns it into 502. A service with no gateway set up answers 503 instead.
      createOrder: () => Promise.reject(new GatewayUnavailable('down')),
    };
    w = await world({ dev: false, gateway: KEY, paymentGateway: failing });
    const id = await w.member();
    const res = await v1((await w.as(id)).cookie, 'POST', 'orders', { plan_id: '2' });
    expect(res.status).toBe(502);
    expect(await w.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });
});

describe("the gateway's order API", () => {
  it('posts the order with the key as basic authentication and reads its ID', async () => {
    // Takes the place of fetch and records its arguments, so no request leaves the process.
    const send = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) =>
      Response.json({ id: 'order_Abc123', entity: 'order', amount: 49900 }),
    );
    const gateway = razorpayGateway('rzp_test_local', 'local-key-secret', send);
    const order: NewOrder = { amount: 49900, currency: 'INR', receipt: 'r1', notes: { plan_id: '1' } };
    expect(await gateway.createOrder(order)).toBe('order_Abc123');
    // The fallback keeps the destructuring from throwing when send was never called; the URL check
    // then fails with a clearer message.
    const [url, init] = send.mock.calls[0] ?? [];
    expect(url).toBe('https://api.razorpay.com/v1/orders');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('authorization')).toBe(
      `Basic ${Buffer.from('rzp_test_local:local-key-secret').toString('base64')}`,
    );
    // The order goes out unchanged, so its amount must already be in paise when createOrder is
    // called.
    expect(JSON.parse(String(init?.body))).toEqual(order);
  });

  // An HTTP error, a successful answer without an ID and a failed connection must all surface as
  // GatewayUnavailable, so that callers have one error to handle.
  it.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => Response.json({ error: { description: 'bad key' } }, { status: 401 })],
    ['an answer without an ID', async () => Response.json({ entity: 'order' })],
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
  ])('fails as unavailable on %s', async (_name, answer) => {
    const gateway = razorpayGateway('k', 's', answer);
    await expect(
      gateway.createOrder({ amount: 100, currency: 'INR', receipt: 'r', notes: {} }),
    ).rejects.toBeInstanceOf(GatewayUnavailable);
  });
});

describe('the payment webhook', () => {
  // The default amount is Silver's price in paise, 2499 × 100 = 249900. Only the event name
  // changes between kinds of event; the payment entity keeps its form.
  const event = (order: string, payment: string, amount = 249900, name = 'payment.captured') =>
    JSON.stringify({
      entity: 'event',
      event: name,
      contains: ['payment'],
      payload: {
        payment: {
          entity: {
            id: payment,
            entity: 'payment',
            amount,
            currency: 'INR',
            status: 'captured',
            order_id: order,
          },
        },
      },
      created_at: 1767225600,
    });
  // Signs the body by default. Passing an empty string sends an empty signature, since a default
  // parameter replaces undefined alone. No cookie is sent: the signature is what authenticates the
  // call.
  const hook = (body: string, signature = sign(KEY.webhookSecret, body)) =>
    v1('', 'POST', 'payments/webhook', body, { 'x-razorpay-signature': signature });
  // The app's side of the same payment: the member's session together with the checkout signature.
  const report = (me: Actor, order: string, payment: string) =>
    me.post(
      'Payment',
      silver(me.id, payment, { order_id: order, signature: sign(KEY.keySecret, `${order}|${payment}`) }),
    );

  it('activates the plan of a paid order the app never reported', async () => {
    w = await withGateway();
    const id = await w.member();
    const order = await orderFor(await w.as(id));
    // No Payment call is made in this test, so the credit comes from the event alone, and the
    // member is found through the stored order.
    expect(await hook(event(order, 'pay_Hook1'))).toEqual({ status: 200, json: { status: 'credited' } });
    expect(await memberRow(id)).toMatchObject({ plan_id: 2, contacts_balance: 40, messages_balance: 40 });
  });

  it.each<[string, ('report' | 'webhook' | 'order.paid')[]]>([
    ['the report, then the webhook', ['report', 'webhook']],
    ['the webhook, then the report', ['webhook', 'report']],
    ['both events of the gateway, then the report twice', ['webhook', 'order.paid', 'report', 'report']],
    ['the webhook twice', ['webhook', 'webhook']],
  ])('credits once whatever comes: %s', async (_name, steps) => {
    w = await withGateway();
    const id = await w.member();
    const me = await w.as(id);
    const order = await orderFor(me);
    for (const step of steps) {
      const res =
        step === 'report'
          ? await report(me, order, 'pay_Both1')
          : await hook(
              event(order, 'pay_Both1', 249900, step === 'webhook' ? 'payment.captured' : 'order.paid'),
            );
      // Repeats must succeed too; an error on the second arrival would fail here even if nothing
      // was credited twice.
      expect(res.status).toBe(200);
    }
    // A double credit would show as 80 contacts. The payments table must also hold a single row,
    // tied to the order.
    expect(await memberRow(id)).toMatchObject({ plan_id: 2, contacts_balance: 40 });
    expect(await w.db.selectFrom('payments').select(['payment_ref', 'order_id']).execute()).toEqual([
      { payment_ref: 'pay_Both1', order_id: order },
    ]);
  });

  it.each<[string, (order: string) => string, string | undefined, number]>([
    ['a wrong signature', (o) => event(o, 'pay_W1'), 'f'.repeat(64), 400],
    ['no signature', (o) => event(o, 'pay_W1'), '', 400],
    ['a body that is not an event', () => '{"hello":', undefined, 400],
  ])('refuses %s and credits nothing', async (_name, body, signature, status) => {
    w = await withGateway();
    const id = await w.member();
    const text = body(await orderFor(await w.as(id)));
    // Only undefined is replaced by a valid signature, so the empty string stays empty. The broken
    // JSON is signed correctly and is therefore refused for its content.
    expect((await hook(text, signature ?? sign(KEY.webhookSecret, text))).status).toBe(status);
    expect(await memberRow(id)).toMatchObject({ plan_id: null });
  });

  // These events are correctly signed but match no credit: an unknown order, 100 paise against an
  // order of 249900, and an event name that reports a failure. They get 200, not an error, and
  // change nothing.
  it.each<[string, (order: string) => string]>([
    ['an order the service never opened', () => event('order_Elsewhere', 'pay_W2')],
    ["an amount other than the order's", (o) => event(o, 'pay_W2', 100)],
    ['an event that is no payment', (o) => event(o, 'pay_W2', 249900, 'payment.failed')],
  ])('acknowledges and ignores %s', async (_name, body) => {
    w = await withGateway();
    const id = await w.member();
    const text = body(await orderFor(await w.as(id)));
    expect(await hook(text)).toEqual({ status: 200, json: { status: 'ignored' } });
    expect(await memberRow(id)).toMatchObject({ plan_id: null });
  });

  it('is refused without a webhook secret', async () => {
    w = await world();
    // The event is signed, but this world was given no gateway keys, so the answer is 503 before
    // any order matters.
    expect((await hook(event('order_dev_x', 'pay_W3'))).status).toBe(503);
  });
});

describe('/v1/plan', () => {
  it('tells the member their plan, whether it runs, and what is left', async () => {
    w = await world();
    const id = await w.member();
    const me = await w.as(id);
    expect(await v1(me.cookie, 'GET', 'plan')).toEqual({
      status: 200,
      json: { plan: null, active: false, contacts_left: 0, messages_left: 0 },
    });
    await me.post('Payment', silver(id));
    expect(await v1(me.cookie, 'GET', 'plan')).toEqual({
      status: 200,
      json: {
        plan: { plan_id: '2', plan_name: 'Silver', expires_at: '2027-03-01T10:00:00.000Z' },
        active: true,
        contacts_left: 40,
        messages_left: 40,
      },
    });
    // The plan runs for 90 days, so 91 days puts the clock one day past its end.
    w.advance(91 * 24 * 3600 * 1000);
    // The cookie is made after the clock has moved, so the session begins at the new time and the
    // result depends on the plan alone.
    expect((await v1((await w.as(id)).cookie, 'GET', 'plan')).json.active).toBe(false);
    expect((await v1('', 'GET', 'plan')).status).toBe(401);
  });
});

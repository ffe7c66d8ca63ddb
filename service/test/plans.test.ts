import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  vi.unstubAllEnvs();
  await w.close();
});

const silver = (user: number, payment = 'pay_dev_abc123') => ({
  user_id: String(user),
  payment,
  amount: 2499.0,
  category: '',
  description: 'Silver',
  plan_id: '2',
});

const memberRow = (id: number) =>
  w.db
    .selectFrom('members')
    .select(['plan_id', 'plan_expires_at', 'contacts_balance', 'messages_balance'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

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
    for (const plan of plans) for (const value of Object.values(plan)) expect(typeof value).toBe('string');
  });
});

describe('Payment', () => {
  it('starts the plan and adds its contacts and messages, once per payment', async () => {
    w = await world();
    const id = await w.member({ contacts_balance: 2, messages_balance: 1 });
    const me = await w.as(id);
    expect(await me.post('Payment', silver(id))).toEqual({ status: 200, json: { status: 1 } });
    expect(await memberRow(id)).toEqual({
      plan_id: 2,
      plan_expires_at: '2027-03-01T10:00:00.000Z',
      contacts_balance: 42,
      messages_balance: 41,
    });
    expect(await me.post('Payment', silver(id))).toEqual({ status: 200, json: { status: 1 } });
    expect((await memberRow(id)).contacts_balance).toBe(42);

    // A second payment extends the running plan from its end.
    await me.post('Payment', silver(id, 'pay_dev_second'));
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
  ])('refuses %s and credits nothing', async (_name, change, status) => {
    w = await world();
    const id = await w.member();
    const res = await (await w.as(id)).post('Payment', { ...silver(id), ...change });
    expect(res.status).toBe(status);
    expect(await memberRow(id)).toMatchObject({ plan_id: null, contacts_balance: 0 });
  });

  it("refuses another member's payment ID (409)", async () => {
    w = await world();
    const a = await w.member();
    const b = await w.member();
    await (await w.as(a)).post('Payment', silver(a));
    expect((await (await w.as(b)).post('Payment', silver(b))).status).toBe(409);
    expect(await memberRow(b)).toMatchObject({ plan_id: null });
  });

  it('outside development and without a gateway secret takes no payment (503)', async () => {
    w = await world({ dev: false });
    const id = await w.member();
    expect((await (await w.as(id)).post('Payment', silver(id))).status).toBe(503);
  });

  it('with a gateway secret needs the checkout signature over order and payment', async () => {
    vi.stubEnv('RAZORPAY_KEY_SECRET', 'test-secret');
    w = await world({ dev: false });
    const id = await w.member();
    const me = await w.as(id);
    const body = { ...silver(id, 'pay_Live42'), order_id: 'order_7' };
    const signature = createHmac('sha256', 'test-secret').update('order_7|pay_Live42').digest('hex');
    expect((await me.post('Payment', silver(id, 'pay_Live42'))).status).toBe(400);
    expect((await me.post('Payment', { ...body, signature: 'a'.repeat(64) })).status).toBe(400);
    expect(await me.post('Payment', { ...body, signature })).toEqual({ status: 200, json: { status: 1 } });
    expect(await memberRow(id)).toMatchObject({ plan_id: 2, contacts_balance: 40 });
  });
});

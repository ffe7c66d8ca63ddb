/*
 * Checks the readers of the plan answers: well-formed orders and memberships come through
 * unchanged, malformed ones throw ReadError, and an answer to a payment report counts as confirmed
 * unless it carries an explicit refusal.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import type { Json } from '../json';
import { readMembership, readOrder, readPaymentConfirmed } from './readers';

const ORDER = { order_id: 'order_dev_ab12', plan_id: '2', amount: 249900, currency: 'INR' };
const MEMBERSHIP = {
  plan: { plan_id: '3', plan_name: 'Gold', expires_at: '2027-05-28T10:00:00.000Z' },
  active: true,
  contacts_left: 98,
  messages_left: 97,
};

describe('plan readers', () => {
  it('read the answers as sent', () => {
    expect(readOrder(ORDER)).toEqual(ORDER);
    expect(readMembership(MEMBERSHIP)).toEqual(MEMBERSHIP);
    // A null plan skips the checks inside the plan, but "active" and both balances are still read.
    expect(readMembership({ ...MEMBERSHIP, plan: null, active: false })).toMatchObject({ plan: null });
  });

  // Each case is a function, so the reader runs inside expect and its throw is caught there. The
  // last case passes the plan and "active" checks and fails at contacts_left.
  it.each<[string, () => unknown]>([
    ['an order amount as text', () => readOrder({ ...ORDER, amount: '249900' })],
    ['an order amount with a fraction', () => readOrder({ ...ORDER, amount: 2499.5 })],
    ['an ID that is no order', () => readOrder({ ...ORDER, order_id: 'pay_1' })],
    ['"active" as text', () => readMembership({ ...MEMBERSHIP, active: 'true' })],
    [
      'a plan without its name',
      () => readMembership({ ...MEMBERSHIP, plan: { plan_id: '3', expires_at: null } }),
    ],
    [
      'an end that is a number',
      () => readMembership({ ...MEMBERSHIP, plan: { ...MEMBERSHIP.plan, expires_at: 5 } }),
    ],
    ['no balance', () => readMembership({ plan: null, active: false } as Json)],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(ReadError);
  });

  // Text that is not JSON, such as ok, still confirms; status refuses both as the number 0 and as
  // the text "0".
  it.each<[string, boolean]>([
    ['{"status":1}', true],
    ['{"status":"1"}', true],
    ['ok', true],
    ['', true],
    ['{"error":true,"reason":"No such plan"}', false],
    ['{"status":0}', false],
    ['{"status":"0"}', false],
  ])('a 200 answer %j confirms the payment: %s', (body, confirmed) => {
    expect(readPaymentConfirmed(body)).toBe(confirmed);
  });
});

// Readers of the service's own plan routes (/v1/ feature "plans").
import { ReadError, asObject, fields, integer, text } from '../json';
import type { Json } from '../json';

/** An order of the checkout: the gateway's (or a development) order for one plan. */
export type Order = { order_id: string; plan_id: string; amount: number; currency: string };

/** The member's plan: none ever bought, or its name and end, and what is left of it. */
export type Membership = {
  plan: { plan_id: string; plan_name: string; expires_at: string | null } | null;
  active: boolean;
  contacts_left: number;
  messages_left: number;
};

export function readOrder(value: Json): Order {
  const o = asObject(value, 'order');
  const order = fields<Order>(o, { order_id: text, plan_id: text, amount: integer, currency: text });
  if (!/^order_\w+$/.test(order.order_id)) throw new ReadError('"order_id" is not an order ID');
  return order;
}

export function readMembership(value: Json): Membership {
  const o = asObject(value, 'plan');
  const active = o.active;
  if (typeof active !== 'boolean') throw new ReadError('"active" is not a boolean');
  let plan: Membership['plan'] = null;
  if (o.plan !== null) {
    const p = asObject(o.plan, 'plan');
    const expires = p.expires_at;
    if (expires !== null && typeof expires !== 'string') throw new ReadError('"expires_at" is not a text');
    plan = { plan_id: text(p, 'plan_id'), plan_name: text(p, 'plan_name'), expires_at: expires ?? null };
  }
  return {
    plan,
    active,
    contacts_left: integer(o, 'contacts_left'),
    messages_left: integer(o, 'messages_left'),
  };
}

/**
 * Whether the answer to a payment report confirms it: any 200 answer does, unless it says
 * {"error": true} or {"status": 0}.
 */
export function readPaymentConfirmed(body: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return true;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return true;
  const { error, status } = value as { error?: unknown; status?: unknown };
  return error !== true && status !== 0 && status !== '0';
}

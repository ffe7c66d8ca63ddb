import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OrderGateway } from '../../db/schema.js';

// The payment gateway (Razorpay) as the service sees it: it opens orders, and it signs what it
// tells the app and the webhook. With no key secret configured the service opens development
// orders instead, which the development checkout pays with "pay_dev_…" IDs.

const ORDERS_API = 'https://api.razorpay.com/v1/orders';

export type NewOrder = {
  /** In paise. */
  amount: number;
  currency: 'INR';
  /** Our own reference, shown in the gateway's dashboard. */
  receipt: string;
  notes: Record<string, string>;
};

export interface PaymentGateway {
  readonly kind: OrderGateway;
  /** Opens an order; resolves with its ID. */
  createOrder(order: NewOrder): Promise<string>;
}

/** The gateway's settings: all three empty means development orders and no webhook. */
export type GatewaySettings = {
  keyId?: string | undefined;
  keySecret?: string | undefined;
  webhookSecret?: string | undefined;
};

export class GatewayUnavailable extends Error {
  override readonly name = 'GatewayUnavailable';
}

/** Razorpay's order API: one POST with the key as basic authentication. */
export function razorpayGateway(
  keyId: string,
  keySecret: string,
  send: typeof fetch = fetch,
): PaymentGateway {
  const auth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  return {
    kind: 'razorpay',
    async createOrder(order) {
      let answer: Response;
      try {
        answer = await send(ORDERS_API, {
          method: 'POST',
          headers: { Authorization: auth, 'Content-Type': 'application/json' },
          body: JSON.stringify(order),
          signal: AbortSignal.timeout(10_000),
        });
      } catch (error) {
        throw new GatewayUnavailable('The payment gateway could not be reached', { cause: error });
      }
      if (!answer.ok) throw new GatewayUnavailable(`The payment gateway answered ${answer.status}`);
      const body: unknown = await answer.json().catch(() => null);
      const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
      if (typeof id !== 'string' || !/^order_[A-Za-z0-9]{1,60}$/.test(id)) {
        throw new GatewayUnavailable('The payment gateway answered without an order ID');
      }
      return id;
    },
  };
}

/** Development orders: made here, paid only by the development checkout. */
export const devGateway: PaymentGateway = {
  kind: 'dev',
  createOrder: async () => `order_dev_${randomBytes(9).toString('hex')}`,
};

/** The gateway's order API with a key and its secret; development orders with neither. */
export function gatewayOf(settings: GatewaySettings): PaymentGateway {
  if (!settings.keyId !== !settings.keySecret) {
    throw new Error('The payment gateway needs both its key ID and its key secret');
  }
  return settings.keyId && settings.keySecret
    ? razorpayGateway(settings.keyId, settings.keySecret)
    : devGateway;
}

function hmacMatches(secret: string, data: string | Buffer, signatureHex: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signatureHex)) return false;
  const expected = createHmac('sha256', secret).update(data).digest();
  return timingSafeEqual(expected, Buffer.from(signatureHex, 'hex'));
}

/** The checkout's signature of a payment: HMAC-SHA256 of "order_id|payment_id" with the key secret. */
export function paymentSignatureValid(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  return hmacMatches(keySecret, `${orderId}|${paymentId}`, signature);
}

/** A webhook's signature: HMAC-SHA256 of the raw body with the webhook secret. */
export function webhookSignatureValid(webhookSecret: string, rawBody: string, signature: string): boolean {
  return hmacMatches(webhookSecret, rawBody, signature);
}

/** The price of a plan in paise: rupees × 100 rounded, so 2099.99 is 209999, not 209998.99999999997. */
export const paiseOf = (rupees: number): number => Math.round(rupees * 100);

// Readers and request bodies of the "push" feature: the service's VAPID key and a browser's
// push subscription.
import { ReadError, asObject } from './json';
import type { Json } from './json';

/** The answer of GET /v1/push/key: {"publicKey": base64url text}. */
export function readPushKey(value: Json): string {
  const key = asObject(value).publicKey;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{40,100}$/.test(key)) throw new ReadError('no public key');
  return key;
}

/** A subscription as the service takes it: the address and the two keys, nothing else. */
export type PushSubscriptionBody = { endpoint: string; keys: { p256dh: string; auth: string } };

/** The parts of a browser's PushSubscription the service needs; null when some are missing. */
export function subscriptionBody(json: PushSubscriptionJSON): PushSubscriptionBody | null {
  const { endpoint, keys } = json;
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

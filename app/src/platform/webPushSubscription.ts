// A browser's Web Push subscription: fetched only once the member has allowed notifications
// and the service offers push, so the signed-in start carries none of it.
import { isNative } from './native';
import { notificationPermission } from './pushWeb';

/** Decodes a base64url text (a VAPID public key) into its bytes. */
function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.byteLength && new Uint8Array(a).every((x, i) => x === b[i]);

/**
 * This browser's Web Push subscription for the service's `publicKey` (one made before under
 * another key is replaced), so messages arrive while the app is closed. Null where the browser
 * has no push or no service worker, or notifications are not allowed.
 */
export async function webPushSubscription(publicKey: string): Promise<PushSubscriptionJSON | null> {
  if (isNative() || notificationPermission() !== 'granted' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.ready;
  if (!('pushManager' in registration)) return null;
  const key = bytesOf(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  return subscription.toJSON();
}

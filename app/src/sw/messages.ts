// What a push message opens, for the service worker: it imports nothing that draws.
import { pathOf } from '../addresses';
import { PushMessage } from '../client/notifications/readers';
import { routeOfPush } from '../screens/notifications/pushMessages';

/** A push message from its JSON (text or parsed), or null when it is not one. */
export function pushMessageOf(value: unknown): PushMessage | null {
  try {
    return PushMessage.fromJson(typeof value === 'string' ? JSON.parse(value) : value);
  } catch {
    return null;
  }
}

/** The address of the page a tapped push message opens when no window of the app is open. */
export function pushAddress(message: PushMessage): string {
  return pathOf(routeOfPush(message.data));
}

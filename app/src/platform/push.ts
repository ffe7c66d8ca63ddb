// The push set-up at start. In a shell, Firebase Cloud Messaging through the Capacitor plugins
// (loaded only there); in a browser, the service's live event stream (pushWeb.ts) carries the
// messages once a member is signed in. Either way each message reaches the app's one receiver
// (pushInbox.ts). Nothing here waits on the network or holds up the first screen.
import { isNative } from './native';
import type { PushSetup } from './pushInbox';

export type { PushSetup } from './pushInbox';

/**
 * Start-up set-up: the channel, the listeners, permission and the device token, registered
 * with the service for the signed-in member. A browser has no device token: there the live
 * stream (`openEventStream` of pushWeb.ts) carries the messages once a member is signed in.
 */
export async function registerNotification(setup: PushSetup): Promise<void> {
  if (!isNative()) return;
  const native = await import('./pushNative');
  await native.registerNotification(setup);
}

/** Listens, first of all, for the tap on a notification that opened the app. */
export async function checkForInitialMessage(): Promise<void> {
  if (!isNative()) return;
  const native = await import('./pushNative');
  await native.checkForInitialMessage();
}

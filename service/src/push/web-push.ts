import type { FastifyInstance } from 'fastify';
import webPush from 'web-push';
import type { WebPushSubscription } from '../features/push/index.js';
import type { EventBus, MemberEvent } from '../events/bus.js';
import { SESSION_DAYS } from '../http/session.js';
import { checkPushEndpoint, isRefusal, type PushPolicy } from './address.js';
import type { PushTransport } from './transport.js';
import type { VapidKeys } from './vapid.js';

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 3600;
/** The push service says the subscription is gone: the browser unsubscribed or it expired. */
const GONE = new Set([404, 410]);
/** A chat message's text goes by push only as a preview of this many characters. */
export const PREVIEW_CHARACTERS = 100;
/** Push services take about 4 KB; a message is kept well below. */
export const PUSH_PAYLOAD_MAX_BYTES = 3 * 1024;

/**
 * What a push message carries of an event: what to show and what it is about, and of a chat
 * message a preview of its text only ("preview"). The message itself travels on /v1/events,
 * whose open room appends it; a push that leads to the room has it fetch the thread.
 */
export function pushPayload(event: MemberEvent): string {
  const { message, ...rest } = event;
  if (!message) return JSON.stringify(rest);
  const chars = [...message.messages];
  const preview =
    chars.slice(0, PREVIEW_CHARACTERS).join('') + (chars.length > PREVIEW_CHARACTERS ? '…' : '');
  const withPreview = JSON.stringify({ ...rest, preview });
  return Buffer.byteLength(withPreview) <= PUSH_PAYLOAD_MAX_BYTES ? withPreview : JSON.stringify(rest);
}

/**
 * Sends each published event, besides the live streams, as a Web Push message to the member's
 * subscribed browsers, so a closed app still hears of it. Sending never holds up or fails the
 * publisher; a subscription the push service says is gone, or whose host no longer resolves to a
 * public address, is forgotten.
 */
export function withWebPush(
  bus: EventBus,
  app: FastifyInstance,
  keys: VapidKeys,
  push: { policy: PushPolicy; transport: PushTransport },
): EventBus {
  const under = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...under]);
  });

  // For the log: the push service, not the subscription's secret path.
  const hostOf = (endpoint: string) => (URL.canParse(endpoint) ? new URL(endpoint).host : undefined);
  const forget = async (sub: WebPushSubscription, reason: string) => {
    app.log.info({ endpoint: hostOf(sub.endpoint), reason }, 'a Web Push subscription was forgotten');
    await app.repos.webPush.remove(sub.endpoint);
  };

  async function sendTo(sub: WebPushSubscription, event: MemberEvent): Promise<void> {
    try {
      // Checked again before every message: the host's records may have changed since it was stored.
      await checkPushEndpoint(sub.endpoint, push.policy);
      const message = webPush.generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        pushPayload(event),
        { vapidDetails: keys, TTL: TTL_SECONDS },
      );
      const { statusCode } = await push.transport(message);
      if (GONE.has(statusCode)) await forget(sub, `the push service answered ${statusCode}`);
      // A redirect lands here too: it is not followed, and the message is not delivered.
      else if (statusCode < 200 || statusCode > 299)
        app.log.warn(
          { status: statusCode, endpoint: hostOf(sub.endpoint) },
          'a Web Push message was not sent',
        );
    } catch (error) {
      if (isRefusal(error)) await forget(sub, `the endpoint ${error.message}`);
      else app.log.warn({ err: error, endpoint: hostOf(sub.endpoint) }, 'a Web Push message was not sent');
    }
  }

  async function pushTo(member: number, event: MemberEvent): Promise<void> {
    const since = new Date(app.clock().getTime() - SESSION_DAYS * 24 * 3600 * 1000);
    const subs = await app.repos.webPush.forMember(member, since);
    await Promise.all(subs.map((sub) => sendTo(sub, event)));
  }

  return {
    async publish(member, event) {
      await bus.publish(member, event);
      const sending = pushTo(member, event).catch((error: unknown) =>
        app.log.error({ err: error }, 'Web Push messages could not be sent'),
      );
      under.add(sending);
      void sending.finally(() => under.delete(sending));
    },
    sessionsEnded: (member) => bus.sessionsEnded(member),
    subscribe: (member, deliver, ended) => bus.subscribe(member, deliver, ended),
  };
}

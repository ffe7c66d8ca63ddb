import type { FastifyInstance } from 'fastify';
import type { Agent } from 'node:https';
import webPush from 'web-push';
import type { WebPushSubscription } from '../db/web-push.js';
import type { EventBus, MemberEvent } from '../events/bus.js';
import { SESSION_DAYS } from '../security/session.js';
import type { VapidKeys } from './vapid.js';

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 3600;
/** A push service that does not answer within this long is given up on for this message. */
const SEND_TIMEOUT_MS = 10_000;
/** The push service says the subscription is gone: the browser unsubscribed or it expired. */
const GONE = new Set([404, 410]);

/**
 * Sends each published event, besides the live streams, as a Web Push message to the member's
 * subscribed browsers, so a closed app still hears of it. Sending never holds up or fails the
 * publisher; a subscription the push service says is gone is forgotten.
 */
export function withWebPush(bus: EventBus, app: FastifyInstance, keys: VapidKeys, agent?: Agent): EventBus {
  const under = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...under]);
  });

  async function sendTo(sub: WebPushSubscription, event: MemberEvent): Promise<void> {
    try {
      await webPush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(event),
        {
          vapidDetails: keys,
          TTL: TTL_SECONDS,
          timeout: SEND_TIMEOUT_MS,
          ...(agent ? { agent } : {}),
        },
      );
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && GONE.has(status)) await app.repos.webPush.remove(sub.endpoint);
      else app.log.warn({ status, endpoint: new URL(sub.endpoint).host }, 'a Web Push message was not sent');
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

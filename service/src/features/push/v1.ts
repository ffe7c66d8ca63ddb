import { Type } from 'typebox';
import { badRequest } from '../../http/errors.js';
import { checkPushEndpoint, isRefusal, type PushPolicy } from '../../push/address.js';
import { signedInMember } from '../../http/session.js';
import type { Session } from '../../context.js';
import { v1Feature } from '../../http/v1-feature.js';

// Web Push for browsers: the app asks for the service's public key, subscribes the browser with
// the push service, and hands the subscription here. The events of the live stream then also go
// out as push messages, shown by the app's service worker while the app is closed.

const base64url = (min: number, max: number) =>
  Type.String({ pattern: `^[A-Za-z0-9_-]{${min},${max}}={0,2}$` });

const PublicKey = Type.Object({ publicKey: Type.String() }, { additionalProperties: false });
const Endpoint = Type.String({ minLength: 8, maxLength: 1000 });
const Subscription = Type.Object(
  {
    endpoint: Endpoint,
    // A browser's subscription also names its expiry (mostly null); the service never needs it.
    expirationTime: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
    keys: Type.Object(
      // The browser's P-256 public key (65 bytes) and its 16-byte authentication secret.
      { p256dh: base64url(86, 88), auth: base64url(21, 24) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
const Unsubscription = Type.Object({ endpoint: Endpoint }, { additionalProperties: false });
const Done = Type.Object({ status: Type.Literal('subscribed') }, { additionalProperties: false });

/**
 * Push services are public HTTPS hosts: anything else would have the service send requests
 * wherever a client asks, inside its own network too.
 */
async function pushServiceUrl(text: string, policy: PushPolicy): Promise<string> {
  try {
    return await checkPushEndpoint(text, policy);
  } catch (error) {
    if (isRefusal(error)) throw badRequest(`body/endpoint ${error.message}`);
    throw badRequest('body/endpoint names a host that cannot be found');
  }
}

export const push = v1Feature('push', async (app) => {
  app.get(
    '/push/key',
    {
      schema: {
        summary: "The service's VAPID public key, to subscribe a browser with",
        response: { 200: PublicKey },
      },
    },
    async () => ({ publicKey: app.config.vapidPublicKey }),
  );

  app.put(
    '/push/subscription',
    {
      schema: {
        summary: "Sends the signed-in member's events to this browser's push subscription",
        description:
          "The body is the JSON of the browser's PushSubscription. The subscription lasts as long as the " +
          'session that made it; each message is the JSON of one /v1/events event.',
        body: Subscription,
        response: { 200: Done },
      },
    },
    async (request) => {
      const member = signedInMember(request);
      const session = request.session as Session;
      const endpoint = await pushServiceUrl(request.body.endpoint, app.config.pushPolicy);
      const { p256dh, auth } = request.body.keys;
      await app.repos.webPush.save(member, session.token_hash, { endpoint, p256dh, auth }, app.clock());
      return { status: 'subscribed' as const };
    },
  );

  app.delete(
    '/push/subscription',
    {
      schema: {
        summary: 'Stops sending push messages to this subscription',
        body: Unsubscription,
        response: { 204: Type.Null() },
      },
    },
    async (request, reply) => {
      signedInMember(request);
      const session = request.session as Session;
      await app.repos.webPush.remove(request.body.endpoint, session.token_hash);
      return reply.code(204).send(null);
    },
  );
});

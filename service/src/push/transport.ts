import { Agent, request as httpsRequest } from 'node:https';
import { checkedLookup, pushEndpointUrl, type PushPolicy } from './address.js';

/** One push message as web-push lays it out: where it goes, its headers and its encrypted body. */
export type PushRequest = {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
};
/** The push service's answer; only its status matters. */
export type PushAnswer = { statusCode: number };
/** Delivers one message to its push service. Rejects with PushAddressRefused for an endpoint it may not reach. */
export type PushTransport = (request: PushRequest) => Promise<PushAnswer>;

/** A push service that does not answer within this long is given up on for this message. */
const SEND_TIMEOUT_MS = 10_000;

export type HttpsPushTransport = PushTransport & { close(): void };

/**
 * The push services' transport: HTTPS through an agent whose `lookup` hands the socket only public
 * addresses it has checked itself, so no resolver answer that changed after the subscription was
 * stored (or after the check before sending) can steer a message inward. A redirect is an
 * answer like any other and never followed: a push service has no reason to send one.
 */
export function httpsPushTransport(
  policy: PushPolicy,
  options: { timeoutMs?: number; ca?: string | Buffer } = {},
): HttpsPushTransport {
  const agent = new Agent({ lookup: checkedLookup(policy), ...(options.ca ? { ca: options.ca } : {}) });
  const send: PushTransport = async (message) => {
    // A literal address never reaches the agent's lookup: its form and range are judged here.
    const { url } = pushEndpointUrl(message.endpoint, policy);
    return new Promise<PushAnswer>((resolve, reject) => {
      const req = httpsRequest(
        url,
        {
          method: message.method,
          headers: message.headers,
          agent,
          timeout: options.timeoutMs ?? SEND_TIMEOUT_MS,
        },
        (res) => {
          res.on('error', reject);
          res.on('end', () => resolve({ statusCode: res.statusCode ?? 0 }));
          res.resume();
        },
      );
      req.on('timeout', () => req.destroy(new Error('the push service did not answer in time')));
      req.on('error', reject);
      req.end(message.body ?? undefined);
    });
  };
  return Object.assign(send, { close: () => agent.destroy() });
}

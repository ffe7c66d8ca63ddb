import type { PushLookup, ResolvedAddress } from '../src/push/address.js';
import type { PushAnswer, PushRequest, PushTransport } from '../src/push/transport.js';

// Test machines may send to loopback only: every test world resolves push hosts from a table and
// delivers through a transport the test controls, so not even a broken address check can make a
// test connect anywhere else.

/** Host names the tests use, each with made-up addresses that are public (never connected to). */
export const PUSH_HOSTS: Record<string, ResolvedAddress[]> = {
  'push.example': [{ address: '151.101.1.195', family: 4 }],
  'fcm.googleapis.com': [
    { address: '142.250.0.1', family: 4 },
    { address: '2a00:1450:4001:80b::200a', family: 6 },
  ],
};

/** A resolver that answers from `table` (read at each call, so a test may change it) and never asks DNS. */
export function tableLookup(table: Record<string, ResolvedAddress[]> = PUSH_HOSTS): PushLookup & {
  asked: string[];
} {
  const asked: string[] = [];
  const lookup = async (host: string) => {
    asked.push(host);
    const answers = table[host];
    if (answers) return answers;
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND', hostname: host });
  };
  return Object.assign(lookup, { asked });
}

export type Recorder = PushTransport & { sent: PushRequest[] };

/** A transport that keeps what it is handed and answers `status`, connecting nowhere. */
export function recorder(status = 201): Recorder {
  const sent: PushRequest[] = [];
  const send = async (request: PushRequest): Promise<PushAnswer> => {
    sent.push(request);
    return { statusCode: status };
  };
  return Object.assign(send, { sent });
}

/** The worlds' transport unless a test hands one: sends nothing, so a forgotten one shows. */
export const sendsNothing: PushTransport = () =>
  Promise.reject(new Error('this test world sends no push messages: hand it a pushTransport'));

export type Guarded = PushTransport & { answered: { endpoint: string; statusCode: number }[] };

/**
 * Lets `transport` (a real one) send to literal 127.0.0.1 addresses only, judged on its own here
 * and not by the service's check under test, and keeps each answer it had.
 */
export function loopbackOnly(transport: PushTransport): Guarded {
  const answered: Guarded['answered'] = [];
  const send = async (request: PushRequest) => {
    if (new URL(request.endpoint).hostname !== '127.0.0.1')
      throw new Error(`a test tried to send to ${request.endpoint}`);
    const answer = await transport(request);
    answered.push({ endpoint: request.endpoint, statusCode: answer.statusCode });
    return answer;
  };
  return Object.assign(send, { answered });
}

import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkedLookup,
  checkPushEndpoint,
  PushAddressRefused,
  type PushPolicy,
  type ResolvedAddress,
} from '../src/push/address.js';
import { httpsPushTransport } from '../src/push/transport.js';
import { couple, world, type World } from './member-fixtures.js';
import { PUSH_HOSTS, recorder, tableLookup } from './push-fixtures.js';

// Every endpoint below is only ever resolved from a table and "sent" to a recorder: none of these
// addresses is connected to, whatever the check under test decides.

const HOSTS: Record<string, ResolvedAddress[]> = {
  ...PUSH_HOSTS,
  'loopback.test': [{ address: '127.0.0.1', family: 4 }],
  'mixed.test': [
    { address: '142.250.0.2', family: 4 },
    { address: '10.0.0.5', family: 4 },
  ],
  'unique-local.test': [{ address: 'fd12:3456::1', family: 6 }],
};

/**
 * These three reasons are compared word for word, as the error's message and, after "body/endpoint
 * ", in the route's reply. Rewording one in the service means rewording it here.
 */
const PRIVATE = 'is a private address';
const RESOLVES_PRIVATE = 'resolves to a private address';
const NOT_PUSH = 'is not the address of a push service';

/** Each endpoint a browser might hand in, and what becomes of it: sent, or the reason it is refused. */
const ENDPOINTS: [string, string, 'sent' | string][] = [
  ['a public push service', 'https://fcm.googleapis.com/fcm/send/x', 'sent'],
  ['a public push service with :443 written out', 'https://fcm.googleapis.com:443/fcm/send/x', 'sent'],
  ['a public IPv4 address', 'https://142.250.0.1/x', 'sent'],
  ['a public IPv4 address written as IPv4-mapped IPv6', 'https://[::ffff:142.250.0.1]/x', 'sent'],
  ['a public IPv4 address behind NAT64', 'https://[64:ff9b::8efa:1]/x', 'sent'],
  ['a public IPv4 address behind 6to4', 'https://[2002:8efa:1::]/x', 'sent'],
  ['loopback', 'https://127.0.0.1/x', PRIVATE],
  ['IPv6 loopback', 'https://[::1]/x', PRIVATE],
  ['a 10/8 private address', 'https://10.0.0.1/x', PRIVATE],
  ['a 172.16/12 private address', 'https://172.16.0.1/x', PRIVATE],
  ['a 192.168/16 private address', 'https://192.168.1.1/x', PRIVATE],
  ['the cloud metadata address (link-local)', 'https://169.254.169.254/latest/meta-data', PRIVATE],
  ['an IPv6 unique-local address', 'https://[fc00::1]/x', PRIVATE],
  ['an IPv6 link-local address', 'https://[fe80::1]/x', PRIVATE],
  ['carrier-grade NAT', 'https://100.64.0.1/x', PRIVATE],
  ['loopback as IPv4-mapped IPv6', 'https://[::ffff:127.0.0.1]/x', PRIVATE],
  ['loopback behind NAT64', 'https://[64:ff9b::7f00:1]/x', PRIVATE],
  ['a local-use NAT64 prefix', 'https://[64:ff9b:1::8efa:1]/x', PRIVATE],
  ['loopback behind 6to4', 'https://[2002:7f00:1::]/x', PRIVATE],
  ['a Teredo address', 'https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/x', PRIVATE],
  ['a multicast address', 'https://224.0.0.1/x', PRIVATE],
  ['an IPv6 multicast address', 'https://[ff02::1]/x', PRIVATE],
  ['a reserved address', 'https://240.0.0.1/x', PRIVATE],
  ['the unspecified address', 'https://0.0.0.0/x', PRIVATE],
  ['the unspecified IPv6 address', 'https://[::]/x', PRIVATE],
  ['the broadcast address', 'https://255.255.255.255/x', PRIVATE],
  ['a decimal-written loopback address', 'https://2130706433/x', PRIVATE],
  ['a host name that resolves to loopback', 'https://loopback.test/x', RESOLVES_PRIVATE],
  ['a host name with one public and one private address', 'https://mixed.test/x', RESOLVES_PRIVATE],
  ['a host name that resolves to a unique-local address', 'https://unique-local.test/x', RESOLVES_PRIVATE],
  ['plain HTTP', 'http://fcm.googleapis.com/fcm/send/x', NOT_PUSH],
  ['another port', 'https://fcm.googleapis.com:8443/fcm/send/x', NOT_PUSH],
  ['a loopback address on another port', 'https://127.0.0.1:8443/x', NOT_PUSH],
  ['credentials', 'https://user:pw@fcm.googleapis.com/fcm/send/x', NOT_PUSH],
];

const strict: PushPolicy = { lookup: tableLookup(HOSTS), allowLoopback: false };

describe('the push endpoint check', () => {
  it.each(ENDPOINTS)('%s: %s is %s', async (_name, endpoint, outcome) => {
    const checked = checkPushEndpoint(endpoint, strict);
    if (outcome === 'sent') await expect(checked).resolves.toBe(new URL(endpoint).href);
    else await expect(checked).rejects.toThrow(new PushAddressRefused(outcome));
  });

  // A failed lookup says nothing about the address, so the resolver's error keeps its own code and
  // doesn't become a PushAddressRefused. Sending relies on the difference: a refusal deletes a
  // stored subscription, a failed lookup doesn't.
  it('passes on the resolver failing for a host that cannot be looked up, without judging it', async () => {
    await expect(checkPushEndpoint('https://nowhere.test/x', strict)).rejects.toMatchObject({
      code: 'ENOTFOUND',
    });
  });

  const loose: PushPolicy = { lookup: tableLookup(HOSTS), allowLoopback: true };
  it.each([
    ['loopback on any port', 'https://127.0.0.1:49152/x', 'sent'],
    ['IPv6 loopback on any port', 'https://[::1]:49152/x', 'sent'],
    ['loopback on the usual port', 'https://127.0.0.1/x', 'sent'],
    ['a private address on another port', 'https://10.0.0.1:8443/x', NOT_PUSH],
    ['a private address', 'https://10.0.0.1/x', PRIVATE],
    ['loopback in disguise', 'https://[::ffff:127.0.0.1]:49152/x', NOT_PUSH],
    ['a host name that resolves to loopback', 'https://loopback.test/x', RESOLVES_PRIVATE],
    ['plain HTTP to loopback', 'http://127.0.0.1:49152/x', NOT_PUSH],
  ])('with loopback allowed, %s (%s) is %s', async (_name, endpoint, outcome) => {
    const checked = checkPushEndpoint(endpoint, loose);
    // These accepted endpoints are already in the parser's normal form, so they can be compared as
    // written.
    if (outcome === 'sent') await expect(checked).resolves.toBe(endpoint);
    else await expect(checked).rejects.toThrow(new PushAddressRefused(outcome));
  });
});

describe("the push agent's lookup", () => {
  const lookup = checkedLookup(strict);
  // Turns the callback into a promise that resolves even when the lookup fails, so a test can look
  // at the error and the address together.
  const ask = (host: string, options: { all?: boolean; family?: number }) =>
    new Promise<{ error: NodeJS.ErrnoException | null; address: string | LookupAddress[]; family?: number }>(
      (done) => lookup(host, options, (error, address, family) => done({ error, address, family })),
    );

  it('hands the socket every checked address of a public host, or the one of the family asked for', async () => {
    expect(await ask('fcm.googleapis.com', { all: true })).toMatchObject({
      error: null,
      address: HOSTS['fcm.googleapis.com'],
    });
    // Without `all`, the callback takes a single address and its family as separate arguments
    // instead of a list.
    expect(await ask('fcm.googleapis.com', { family: 6 })).toEqual({
      error: null,
      address: '2a00:1450:4001:80b::200a',
      family: 6,
    });
  });

  // One private answer refuses the whole host: mixed.test also has a public address, but the
  // lookup doesn't filter the list down to it.
  it.each(['loopback.test', 'mixed.test', 'unique-local.test'])(
    'refuses %s, which has a private answer, so no socket is opened',
    async (host) => {
      const { error, address } = await ask(host, { all: true });
      expect(error).toMatchObject({ code: 'EPUSHADDRESS', message: RESOLVES_PRIVATE });
      expect(address).toBe('');
    },
  );

  it('passes on the resolver failing', async () => {
    expect((await ask('nowhere.test', { all: true })).error).toMatchObject({ code: 'ENOTFOUND' });
  });

  // Node skips the lookup function when the host is already an IP address, so the transport has to
  // check literals before connecting. The two messages show which check answered: RESOLVES_PRIVATE
  // comes from the lookup, PRIVATE from the check on the literal. A connection that was really
  // tried would fail with another code, or not at all.
  it('is the one the HTTPS transport connects through, which judges a literal address itself', async () => {
    // Both resolve to loopback whichever resolver answers: a transport that skipped its checks
    // would still only knock on this machine's own port 443.
    const transport = httpsPushTransport({
      lookup: tableLookup({ localhost: [{ address: '127.0.0.1', family: 4 }] }),
      allowLoopback: false,
    });
    const send = (endpoint: string) => transport({ endpoint, method: 'POST', headers: {}, body: null });
    try {
      await expect(send('https://localhost/x')).rejects.toMatchObject({
        code: 'EPUSHADDRESS',
        message: RESOLVES_PRIVATE,
      });
      await expect(send('https://127.0.0.1/x')).rejects.toMatchObject({
        code: 'EPUSHADDRESS',
        message: PRIVATE,
      });
    } finally {
      transport.close();
    }
  });
});

/** The service's log lines, as JSON. */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, and the newline at its end leaves an empty piece that
      // JSON.parse would throw on. Each line must arrive whole within a chunk, since nothing is
      // carried over to the next.
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { lines, stream };
}

/** A browser's subscription JSON for `endpoint`, with a real P-256 key the message is encrypted for. */
function subscription(endpoint: string) {
  // The private half is dropped on return, so no test can decrypt a message; they look at where it
  // was sent. Each call makes new keys, even for the same endpoint.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

describe('PUT /v1/push/subscription', () => {
  // Each test builds its own world, because the options differ, and must assign it here for
  // `afterEach` to close.
  let w: World;
  afterEach(async () => {
    await w.close();
  });

  const subscribe = (cookie: string, endpoint: string) =>
    w.inject({
      method: 'PUT',
      url: '/v1/push/subscription',
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify(subscription(endpoint)),
    });
  // Reads the rows of all members and sets no order, which is enough while the expected lists hold
  // at most one endpoint.
  const stored = async () =>
    (await w.db.selectFrom('web_push_subscriptions').select('endpoint').execute()).map((r) => r.endpoint);
  const hello = { notification: { title: 'Hello', body: '' }, data: {} };

  it.each(ENDPOINTS)('%s: %s is %s', async (_name, endpoint, outcome) => {
    const sent = recorder();
    w = await world({ pushLookup: tableLookup(HOSTS), pushTransport: sent });
    const { bride } = await couple(w);
    const res = await subscribe(await w.cookieOf(bride), endpoint);
    if (outcome === 'sent') {
      expect(res.json()).toEqual({ status: 'subscribed' });
      await w.events.publish(bride, hello);
      // Delivery may still be running when `publish` resolves, so the recorder is polled. It must
      // hold exactly one request, addressed to the normalised URL.
      await vi.waitFor(() => expect(sent.sent.map((m) => m.endpoint)).toEqual([new URL(endpoint).href]));
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: true, reason: `body/endpoint ${outcome}` });
      expect(await stored()).toEqual([]);
    }
  });

  it('refuses a host name that cannot be looked up', async () => {
    w = await world({ pushLookup: tableLookup(HOSTS), pushTransport: recorder() });
    const { bride } = await couple(w);
    const res = await subscribe(await w.cookieOf(bride), 'https://nowhere.test/x');
    expect(res.json()).toEqual({ error: true, reason: 'body/endpoint names a host that cannot be found' });
    expect(await stored()).toEqual([]);
  });

  // Both the development flag and the setting are needed: either one alone gives 400 for the same
  // endpoint.
  it.each([
    ['in development with the setting', true, true, 200],
    ['in development without the setting', true, false, 400],
    ['outside development, setting or not', false, true, 400],
  ])('takes a loopback stand-in on any port only %s', async (_name, dev, allow, status) => {
    w = await world({
      dev,
      pushAllowLoopback: allow,
      pushLookup: tableLookup(HOSTS),
      pushTransport: recorder(),
    });
    const { bride } = await couple(w);
    expect((await subscribe(await w.cookieOf(bride), 'https://127.0.0.1:49152/send/x')).statusCode).toBe(
      status,
    );
  });

  it('forgets a stored subscription whose host now resolves to a private address, and sends it nothing', async () => {
    // A copy, because the test changes an entry later and HOSTS is shared. The resolver reads the
    // table at each call, so the change takes effect without building a new world.
    const table = { ...HOSTS, 'moving.test': [{ address: '151.101.1.196', family: 4 as const }] };
    const sent = recorder();
    w = await world({ pushLookup: tableLookup(table), pushTransport: sent });
    const { bride } = await couple(w);
    const cookie = await w.cookieOf(bride);
    await subscribe(cookie, 'https://moving.test/send/a');
    // Subscribed with the same cookie, so one publish goes to both endpoints. This second one
    // shows that a refused neighbour doesn't stop the delivery.
    await subscribe(cookie, 'https://fcm.googleapis.com/fcm/send/b');

    table['moving.test'] = [{ address: '10.1.2.3', family: 4 }];
    await w.events.publish(bride, hello);
    await vi.waitFor(async () => expect(await stored()).toEqual(['https://fcm.googleapis.com/fcm/send/b']));
    // The deletion and the delivery may finish in either order, so each is waited for separately.
    await vi.waitFor(() => expect(sent.sent).toHaveLength(1));
    expect(sent.sent[0]?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/b');
  });

  it('keeps a subscription whose host cannot be looked up for the moment, and sends it nothing', async () => {
    const table: Record<string, ResolvedAddress[]> = { ...HOSTS };
    const sent = recorder();
    const log = logLines();
    w = await world({ pushLookup: tableLookup(table), pushTransport: sent, logStream: log.stream });
    const { bride } = await couple(w);
    await subscribe(await w.cookieOf(bride), 'https://push.example/send/a');

    delete table['push.example'];
    await w.events.publish(bride, hello);
    // Something not being sent can't be waited for, so the log line marks the end of the attempt.
    // Without this wait, the two checks below could pass before anything had been tried. The line
    // names the host alone, not the endpoint's path.
    await vi.waitFor(() =>
      expect(log.lines).toContainEqual(
        expect.objectContaining({ msg: 'a Web Push message was not sent', endpoint: 'push.example' }),
      ),
    );
    expect(await stored()).toEqual(['https://push.example/send/a']);
    expect(sent.sent).toEqual([]);
  });

  it("forgets a subscription the connection's own lookup refused, as one the push service says is gone", async () => {
    const table = { ...HOSTS };
    // The table still gives a public address here, so the check before sending passes and the
    // refusal can come from the transport alone.
    w = await world({
      pushLookup: tableLookup(table),
      // What the HTTPS transport does when the host's answer changed between the check and the connection.
      pushTransport: () => Promise.reject(new PushAddressRefused(RESOLVES_PRIVATE)),
    });
    const { bride } = await couple(w);
    await subscribe(await w.cookieOf(bride), 'https://push.example/send/a');
    await w.events.publish(bride, hello);
    await vi.waitFor(async () => expect(await stored()).toEqual([]));
  });
});

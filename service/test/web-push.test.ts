/*
 * Tests Web Push from end to end: a local HTTPS server plays the push service, generated key pairs
 * play the browsers, and cases decrypt what arrives to read what a member would see. The
 * certificate is made before anything else, because both `trusting` and `pushService` read `tls`.
 * A sending case opens a world, starts the server, subscribes with a session's cookie and causes
 * an event, then polls for the delivery. `w` and `stub` are shared so that the hook can close them
 * after each case. The VAPID cases need neither and work in temporary folders.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpsPushTransport } from '../src/push/transport.js';
import { newVapidKeys, vapidKeysFor } from '../src/push/vapid.js';
import { couple, pair, TODAY, world, type World } from './member-fixtures.js';
import { loopbackOnly, tableLookup, type Guarded } from './push-fixtures.js';

// The push service's decryption, as a browser does it: the test reads what the member would see.
const ece = createRequire(import.meta.url)('http_ece') as {
  /**
   * The cases pass the browser's ECDH object itself as `privateKey`, not exported key bytes.
   */
  decrypt(body: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
};

/** A certificate for 127.0.0.1 that the stand-in push service serves and the service trusts. */
let tls: { key: Buffer; cert: Buffer };
beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-push-tls-'));
  // Needs the openssl command on the machine; a failing run throws and stops the tests here. The
  // address must stand in subjectAltName, because Node checks an IP host against those entries and
  // not against the CN. `-nodes` leaves the key without a passphrase, so the server can load it
  // directly.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  tls = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  // Both files are in memory by now, so the private key need not stay on disk.
  rmSync(dir, { recursive: true, force: true });
});
/** The real HTTPS transport, trusting the stand-in's certificate, kept to 127.0.0.1 by the test itself. */
let sending: Guarded;
/**
 * A function, because `tls` is filled only once `beforeAll` has run. It also sets `sending` to the
 * very transport the world uses, so a case can read from it how each send was answered.
 */
const trusting = () => {
  sending = loopbackOnly(
    httpsPushTransport({ lookup: tableLookup(), allowLoopback: true }, { ca: tls.cert }),
  );
  return world({ pushAllowLoopback: true, pushTransport: sending });
};

let w: World;
/**
 * Stays undefined in cases that start no push service, which the hook has to allow for.
 */
let stub: Server | undefined;

type Delivery = { path: string; headers: IncomingHttpHeaders; body: Buffer };

/**
 * A stand-in push service (HTTPS, as every push service) on a free port: answers 201, 410 under
 * /gone/ or a redirect to /send/ under /moved/, and keeps what came.
 */
async function pushService(): Promise<{ origin: string; received: Delivery[] }> {
  // The caller gets this same array, so deliveries that arrive later show up in the result it
  // already holds.
  const received: Delivery[] = [];
  stub = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so deliveries answered with 410 or 301 count as
      // well.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const path = req.url ?? '';
      // '/moved/' is 7 characters long, so '/moved/abc' redirects to '/send/abc'. `port` is
      // defined further down, but this runs only when a request comes in, long after that.
      if (path.startsWith('/moved/'))
        res.writeHead(301, { location: `https://127.0.0.1:${port()}/send/${path.slice(7)}` }).end();
      else res.writeHead(path.startsWith('/gone/') ? 410 : 201).end();
    });
  });
  // `stub` may be reassigned, so its type would not stay narrowed inside `port`; this constant
  // keeps it a plain Server.
  const server = stub;
  const port = () => {
    const address = server.address();
    // Node gives null while the server is not listening and a string for a pipe or socket path;
    // neither has a port.
    if (!address || typeof address === 'string') throw new Error('the stub push service has no port');
    return address.port;
  };
  // Port 0 lets the system choose. The origin can be built only after listening has begun, since
  // the port is unknown before.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `https://127.0.0.1:${port()}`, received };
}

/** A browser's subscription: its key pair and secret, and the JSON it hands the app. */
function browserSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  // `json` carries only the public key and the secret, as a browser would send them. The private
  // half stays in `ecdh`, which the cases keep for decrypting.
  return {
    ecdh,
    auth,
    json: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } },
  };
}

/**
 * Takes a body of any shape, so that the refusal cases can send broken ones. It uses the `w` of
 * the moment, so a world must be open first.
 */
const subscribe = (cookie: string, body: unknown) =>
  w.inject({
    method: 'PUT',
    url: '/v1/push/subscription',
    headers: { cookie, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

const say = (from: number, to: number, messages: string) => ({ ...pair(from, to), messages });

describe('Web Push', () => {
  afterEach(async () => {
    await w.close();
    // The world is closed first, so that the sender is gone before its push service. The close
    // callback comes once the server's connections have ended; without a stub the promise resolves
    // at once.
    await new Promise((done) => (stub ? stub.close(done) : done(undefined)));
    stub = undefined;
  });

  it('sends an event of the member to their subscribed browser, signed and encrypted for it', async () => {
    w = await trusting();
    const { bride, groom } = await couple(w, {}, { messages_balance: 5, photo: 'g.jpg' });
    const push = await pushService();
    const browser = browserSubscription(`${push.origin}/send/abc`);
    expect((await subscribe(await w.cookieOf(bride), browser.json)).json()).toEqual({ status: 'subscribed' });

    const him = await w.as(groom);
    expect((await him.post('SendActivity?mode=7', say(groom, bride, 'Hello'))).status).toBe(200);
    // The answer to the post says nothing about the push, so the case polls until the delivery has
    // arrived.
    await vi.waitFor(() => expect(push.received).toHaveLength(1));

    const [delivery] = push.received;
    expect(delivery?.path).toBe('/send/abc');
    expect(delivery?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(delivery?.headers.ttl)).toBeGreaterThan(0);
    const { publicKey } = (await w.inject({ method: 'GET', url: '/v1/push/key' })).json<{
      publicKey: string;
    }>();
    // The key can go into the pattern unescaped: base64url has only letters, digits, '-' and '_',
    // none of them special there.
    expect(delivery?.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${publicKey}$`));
    // Works only if the payload was encrypted for this browser's key pair and secret. The empty
    // buffer merely satisfies the type when there is no delivery.
    const shown = ece.decrypt(delivery?.body ?? Buffer.alloc(0), {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    });
    expect(JSON.parse(shown.toString('utf8'))).toEqual({
      notification: { title: 'New message', body: 'Groom (VMT2) sent you a message.' },
      data: { id: String(groom), action: '3', name: 'Groom', photo: 'g.jpg' },
      preview: 'Hello',
    });
  });

  it('carries a preview of a chat message only, under 3 KB however long the message', async () => {
    w = await trusting();
    const { bride, groom } = await couple(w);
    const push = await pushService();
    const browser = browserSubscription(`${push.origin}/send/long`);
    await subscribe(await w.cookieOf(bride), browser.json);
    // Four bytes a character in UTF-8, two in the stream's JSON: the message alone is 20,000 bytes.
    const text = '😀'.repeat(5000);
    // Published directly to the event hub, so the length of the text meets no rule of the chat
    // route on its way.
    await w.events.publish(bride, {
      notification: { title: 'New message', body: 'Groom (VMT2) sent you a message.' },
      data: { id: String(groom), action: '3', name: 'Groom', photo: 'g.jpg' },
      message: { id: '7', messages: text, sendstatus: '0', sender: String(groom), time: TODAY.toISOString() },
    });
    await vi.waitFor(() => expect(push.received).toHaveLength(1));
    const shown = ece.decrypt(push.received[0]?.body ?? Buffer.alloc(0), {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    });
    expect(shown.byteLength).toBeLessThan(3 * 1024);
    const payload = JSON.parse(shown.toString('utf8')) as Record<string, unknown>;
    expect(payload).not.toHaveProperty('message');
    // 100 emoji and an ellipsis, 403 bytes in UTF-8. Each emoji is two UTF-16 units, so the cut
    // must count whole characters; counting units would leave 50 of them.
    expect(payload.preview).toBe(`${'😀'.repeat(100)}…`);
    expect(payload.data).toEqual({ id: String(groom), action: '3', name: 'Groom', photo: 'g.jpg' });
  });

  it('forgets a subscription the push service says is gone, and keeps sending to the others', async () => {
    w = await trusting();
    const { bride, groom } = await couple(w);
    const push = await pushService();
    const cookie = await w.cookieOf(bride);
    // Both subscriptions come from one session: a second endpoint is added beside the first and
    // does not replace it.
    await subscribe(cookie, browserSubscription(`${push.origin}/gone/old`).json);
    await subscribe(cookie, browserSubscription(`${push.origin}/send/new`).json);
    const endpoints = () =>
      w.db
        .selectFrom('web_push_subscriptions')
        .select('endpoint')
        .execute()
        .then((r) => r.map((x) => x.endpoint));

    await w.events.publish(bride, { notification: { title: 'One', body: '' }, data: { id: String(groom) } });
    // The row can be deleted only after the 410 has come back, so the table is read again on each
    // attempt until it is gone.
    await vi.waitFor(async () => expect(await endpoints()).toEqual([`${push.origin}/send/new`]));

    await w.events.publish(bride, { notification: { title: 'Two', body: '' }, data: { id: String(groom) } });
    // Three in all: the first event went to both endpoints, the second only to /send/new. A
    // subscription still remembered would make it four.
    await vi.waitFor(() => expect(push.received).toHaveLength(3));
    expect(push.received.map((d) => d.path)).toEqual(['/gone/old', '/send/new', '/send/new'].sort());
  });

  it('takes a redirect from a push service as a failed send: not followed, the subscription kept', async () => {
    w = await trusting();
    const { bride } = await couple(w);
    const push = await pushService();
    await subscribe(await w.cookieOf(bride), browserSubscription(`${push.origin}/moved/abc`).json);

    await w.events.publish(bride, { notification: { title: 'One', body: '' }, data: {} });
    // Waits for the recorded answer and not for the delivery, because the stub notes a delivery
    // before it sends the 301.
    await vi.waitFor(() =>
      expect(sending.answered).toEqual([{ endpoint: `${push.origin}/moved/abc`, statusCode: 301 }]),
    );
    // A followed redirect would have added '/send/abc' to this list.
    expect(push.received.map((d) => d.path)).toEqual(['/moved/abc']);
    // Unlike the 410 above, a redirect does not show that the subscription is gone, so its row
    // must remain.
    expect(await w.db.selectFrom('web_push_subscriptions').select('endpoint').execute()).toEqual([
      { endpoint: `${push.origin}/moved/abc` },
    ]);
  });

  it('sends nothing once the session that subscribed has ended, and nothing to other members', async () => {
    w = await trusting();
    const { bride, groom } = await couple(w);
    const push = await pushService();
    const cookie = await w.cookieOf(bride);
    await subscribe(cookie, browserSubscription(`${push.origin}/send/hers`).json);
    await subscribe(await w.cookieOf(groom), browserSubscription(`${push.origin}/send/his`).json);
    // Ends her session in the table itself, with no sign-out request, so the subscription has to
    // stop counting without one.
    await w.db.deleteFrom('sessions').where('member_id', '=', bride).execute();

    await w.events.publish(bride, { notification: { title: 'For her', body: '' }, data: {} });
    await w.events.publish(groom, { notification: { title: 'For him', body: '' }, data: {} });
    await vi.waitFor(() => expect(push.received).toHaveLength(1));
    expect(push.received[0]?.path).toBe('/send/his');
    // Only rows of `sessions` were deleted, yet her subscription must be gone from its own table
    // as well.
    expect(await w.db.selectFrom('web_push_subscriptions').select('endpoint').execute()).toEqual([
      { endpoint: `${push.origin}/send/his` },
    ]);
  });

  it('stops on the unsubscription of the session that subscribed', async () => {
    w = await world();
    const { bride } = await couple(w);
    const cookie = await w.cookieOf(bride);
    // Nothing is published in this case, so the endpoint is only stored and never contacted.
    const endpoint = 'https://push.example/send/1';
    await subscribe(cookie, browserSubscription(endpoint).json);
    const unsubscribe = (by: string) =>
      w.inject({
        method: 'DELETE',
        url: '/v1/push/subscription',
        headers: { cookie: by, 'content-type': 'application/json' },
        payload: JSON.stringify({ endpoint }),
      });
    // `cookieOf` opens another session of the same member. Its request is answered 204 too, but
    // the row stays: the status does not tell whether anything was removed.
    expect((await unsubscribe(await w.cookieOf(bride))).statusCode).toBe(204);
    expect(await w.db.selectFrom('web_push_subscriptions').selectAll().execute()).toHaveLength(1);
    expect((await unsubscribe(cookie)).statusCode).toBe(204);
    expect(await w.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
  });

  // Valid keys shared by the rows, so that a row about the address fails for its address alone.
  const keys = browserSubscription('https://push.example/x').json.keys;
  // Two reasons differ by one word: 'not an address' is for text that cannot be read as a URL,
  // 'not the address' for a readable URL that is not accepted, because of its scheme or the
  // credentials in it.
  it.each([
    [
      'an endpoint that is no address',
      { endpoint: 'not a url at all', keys },
      'body/endpoint is not an address',
    ],
    [
      'a plain-HTTP endpoint elsewhere',
      { endpoint: 'http://push.example/x', keys },
      'body/endpoint is not the address',
    ],
    ['a local file', { endpoint: 'file:///etc/passwd', keys }, 'body/endpoint is not the address'],
    [
      'credentials in the address',
      { endpoint: 'https://a:b@push.example/x', keys },
      'body/endpoint is not the address',
    ],
    ['no keys', { endpoint: 'https://push.example/x' }, 'body must have required properties keys'],
    [
      'a short secret',
      { endpoint: 'https://push.example/x', keys: { ...keys, auth: 'abc' } },
      'body/keys/auth',
    ],
    ['an unknown key', { endpoint: 'https://push.example/x', keys, extra: 1 }, 'unknown key "extra"'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, reason) => {
    w = await world();
    const { bride } = await couple(w);
    const res = await subscribe(await w.cookieOf(bride), body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ reason: string }>().reason).toContain(reason);
    // The status alone would not show that the check comes before the write.
    expect(await w.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('refuses a subscription without a session, with 401', async () => {
    w = await world();
    // The body is a valid subscription, so the 401 can only come from the empty cookie.
    const res = await subscribe('', browserSubscription('https://push.example/x').json);
    expect(res.statusCode).toBe(401);
  });
});

describe('VAPID keys', () => {
  it('are made at the first start, kept in the data folder for the owner only, and read again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-vapid-'));
    try {
      // The settings are empty, so the keys have to come from the folder, which holds none yet.
      const first = vapidKeysFor(dir, {});
      // An uncompressed P-256 public key has 65 bytes; that is 520 bits at 6 bits a character, so
      // 87 characters in base64url without padding.
      expect(first.publicKey).toMatch(/^[\w-]{87}$/);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
      // Freshly made keys would differ, so equality shows that the second call read the stored
      // file.
      expect(vapidKeysFor(dir, {})).toEqual(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('come from the settings when set, and a half-set pair stops the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-vapid-'));
    try {
      const set = newVapidKeys();
      const env = {
        VELMORA_VAPID_PUBLIC_KEY: set.publicKey,
        VELMORA_VAPID_PRIVATE_KEY: set.privateKey,
        VELMORA_VAPID_SUBJECT: 'mailto:ops@velmora.in',
      };
      expect(vapidKeysFor(dir, env)).toEqual({ ...set, subject: 'mailto:ops@velmora.in' });
      // One key without the other must throw and not be completed with a generated one, which
      // would not match it.
      expect(() => vapidKeysFor(dir, { VELMORA_VAPID_PUBLIC_KEY: set.publicKey })).toThrow();
      // Checked after both calls: neither the complete settings nor the refused half may leave a
      // key file behind.
      expect(existsSync(join(dir, 'vapid.json'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Sends injected HTTP requests to a service and checks who is refused, what the answers carry and
 * what reaches the request log. A test starts its own service and keeps it in the shared `app`,
 * which the hook closes afterwards. The request tables are built while the tests are collected,
 * before a service exists, so their entries are functions that read `app` when called. Refusals
 * are checked twice, by status code and by comparing the stored rows before and after.
 */
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Activity } from '@velmora/protocol';
import { API, get, lastCode, post, service, sessionCookie, signIn } from './helpers.js';

/**
 * Holds one service at a time. The hook closes whatever was assigned last, so a test that starts a
 * second service has to close the first itself.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/** Everything about member 102 that an attacker could try to change. */
async function stateOf102() {
  // Takes the whole row, so a change to a column not thought of here still shows up. A vanished
  // member throws instead of comparing as undefined.
  const member = await app.db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', 102)
    .executeTakeFirstOrThrow();
  // Sorted because toEqual compares arrays by position, and SQL promises no order without one.
  const photos = await app.db
    .selectFrom('photos')
    .selectAll()
    .where('member_id', '=', 102)
    .orderBy('id')
    .execute();
  return { member, photos };
}

/**
 * Builds the multipart body by hand, with the image first, then user_id 102 and profile 1 as text
 * fields.
 */
async function uploadAs102(cookie: string) {
  // A real JPEG, so a refusal cannot be blamed on bytes that do not decode.
  const image = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#123' } })
    .jpeg()
    .toBuffer();
  // Delimiters in the body are two dashes plus this value, so `------x`, and the closing one has
  // two more dashes at its end.
  const b = '----x';
  // Joined as buffers because turning the JPEG bytes into a string would corrupt them.
  const payload = Buffer.concat([
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    image,
    Buffer.from(
      `\r\n--${b}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n102\r\n--${b}\r\nContent-Disposition: form-data; name="profile"\r\n\r\n1\r\n--${b}--\r\n`,
    ),
  ]);
  // An empty cookie leaves the header out, which makes the request one without a session.
  return app.inject({
    method: 'POST',
    url: `${API}/UploadImage`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...(cookie ? { cookie } : {}) },
  });
}

/**
 * Read from the database at the moment of the attempt, so the delete request names a photo that
 * member 102 has on record.
 */
const photoOf102 = async () =>
  (await app.db.selectFrom('members').select('photo').where('id', '=', 102).executeTakeFirstOrThrow()).photo;
/**
 * Looks for a photo that is not the main one, since choosing the present main photo again would
 * change nothing even if it were accepted. Without such a photo the request carries the text
 * 'none'.
 */
const otherPhotoOf102 = async () =>
  (
    await app.db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', 102)
      .where('is_main', '=', 0)
      .executeTakeFirst()
  )?.file ?? 'none';

type Attempt = (cookie: string) => Promise<{ statusCode: number }>;
/**
 * The number 102 travels in a different field from row to row: `mode` for LoadUser, `user_id` for
 * registration, uploads and the photo activities, `sender_id` for RetrieveData. In RetrieveData 5
 * the receiver_id is the new password, not a member.
 */
const attempts: [string, Attempt][] = [
  ['LoadUser', (c) => get(app, 'LoadUser?mode=102', c)],
  [
    'InsertRegistration section 0',
    (c) => post(app, 'InsertRegistration', { user_id: '102', aboutme: 'hacked' }, c),
  ],
  [
    'InsertRegistration section 9',
    (c) =>
      post(
        app,
        'InsertRegistration',
        { user_id: '102', photopassword: 'x', showtoexpress: 1, showtopremium: 1, photo_visibility: '0' },
        c,
      ),
  ],
  [
    'InsertRegistration stage 3',
    (c) =>
      post(
        app,
        'InsertRegistration',
        { education: 1, occupation: 1, job_category: 'x', annual_income: 1.0, user_id: '102', stage: 3 },
        c,
      ),
  ],
  ['UploadImage', (c) => uploadAs102(c)],
  [
    'SendActivity 5 (delete photo)',
    async (c) => post(app, 'SendActivity?mode=5', { user_id: '102', imageurl: await photoOf102() }, c),
  ],
  [
    'SendActivity 6 (main photo)',
    async (c) => post(app, 'SendActivity?mode=6', { user_id: '102', imageurl: await otherPhotoOf102() }, c),
  ],
  [
    'RetrieveData 7 (photo settings)',
    (c) => post(app, 'RetrieveData?mode=7', { sender_id: '102', receiver_id: '102' }, c),
  ],
  [
    'RetrieveData 13 (registration details)',
    (c) => post(app, 'RetrieveData?mode=13', { sender_id: '102', receiver_id: '102' }, c),
  ],
  [
    'RetrieveData 16 (registration so far)',
    (c) => post(app, 'RetrieveData?mode=16', { sender_id: '102', receiver_id: '1' }, c),
  ],
  [
    'RetrieveData 5 (set password)',
    (c) => post(app, 'RetrieveData?mode=5', { sender_id: '102', receiver_id: 'Owned1234' }, c),
  ],
];

describe("acting for another member without that member's session", () => {
  it.each(attempts)('%s → 403 and nothing changes', async (_name, attempt) => {
    app = await service();
    // Taken before the first attempt; the three attempts below run against the same service, so a
    // change made by an earlier one is still there at the final comparison.
    const before = await stateOf102();
    const as101 = await signIn(app, 101);
    // Three ways of not being member 102: no cookie, a real session of member 101, and a session
    // value that no sign-in here handed out.
    for (const cookie of ['', as101, 'velmora_session=0123456789abcdef0123456789abcdef']) {
      const res = await attempt(cookie);
      expect(res.statusCode).toBe(403);
    }
    // A 403 alone would not reveal a handler that writes first and refuses afterwards.
    expect(await stateOf102()).toEqual(before);
  });

  // Unlike the attempts above, this asks for a session but not for that of member 102: member 101
  // gets the list with 200.
  it('lists photos only for a signed-in client', async () => {
    app = await service();
    expect((await get(app, 'LoadImages?mode=102')).statusCode).toBe(403);
    expect((await get(app, 'LoadImages?mode=102', await signIn(app, 101))).statusCode).toBe(200);
  });
});

describe('answers', () => {
  // The rows reach different exits of the service (a normal answer, a rejected mode, a refusal, an
  // unknown route, an HTML page), so headers set in just one of them would fail here.
  it.each([
    ['a JSON answer', () => get(app, 'GetData?mode=3')],
    ['a 400', () => get(app, 'GetData?mode=x')],
    ['a 403', () => get(app, 'LoadUser?mode=102')],
    ['a 404', () => get(app, 'NoSuchEndpoint')],
    ['the terms page', () => app.inject({ method: 'GET', url: '/terms.html' })],
  ])('carry no-store and nosniff on %s', async (_what, request) => {
    app = await service();
    const res = await request();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Payloads are raw strings so that broken JSON can be sent as it stands; an object would be
  // serialised into valid JSON first.
  it.each([
    ['bad JSON', 'SendActivity?mode=10', '{"phone": '],
    ['a body of the wrong type', 'SendActivity?mode=10', '["9800000101"]'],
    ['a number where a text belongs', 'SendActivity?mode=10', '{"phone": 9800000101}'],
    ['an unknown SendActivity mode', 'SendActivity?mode=99', '{}'],
    ['an unknown RetrieveData mode', 'RetrieveData?mode=15', '{}'],
    ['a mode that is not a number', 'RetrieveData?mode=abc', '{}'],
    ['no mode', 'SendActivity', '{}'],
    ['a body that is not JSON', 'VerifyOtp', 'phone=1&otp=2'],
  ])('answer %s with 400 and a short reason', async (_what, url, payload) => {
    app = await service();
    // The content type claims JSON for the whole table, so the form text in the last row has to
    // fail in the JSON parser.
    const res = await app.inject({
      method: 'POST',
      url: `${API}/${url}`,
      payload,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.statusCode).toBe(400);
    const body = res.json() as { error: boolean; reason: string };
    expect(body.error).toBe(true);
    // The wording is left open: 4 to 199 characters pass, enough to rule out an empty reason or a
    // dumped stack.
    expect(body.reason.length).toBeGreaterThan(3);
    expect(body.reason.length).toBeLessThan(200);
  });

  it('answer an unknown endpoint with 404', async () => {
    app = await service();
    expect((await get(app, 'Nothing')).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/nothing/here' })).statusCode).toBe(404);
  });

  it('never show a stack trace, even when something breaks inside', async () => {
    // The message holds both a telling word and a file path, so a leak of either one is noticed
    // below.
    const explode = async () => {
      throw new Error('database exploded at /work/secret/path.ts:12');
    };
    app = await service({ modes: [{ sendActivity: { [Activity.Shortlist]: explode } }] });
    const res = await post(app, `SendActivity?mode=${Activity.Shortlist}`, {});
    // The 500 shows that the failing handler was reached; without it the two checks on the body
    // would prove nothing.
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('exploded');
    expect(res.body).not.toContain('/work/');
  });

  it('list the development outbox only in development', async () => {
    app = await service({ dev: false });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    // Closed by hand because the next line replaces `app`, and the hook would then close just the
    // second service.
    await app.close();
    app = await service({ dev: true });
    await get(app, 'LoginDetails?mode=9800000101');
    const outbox = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as unknown[];
    // Comparing the whole array also proves that one login request leaves exactly one entry. Code
    // and time differ from run to run, so they are matched by shape.
    expect(outbox).toEqual([
      {
        phone: '9800000101',
        code: expect.stringMatching(/^\d{6}$/),
        purpose: 'login',
        at: expect.any(String),
      },
    ]);
  });

  it('serve the terms as a page without scripts', async () => {
    app = await service();
    const res = await app.inject({ method: 'GET', url: '/terms.html' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Privacy');
    expect(res.body).not.toContain('<script');
    // With this policy a browser would refuse to run a script even if one found its way into the
    // markup.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('request log', () => {
  it('holds no password, one-time code or query string', async () => {
    const stream = new PassThrough();
    let log = '';
    // Collects the log as text; listening for data also keeps the stream flowing.
    stream.on('data', (chunk) => (log += String(chunk)));
    app = await service({ logStream: stream, sendDelayMs: 0 });

    await get(app, 'LoginWithId?mode=101&m=Velmora%40123');
    await get(app, 'LoginDetails?mode=9800000101');
    // Read before the reset request below, which sends another code to the same number.
    const loginCode = lastCode(app, '9800000101');
    await post(app, 'VerifyOtp', { phone: '9800000101', otp: loginCode });
    await post(app, 'SendActivity?mode=17', { sender_id: '101', receiver_id: '101' });
    const resetCode = lastCode(app, '9800000101');
    // Here receiver_id carries the reset code. The answer's session cookie is what the password
    // change after it presents.
    const check = await post(app, 'RetrieveData?mode=12', { sender_id: '101', receiver_id: resetCode });
    await post(
      app,
      'RetrieveData?mode=5',
      { sender_id: '101', receiver_id: 'Brand-New-Secret' },
      sessionCookie(check),
    );

    // Proves that the log was written at all; an empty one would pass the checks that follow.
    expect(log).toContain('/index.php/Appservice/LoginWithId');
    expect(log).not.toContain('?');
    for (const secret of ['Velmora@123', 'Velmora%40123', 'Brand-New-Secret'])
      expect(log).not.toContain(secret);
    // A code must not stand alone in the log (inside a longer number, like a timestamp, is chance).
    for (const code of [loginCode, resetCode]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    // Reads the column itself, since the new password must not lie there in plain text either.
    const stored = await app.db
      .selectFrom('members')
      .select('password_hash')
      .where('id', '=', 101)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain('Brand-New-Secret');
  });

  // The mode number becomes a name after the endpoint, or 'unknown mode' for 99. For LoginWithId
  // the mode is a member number, so the endpoint stands alone.
  it.each([
    ['POST', 'SendActivity?mode=7', 'SendActivity.ChatMessage'],
    ['POST', 'SendActivity?mode=1', 'SendActivity.ExpressInterest'],
    ['POST', 'RetrieveData?mode=3', 'RetrieveData.Messages'],
    ['POST', 'SendActivity?mode=99', 'SendActivity.unknown mode'],
    ['GET', 'LoginWithId?mode=101&m=Velmora%40123', 'LoginWithId'],
  ])('names the operation of %s %s, without its body', async (method, url, operation) => {
    const stream = new PassThrough();
    const lines: { req?: { operation?: string } }[] = [];
    stream.on('data', (chunk) => {
      // A chunk may bring several lines, and the filter drops the empty piece after the last
      // newline. Parsing relies on chunks ending at line ends.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    app = await service({ logStream: stream });
    const cookie = await signIn(app, 101);
    const body = { sender_id: '101', receiver_id: '102', messages: 'A private line for Arjun' };
    await app.inject({
      method: method as 'GET' | 'POST',
      url: `${API}/${url}`,
      payload: method === 'POST' ? body : undefined,
      headers: { cookie },
    });
    // Entries without an operation are dropped and the last one is taken, because signing in comes
    // before the request under test.
    const logged = lines.map((l) => l.req?.operation).filter(Boolean);
    expect(logged.at(-1)).toBe(operation);
    expect(JSON.stringify(lines)).not.toContain('A private line');
    expect(JSON.stringify(lines)).not.toContain('Velmora@123');
  });
});

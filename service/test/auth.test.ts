/*
 * Checks the ways to sign in: by password, by a code sent to a phone, and by a Google ID token,
 * together with the limits on sending codes and on wrong guesses. Each test starts its own
 * service, reads sent codes from app.outbox or lastCode, and judges success by the returned
 * user_id and often by the session cookie. Tests about time pass a fake clock and move it by hand,
 * so nothing waits. The Google tests sign their own tokens with a key pair made here.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MEMBERS } from '../src/db/demo.js';
import { fakeClock, get, lastCode, post, service, sessionCookie, signIn } from './helpers.js';

/**
 * The cast tells TypeScript that the first two members exist. The tests also count on the order:
 * the first one must be member 101.
 */
const [ananya, arjun] = DEMO_MEMBERS as [(typeof DEMO_MEMBERS)[number], (typeof DEMO_MEMBERS)[number]];

/**
 * Each test assigns a fresh service here and afterEach closes it; a second assignment within one
 * test would leave the first service open.
 */
let app: FastifyInstance;
afterEach(() => app.close());

describe('LoginWithId', () => {
  it.each([String(ananya.id), ananya.velmoraId, ananya.phone])(
    'signs in with %s and the password',
    async (typed) => {
      app = await service();
      const res = await get(app, `LoginWithId?mode=${typed}&m=${encodeURIComponent(ananya.password)}`);
      expect(res.json()).toEqual({ user_id: 101, phone: ananya.phone });
      const cookie = res.cookies.find((c) => c.name === 'velmora_session');
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
      expect(cookie?.value).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  // A failed sign-in is still a 200, with user_id 0 as the sign of failure. A wrong password and
  // an unknown member get the same answer, so it doesn't reveal which ids exist.
  it.each([
    ['a wrong password', `mode=101&m=wrong`],
    ['no password', `mode=101`],
    ['an unknown member', `mode=999&m=Velmora@123`],
  ])('answers 0 and no cookie for %s', async (_what, query) => {
    app = await service();
    const res = await get(app, `LoginWithId?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ user_id: 0, phone: '' });
    expect(sessionCookie(res)).toBe('');
  });

  it('rotates the token at each sign-in: the old one stops working', async () => {
    app = await service();
    const first = await signIn(app, 101);
    // The second sign-in carries the first session's cookie, as a browser that is already signed
    // in would send it.
    const res = await get(app, `LoginWithId?mode=101&m=Velmora@123`, first);
    const second = sessionCookie(res);
    expect(second).not.toBe(first);
    expect((await get(app, 'LoadUser?mode=101', first)).statusCode).toBe(403);
    expect((await get(app, 'LoadUser?mode=101', second)).statusCode).toBe(200);
  });
});

describe('LoginDetails and VerifyOtp (code to the mobile number)', () => {
  it('sends a code to a known number, and the code signs the member in', async () => {
    app = await service();
    const first = await get(app, `LoginDetails?mode=${ananya.phone}`);
    // The 1 only says that the number is known; the member's real id, 101, comes from VerifyOtp
    // once the code is checked.
    expect(first.json()).toEqual({ user_id: 1, phone: ananya.phone });
    const code = lastCode(app, ananya.phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(app.outbox[0]).toMatchObject({ phone: ananya.phone, purpose: 'login' });
    const res = await post(app, 'VerifyOtp', { phone: ananya.phone, otp: code });
    expect(res.json()).toEqual({ user_id: 101 });
    const cookie = sessionCookie(res);
    expect((await get(app, 'LoadUser?mode=101', cookie)).statusCode).toBe(200);
  });

  // A full-length number of no member, a short one and an empty one all get the same answer, and
  // the outbox stays empty.
  it.each(['9999999999', '12345', ''])('answers 0 and sends nothing for %j', async (phone) => {
    app = await service();
    expect((await get(app, `LoginDetails?mode=${phone}`)).json()).toEqual({ user_id: 0, phone: '' });
    expect(app.outbox).toEqual([]);
  });

  it('refuses a wrong code, and the right one only once', async () => {
    app = await service();
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    const code = lastCode(app, ananya.phone);
    // Picks a code sure to be wrong: 000000, or 111111 in the rare case that 000000 is the code
    // that was sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post(app, 'VerifyOtp', { phone: ananya.phone, otp: wrong })).json()).toEqual({
      user_id: 0,
    });
    // The order of the checks matters: one wrong try must leave the code usable, while the first
    // right one uses it up, so the same code fails below.
    expect((await post(app, 'VerifyOtp', { phone: ananya.phone, otp: code })).json()).toEqual({
      user_id: 101,
    });
    const again = await post(app, 'VerifyOtp', { phone: ananya.phone, otp: code });
    expect(again.json()).toEqual({ user_id: 0 });
    expect(sessionCookie(again)).toBe('');
  });

  it('binds a code to its number', async () => {
    app = await service();
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    const code = lastCode(app, ananya.phone);
    // The code is a live one, but it is sent in with another member's number, so only the pairing
    // of number and code can make it fail.
    expect((await post(app, 'VerifyOtp', { phone: arjun.phone, otp: code })).json()).toEqual({ user_id: 0 });
  });

  it('lets a code expire after 10 minutes', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    const code = lastCode(app, ananya.phone);
    // One millisecond past the limit: 600,000 ms are the ten minutes, and 600,001 ms have gone by.
    time.advance(10 * 60 * 1000 + 1);
    expect((await post(app, 'VerifyOtp', { phone: ananya.phone, otp: code })).json()).toEqual({ user_id: 0 });
  });

  it('accepts a code still inside its 10 minutes', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    time.advance(9 * 60 * 1000);
    const res = await post(app, 'VerifyOtp', { phone: ananya.phone, otp: lastCode(app, ananya.phone) });
    expect(res.json()).toEqual({ user_id: 101 });
  });

  it('stops a code after 5 wrong checks, even for the right code', async () => {
    app = await service();
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    const code = lastCode(app, ananya.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong checks are awaited one after another, so all five are counted before the right
    // code is tried as the sixth.
    for (let i = 0; i < 5; i++) await post(app, 'VerifyOtp', { phone: ananya.phone, otp: wrong });
    expect((await post(app, 'VerifyOtp', { phone: ananya.phone, otp: code })).json()).toEqual({ user_id: 0 });
  });

  it('makes an earlier code useless once a new one is sent', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    const old = lastCode(app, ananya.phone);
    // The second code has to wait 30 seconds after the first; without this step the request would
    // be refused and lastCode would still give the old code.
    time.advance(60_000);
    await get(app, `LoginDetails?mode=${ananya.phone}`);
    const fresh = lastCode(app, ananya.phone);
    // Two random codes can happen to be equal. The old one would then be accepted and used up, and
    // the check of the fresh one below would fail, so this part is left out in that case.
    if (fresh !== old) {
      expect((await post(app, 'VerifyOtp', { phone: ananya.phone, otp: old })).json()).toEqual({
        user_id: 0,
      });
    }
    expect((await post(app, 'VerifyOtp', { phone: ananya.phone, otp: fresh })).json()).toEqual({
      user_id: 101,
    });
  });

  // Traced in seconds: a code goes out at 0, and asking again at once is refused with 30 to wait.
  // At 30 the second goes out and the wait grows to 60, so 60 is too early and 90 is right. The
  // refused requests at 0 and 60 don't push the next allowed time back.
  it('makes each further code to one number wait longer (30 s, 60 s, …)', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    const ask = () => get(app, `LoginDetails?mode=${ananya.phone}`);
    expect((await ask()).statusCode).toBe(200);
    const early = await ask();
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('30');
    time.advance(30_000);
    expect((await ask()).statusCode).toBe(200);
    time.advance(30_000);
    expect((await ask()).statusCode).toBe(429);
    time.advance(30_000);
    expect((await ask()).statusCode).toBe(200);
    expect(app.outbox).toHaveLength(3);
  });

  it('limits codes per client address across numbers', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    const phones = DEMO_MEMBERS.slice(0, 6).map((m) => m.phone);
    const statuses = [];
    for (const phone of phones) statuses.push((await get(app, `LoginDetails?mode=${phone}`)).statusCode);
    // Three numbers go at once (a household shares one address); the fourth must wait.
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    // The sixth number has had no code yet, so only the limit of the shared address held it back;
    // after a minute that limit lets one through.
    time.advance(60_000);
    expect((await get(app, `LoginDetails?mode=${phones[5]}`)).statusCode).toBe(200);
  });
});

/**
 * Makes an RSA pair for signing test tokens. The public half is exported as a JWK, the form in
 * which the service receives its Google keys, and its kid matches the default of idToken, so a key
 * can be found by the token's header.
 */
function googleKeyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    jwk: { ...publicKey.export({ format: 'jwk' }), kid: 'test-key', alg: 'RS256', use: 'sig' },
  };
}

/**
 * Builds a signed JWT by hand: header, claims and signature, each in base64url and joined by dots.
 * The signature covers the first two parts with the dot between them, so changing either one
 * afterwards makes it invalid. RSA-SHA256 is Node's name for what the header calls RS256.
 */
function idToken(key: KeyObject, claims: Record<string, unknown>, kid = 'test-key'): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part(claims)}`;
  return `${head}.${sign('RSA-SHA256', Buffer.from(head), key).toString('base64url')}`;
}

describe('code sending under concurrency', () => {
  // Counts the answers by status, so that a test needn't know which of the parallel requests won:
  // statuses 200, 429, 429 give { 200: 1, 429: 2 }.
  const statusCounts = (answers: { statusCode: number }[]) =>
    answers.reduce<Record<number, number>>(
      (n, a) => ({ ...n, [a.statusCode]: (n[a.statusCode] ?? 0) + 1 }),
      {},
    );

  // The requests start together and can interleave wherever the service awaits something. If
  // reading the last send and recording a new one were separate steps, several requests could pass
  // the check before any was recorded. The clock stands still, so the wait of those refused is
  // exactly 30 seconds.
  it('sends one code for 50 sign-in requests to one number at once; the rest wait', async () => {
    app = await service({ clock: fakeClock().clock });
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => get(app, `LoginDetails?mode=${ananya.phone}`)),
    );
    expect(app.outbox).toHaveLength(1);
    expect(statusCounts(answers)).toEqual({ 200: 1, 429: 49 });
    expect(answers.find((a) => a.statusCode === 429)?.headers['retry-after']).toBe('30');
  });

  it('sends a free code also when a parallel send stamped the address a moment after this one read the clock', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    // Stamps the address 5 ms ahead of the service's clock, as a parallel request might have done.
    // The time since that stamp comes out as -5 ms, and this must not be taken for a wait when the
    // address still has free codes. The key has to name the address inject uses by default,
    // 127.0.0.1.
    await app.repos.codes.bump('addr:127.0.0.1', new Date(time.clock().getTime() + 5).toISOString());
    expect((await get(app, `LoginDetails?mode=${ananya.phone}`)).statusCode).toBe(200);
  });

  it('sends three codes for six numbers asked at once from one address', async () => {
    app = await service();
    const phones = DEMO_MEMBERS.slice(0, 6).map((m) => m.phone);
    const answers = await Promise.all(phones.map((phone) => get(app, `LoginDetails?mode=${phone}`)));
    // Which three numbers win depends on timing, so only the totals are checked, both in the
    // outbox and in the answers.
    expect(app.outbox).toHaveLength(3);
    expect(statusCounts(answers)).toEqual({ 200: 3, 429: 3 });
  });

  it('keeps the spacing per address while other addresses send at once', async () => {
    app = await service();
    const phones = DEMO_MEMBERS.slice(0, 6).map((m) => m.phone);
    const answers = await Promise.all(
      phones.map((phone, i) => get(app, `LoginDetails?mode=${phone}`, '', {}, `10.0.0.${i + 1}`)),
    );
    expect(app.outbox).toHaveLength(6);
    expect(statusCounts(answers)).toEqual({ 200: 6 });
  });
});

describe('Google sign-in (LoginDetails with m=<e-mail>)', () => {
  // The address has to be encoded because it goes into the query string; the token in the
  // authorization header must then prove the same address.
  const url = `LoginDetails?mode=&m=${encodeURIComponent(ananya.email)}`;

  it('accepts the development stand-in token in development without a Google client', async () => {
    app = await service({ dev: true });
    const res = await get(app, url, '', { authorization: `Bearer dev:${ananya.email}` });
    expect(res.json()).toEqual({ user_id: 101, phone: ananya.phone });
    expect(sessionCookie(res)).not.toBe('');
  });

  // The second row carries a well-formed token, but for a different address than the one asked
  // for; the third lacks the Bearer scheme.
  it.each([
    ['no token', {}],
    ['a stand-in for somebody else', { authorization: `Bearer dev:${arjun.email}` }],
    ['a malformed header', { authorization: 'dev:x' }],
  ])('refuses %s with 403', async (_what, headers: Record<string, string>) => {
    app = await service({ dev: true });
    const res = await get(app, url, '', headers);
    expect(res.statusCode).toBe(403);
    expect(sessionCookie(res)).toBe('');
  });

  it('refuses the stand-in outside development', async () => {
    app = await service({ dev: false });
    const res = await get(app, url, '', { authorization: `Bearer dev:${ananya.email}` });
    expect(res.statusCode).toBe(403);
  });

  // The two kinds of failure differ: 403 means that the address wasn't proved, while user_id 0
  // means that it was proved but belongs to no member.
  it('answers 0 for a verified address of nobody', async () => {
    app = await service({ dev: true });
    const res = await get(app, 'LoginDetails?m=nobody%40example.com', '', {
      authorization: 'Bearer dev:nobody@example.com',
    });
    expect(res.json()).toEqual({ user_id: 0, phone: '' });
  });

  describe('with a Google client configured', () => {
    const { privateKey, jwk } = googleKeyPair();
    // This pair has the same kid as the first. A token signed with it therefore names a key the
    // service knows, and only the signature check can turn it down.
    const other = googleKeyPair();
    const clientId = 'velmora-test.apps.googleusercontent.com';
    const now = new Date('2026-12-01T10:00:00Z');
    // JWT times are in seconds, while getTime gives milliseconds. The token was issued a minute
    // before now and runs for another 3000 seconds, or 50 minutes.
    const seconds = now.getTime() / 1000;
    const claims = {
      iss: 'https://accounts.google.com',
      aud: clientId,
      email: ananya.email,
      email_verified: true,
      iat: seconds - 60,
      exp: seconds + 3000,
    };
    const start = () =>
      service({ dev: true, googleClientId: clientId, googleKeys: async () => [jwk], clock: () => now });

    it('signs in with a valid ID token for the address', async () => {
      app = await start();
      const res = await get(app, url, '', { authorization: `Bearer ${idToken(privateKey, claims)}` });
      expect(res.json()).toEqual({ user_id: 101, phone: ananya.phone });
    });

    // The rows with changed claims alter a single one and leave the rest valid, so each refusal
    // can be traced to that claim. The expired token is past its end by one second.
    it.each([
      ['the stand-in', () => `dev:${ananya.email}`],
      ['another address', () => idToken(privateKey, { ...claims, email: arjun.email })],
      ['another audience', () => idToken(privateKey, { ...claims, aud: 'someone-else' })],
      ['another issuer', () => idToken(privateKey, { ...claims, iss: 'https://evil.example' })],
      ['an expired token', () => idToken(privateKey, { ...claims, exp: seconds - 1 })],
      ['an unverified address', () => idToken(privateKey, { ...claims, email_verified: false })],
      ['a foreign signing key', () => idToken(other.privateKey, claims)],
      [
        'a tampered payload',
        () => {
          // Keeps the header and signature of a valid token but puts in a payload with an extra x.
          // All the claims that matter are still right, so nothing but the signature can give the
          // change away.
          const [h, , s] = idToken(privateKey, claims).split('.');
          return `${h}.${Buffer.from(JSON.stringify({ ...claims, email: ananya.email, aud: clientId, x: 1 })).toString('base64url')}.${s}`;
        },
      ],
    ])('refuses %s', async (_what, token) => {
      app = await start();
      const res = await get(app, url, '', { authorization: `Bearer ${token()}` });
      expect(res.statusCode).toBe(403);
      expect(sessionCookie(res)).toBe('');
    });
  });
});

describe('wrong passwords', () => {
  // The refusal during the pause looks just like a wrong password, so the answer alone doesn't
  // tell the member that sign-in is paused.
  it('pause sign-in by password for 15 minutes after five, even with the right one', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    for (let i = 0; i < 5; i++)
      expect((await get(app, 'LoginWithId?mode=101&m=guess')).json()).toEqual({ user_id: 0, phone: '' });
    expect((await get(app, 'LoginWithId?mode=101&m=Velmora%40123')).json()).toEqual({
      user_id: 0,
      phone: '',
    });
    // Other members are not affected, and the pause ends.
    expect((await get(app, 'LoginWithId?mode=102&m=Velmora%40123')).json()).toMatchObject({ user_id: 102 });
    time.advance(15 * 60 * 1000 + 1);
    expect((await get(app, 'LoginWithId?mode=101&m=Velmora%40123')).json()).toMatchObject({ user_id: 101 });
  });

  it('start counting anew after the right one', async () => {
    app = await service();
    // Each round makes four wrong tries, one short of the limit, and then a right one. If the
    // right one didn't clear the count, the first wrong try of round 2 would be the fifth and the
    // sign-in after it would fail.
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++) await get(app, 'LoginWithId?mode=101&m=guess');
      expect((await get(app, 'LoginWithId?mode=101&m=Velmora%40123')).json(), `round ${round}`).toMatchObject(
        {
          user_id: 101,
        },
      );
    }
    // Five wrong ones since the last right one: now it pauses.
    for (let i = 0; i < 5; i++) await get(app, 'LoginWithId?mode=101&m=guess');
    expect((await get(app, 'LoginWithId?mode=101&m=Velmora%40123')).json()).toEqual({
      user_id: 0,
      phone: '',
    });
  });
});

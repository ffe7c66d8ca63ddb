/*
 * Walks through resetting a forgotten password: ask for a code, verify it, then set the new
 * password with the session that the verification returned. The right to change the password lives
 * in that session, so tests vary the cookie to see when the change is refused. Whether a change
 * really took effect is judged by signing in with the old and new passwords, not by the answer
 * alone. A test must assign the shared app first, since its helpers and the closing hook use it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_PASSWORD_LENGTH } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { fakeClock, get, lastCode, post, service, sessionCookie, signIn } from './helpers.js';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * The phone of member 101. Codes are looked up under it whichever way the member was typed in.
 */
const PHONE = '9800000101';

/** Asks for a reset code for `typed` and checks it; the answer's cookie carries the grant. */
async function verifiedReset(typed: string, cookie = ''): Promise<string> {
  expect(
    (await post(app, 'SendActivity?mode=17', { sender_id: typed, receiver_id: typed }, cookie)).json(),
  ).toEqual({ error: false });
  // Mode 12 checks the code, which the test reads from the service's outbox in place of a real
  // text message.
  const check = await post(
    app,
    'RetrieveData?mode=12',
    { sender_id: typed, receiver_id: lastCode(app, PHONE) },
    cookie,
  );
  expect(check.json()).toEqual({ user_id: 101 });
  return sessionCookie(check);
}

/**
 * Tries a real sign-in, so it sees the stored password. The password travels in the query string
 * and must be encoded, as characters like "@" or "&" could otherwise be misread.
 */
const canSignIn = async (password: string) =>
  ((await get(app, `LoginWithId?mode=101&m=${encodeURIComponent(password)}`)).json() as { user_id: number })
    .user_id === 101;

describe('password reset', () => {
  // Phone number, plain ID and prefixed ID must all lead to the same member, and to a code sent to
  // the phone on record.
  it.each(['9800000101', '101', 'VM101'])(
    'resets the password after verifying a code asked for %s',
    async (typed) => {
      app = await service();
      const cookie = await verifiedReset(typed);
      expect(app.outbox[0]).toMatchObject({ phone: PHONE, purpose: 'reset' });
      const res = await post(
        app,
        'RetrieveData?mode=5',
        { sender_id: typed, receiver_id: 'NewSecret9' },
        cookie,
      );
      expect(res.json()).toEqual({ status: 1 });
      expect(await canSignIn('NewSecret9')).toBe(true);
      expect(await canSignIn('Velmora@123')).toBe(false);
    },
  );

  it('tells an unknown phone or ID apart and sends nothing', async () => {
    app = await service();
    const res = await post(app, 'SendActivity?mode=17', {
      sender_id: '9000000000',
      receiver_id: '9000000000',
    });
    // True means that no member was found; the answer for a known one is false. The empty outbox
    // shows that no code went out.
    expect(res.json()).toEqual({ error: true });
    expect(app.outbox).toEqual([]);
  });

  // The cookies come from functions because the service they need is created inside the test. The
  // last two cases have genuine sessions, which shows that neither being signed in nor a code for
  // member 102 is enough for 101.
  it.each([
    ['no session at all', async () => ''],
    ['the member signed in but no code verified', async () => signIn(app, 101)],
    [
      'a code verified for another member',
      async () => {
        await post(app, 'SendActivity?mode=17', { sender_id: '102', receiver_id: '102' });
        const check = await post(app, 'RetrieveData?mode=12', {
          sender_id: '102',
          receiver_id: lastCode(app, '9800000102'),
        });
        return sessionCookie(check);
      },
    ],
  ])('refuses to set a password with %s, and changes nothing', async (_what, cookieFor) => {
    app = await service();
    const cookie = await cookieFor();
    const res = await post(
      app,
      'RetrieveData?mode=5',
      { sender_id: '101', receiver_id: 'Hijacked1' },
      cookie,
    );
    expect(res.statusCode).toBe(403);
    expect(await canSignIn('Velmora@123')).toBe(true);
    expect(await canSignIn('Hijacked1')).toBe(false);
  });

  it('allows one password change per verified code', async () => {
    app = await service();
    const cookie = await verifiedReset('101');
    expect(
      (await post(app, 'RetrieveData?mode=5', { sender_id: '101', receiver_id: 'First111' }, cookie)).json(),
    ).toEqual({ status: 1 });
    // The same cookie worked a moment ago, so the refusal shows that the first change used up the
    // grant.
    expect(
      (await post(app, 'RetrieveData?mode=5', { sender_id: '101', receiver_id: 'Second22' }, cookie))
        .statusCode,
    ).toBe(403);
    expect(await canSignIn('First111')).toBe(true);
  });

  it('lets a verified code lapse after 15 minutes', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    const cookie = await verifiedReset('101');
    // The clock jumps 16 minutes, one past the limit, between verifying the code and using it.
    time.advance(16 * 60 * 1000);
    expect(
      (await post(app, 'RetrieveData?mode=5', { sender_id: '101', receiver_id: 'Late1234' }, cookie))
        .statusCode,
    ).toBe(403);
  });

  it('signs the member out on other devices when the password changes', async () => {
    app = await service();
    // This session is opened before the reset and separate from the one that performs it, so the
    // 403 at the end shows that the change ended it.
    const elsewhere = await signIn(app, 101);
    const cookie = await verifiedReset('101');
    await post(app, 'RetrieveData?mode=5', { sender_id: '101', receiver_id: 'NewSecret9' }, cookie);
    expect((await get(app, 'LoadUser?mode=101', elsewhere)).statusCode).toBe(403);
  });

  it('refuses a password shorter than the shared minimum without changing it', async () => {
    app = await service();
    const cookie = await verifiedReset('101');
    // Built from the shared constant: with a minimum of 6 this is five letters. The refusal comes
    // as status 0 with a reason in the body.
    const short = 'a'.repeat(MIN_PASSWORD_LENGTH - 1);
    const res = await post(app, 'RetrieveData?mode=5', { sender_id: '101', receiver_id: short }, cookie);
    expect(res.json()).toEqual({ status: 0, reason: 'Password must be at least 6 characters' });
    expect(await canSignIn('Velmora@123')).toBe(true);
  });

  it('accepts a password of exactly the minimum length', async () => {
    app = await service();
    const cookie = await verifiedReset('101');
    // Six characters, the other side of the boundary: together with the test above it catches a
    // comparison that is off by one.
    const res = await post(app, 'RetrieveData?mode=5', { sender_id: '101', receiver_id: 'abc123' }, cookie);
    expect(res.json()).toEqual({ status: 1 });
    expect(await canSignIn('abc123')).toBe(true);
  });
});

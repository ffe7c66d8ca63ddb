/*
 * Runs a member's account routes against a fresh world for each test: hiding, suspension, proof of
 * identity, password change and signing out. A test builds a scene, acts through her session or
 * the moderation form, then reads the effect through other members' views, response codes or a
 * snapshot compared before and after. Time stands still at 2026-12-01T10:00:00.000Z until a test
 * calls w.advance, which is why exact timestamps can be asserted. The helpers read the shared w,
 * so a test has to assign it before calling them, and a password has to be stored before one can
 * be used as proof.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/features/signin/passwords.js';
import { postForm, scene, v1, whatOthersSee, type Scene } from './account-fixtures.js';
import { API, get, lastCode, post, sessionCookie } from './helpers.js';
import { pair, snapshot, world, type World } from './member-fixtures.js';

// A member's own account: hiding the profile (and what others then see of it), a moderator's
// suspension, proving who one is, a new password, signing out everywhere.

let w: World;
// Closes whatever world the test put in w. A test that did not assign w first would make this
// close an earlier world a second time, or fail on undefined.
afterEach(async () => {
  await w.close();
});

const PASSWORD = 'Kavya@2026';
const MINUTE = 60_000;

const hide = (s: Scene, hidden: boolean) => v1(w, s.asHer.cookie, 'POST', 'account/visibility', { hidden });
/**
 * The form takes the member with a VM prefix, so member 7 is posted as "VM7", while restore puts
 * the bare number in its path.
 */
const suspend = (member: number, reason = 'Asked members for money') =>
  postForm(w, '/dev/moderation/members/suspend', { member: `VM${member}`, reason });
const restore = (member: number) => postForm(w, `/dev/moderation/members/${member}/restore`, {});

/**
 * Deletion is refused without a fresh proof, so the proof comes first, and it is made with
 * PASSWORD: call withPassword on her beforehand. Both answers are asserted here so that a failed
 * deletion shows up at this point and not as a puzzling difference in what others see.
 */
async function deleteHer(s: Scene) {
  const proof = await v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: PASSWORD });
  expect(proof.status).toBe(200);
  const gone = await v1(w, s.asHer.cookie, 'DELETE', 'account');
  expect(gone).toMatchObject({ status: 200, json: { deleted: true } });
}

/**
 * Writes the hash straight into the row, because scene members start without a password (the
 * account page reports has_password: false). It bypasses the password route, so it neither needs
 * the old password nor ends any session.
 */
async function withPassword(member: number, password = PASSWORD) {
  await w.db
    .updateTable('members')
    .set({ password_hash: await hashSecret(password) })
    .where('id', '=', member)
    .execute();
}

/**
 * A refused password is told from a success by the body: user_id is 0 for a wrong one and the
 * member's id for a right one. A suspended member gets status 403 instead.
 */
const signInWith = (id: number, password = PASSWORD) =>
  w.inject({ method: 'GET', url: `${API}/LoginWithId`, query: { mode: String(id), m: password } });

/**
 * The full set of views that whatOthersSee collects while nothing is hidden. Only the name in the
 * chat list and the lines of the conversation are parameters; the counters are strings because the
 * API answers them so.
 */
const everything = (name: string, conversation: string[]) => ({
  matching: true,
  search: true,
  'new members counter': '1',
  'viewed you counter': '1',
  'last viewed': true,
  'explore: visitors': true,
  'explore: contacts viewed': true,
  'explore: interests received': true,
  'explore: ignored': true,
  'explore: blocked': true,
  profile: 200,
  'chat list': name,
  'chat room': conversation,
  notifications: 3,
});
/**
 * The first line is his to her, the second hers to him. After a deletion the second one must
 * vanish and the first must stay.
 */
const BOTH_SIDES = ['Hello Kavya', 'Hello Vivek'];
/**
 * Holds just the views on which hiding, suspending and deleting agree. The chat list, the chat
 * room and the notifications differ between the three, so each table row below adds its own values
 * for them.
 */
const gone = {
  matching: false,
  search: false,
  'new members counter': '0',
  'viewed you counter': '0',
  'last viewed': false,
  'explore: visitors': false,
  'explore: contacts viewed': false,
  'explore: interests received': false,
  'explore: ignored': false,
  'explore: blocked': false,
  profile: 404,
};

describe('what other members see of her', () => {
  it('is everything while her account is as it was', async () => {
    w = await world();
    const s = await scene(w);
    expect(await whatOthersSee(w, s)).toEqual(everything('Kavya', BOTH_SIDES));
  });

  // Each row gives an action and the complete picture expected afterwards. The chat list entry
  // tells the three states apart: her name when hidden, null when suspended, a fixed sentence when
  // deleted. Notifications stay at 3 unless she deletes the account, which brings them to 0.
  it.each<[string, (s: Scene) => Promise<unknown>, object]>([
    [
      'she hides her profile: gone from every list and count, their conversation goes on',
      (s) => hide(s, true),
      { ...gone, 'chat list': 'Kavya', 'chat room': BOTH_SIDES, notifications: 3 },
    ],
    [
      'a moderator suspends her: gone everywhere, their conversation waits',
      (s) => suspend(s.her),
      { ...gone, 'chat list': null, 'chat room': BOTH_SIDES, notifications: 3 },
    ],
    [
      'she deletes her account: gone, her words erased, the conversation says she left',
      deleteHer,
      {
        ...gone,
        'chat list': 'This member has left Velmora',
        'chat room': ['Hello Kavya'],
        notifications: 0,
      },
    ],
  ])('when %s', async (_when, act, expected) => {
    w = await world();
    const s = await scene(w);
    // Needed by the deletion row, whose proof uses the password. The other rows run with it too,
    // which does not affect what they compare.
    await withPassword(s.her);
    await act(s);
    expect(await whatOthersSee(w, s)).toEqual(expected);
  });

  // Both actions must be reversible without loss: the same comparison as for an untouched account
  // has to hold after the undo, including counters, lists and notifications. Deletion has no row
  // here since it cannot be undone.
  it.each<[string, (s: Scene) => Promise<unknown>, (s: Scene) => Promise<unknown>]>([
    ['she shows her profile again', (s) => hide(s, true), (s) => hide(s, false)],
    ['a moderator restores her', (s) => suspend(s.her), (s) => restore(s.her)],
  ])('is everything again once %s', async (_when, act, undo) => {
    w = await world();
    const s = await scene(w);
    await act(s);
    await undo(s);
    expect(await whatOthersSee(w, s)).toEqual(everything('Kavya', BOTH_SIDES));
  });

  // An existing conversation survives hiding but not suspension or deletion. The two refusals
  // share status 409, so the reason text is what separates them; the hidden row has no reason and
  // its body is left unchecked.
  it.each<[string, (s: Scene) => Promise<unknown>, number, string | undefined]>([
    ['hidden: their conversation goes on', (s) => hide(s, true), 200, undefined],
    ['suspended', (s) => suspend(s.her), 409, 'This member is no longer available.'],
    ['deleted', deleteHer, 409, 'This member has left Velmora'],
  ])('lets him write to her when she is %s, or says why not', async (_state, act, status, reason) => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    await act(s);
    const res = await s.asHim.post('SendActivity?mode=7', {
      ...pair(s.him, s.her),
      messages: 'Still there?',
    });
    expect(res.status).toBe(status);
    if (reason) expect(res.json).toEqual({ error: true, reason });
  });

  // The counterpart of the hidden row above: he already has a conversation with her and gets 200,
  // while this member has none and gets 404, the same status a hidden profile gives.
  it('keeps a hidden member from starting new conversations with her', async () => {
    w = await world();
    const s = await scene(w);
    await hide(s, true);
    const stranger = await w.as(s.ignorer);
    const res = await stranger.post('SendActivity?mode=7', { ...pair(s.ignorer, s.her), messages: 'Hi' });
    expect(res.status).toBe(404);
  });
});

describe('her own account page', () => {
  it('tells whether the profile is hidden, since when, and where a code goes', async () => {
    w = await world();
    const s = await scene(w);
    const before = await v1(w, s.asHer.cookie, 'GET', 'account');
    expect(before).toMatchObject({
      status: 200,
      json: { hidden: false, hidden_since: null, has_password: false, proven_until: null },
    });
    // The hint masks seven digits and leaves three, so 9700000001 shows as seven dots and 001.
    expect((before.json as { phone_hint: string }).phone_hint).toMatch(/^•{7}\d{3}$/);
    const hidden = await hide(s, true);
    expect(hidden.json).toMatchObject({ hidden: true, hidden_since: '2026-12-01T10:00:00.000Z' });
    // Moves the clock to 10:01, so a second hide that overwrote the date would answer 10:01 and
    // fail the next check. Showing the profile then clears the date to null.
    w.advance(MINUTE);
    // Hiding again keeps the first date.
    expect((await hide(s, true)).json).toMatchObject({ hidden_since: '2026-12-01T10:00:00.000Z' });
    expect((await hide(s, false)).json).toMatchObject({ hidden: false, hidden_since: null });
  });

  it('lets a hidden member sign in as usual', async () => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    await hide(s, true);
    expect(JSON.parse((await signInWith(s.her)).body)).toMatchObject({ user_id: s.her });
  });
});

describe('a suspended member', () => {
  // Three effects are checked in order: the session she already had stops working, a right
  // password is answered with 403 and the reason, and restoring lets the same password work again.
  // The password has to be set before the suspension for the sign-in to reach that refusal.
  it('is signed out everywhere at once and told why at sign-in; restored, signs in again', async () => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    // The reason ends in a full stop here, and the expected sentence still has a single one before
    // "To appeal".
    const res = await suspend(s.her, 'Asked members for money.');
    expect(res.statusCode).toBe(303);
    expect((await v1(w, s.asHer.cookie, 'GET', 'account')).status).toBe(401);
    const refused = await signInWith(s.her);
    expect(refused.statusCode).toBe(403);
    expect(JSON.parse(refused.body)).toEqual({
      error: true,
      reason:
        'Your account is suspended: Asked members for money. To appeal, write to our grievance officer at grievance@velmora.in.',
    });
    expect(sessionCookie(refused)).toBe('');
    await restore(s.her);
    expect(JSON.parse((await signInWith(s.her)).body)).toMatchObject({ user_id: s.her });
  });

  it('is told why after a right code too, and gets no session', async () => {
    w = await world();
    const s = await scene(w);
    const phone = String(9700000000 + 1);
    // An empty reason must leave out the colon as well: the text goes straight from "suspended" to
    // the full stop.
    await suspend(s.her, '');
    // This request sends the code that lastCode reads next, so it has to run before VerifyOtp. It
    // still sends one to a suspended member; the refusal comes after the code is verified.
    await get(w, `LoginDetails?mode=${phone}`);
    const res = await post(w, 'VerifyOtp', { phone, otp: lastCode(w, phone) });
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body).reason).toMatch(/^Your account is suspended\. To appeal/);
    expect(sessionCookie(res)).toBe('');
  });
});

describe('a fresh proof', () => {
  it('is needed to export or delete, not only a session, and changes nothing without one', async () => {
    w = await world();
    const s = await scene(w);
    const before = await snapshot(w);
    // Both routes are tried with a live session but no proof, and one snapshot taken before the
    // loop covers the two refusals together.
    for (const [method, path] of [
      ['GET', 'account/export'],
      ['DELETE', 'account'],
    ] as const) {
      expect(await v1(w, s.asHer.cookie, method, path)).toMatchObject({
        status: 403,
        json: {
          error: true,
          reason: 'Confirm it is you first: enter your password or a code sent to your mobile',
        },
      });
    }
    expect(await snapshot(w)).toBe(before);
  });

  it('comes from the password, lasts five minutes, and a wrong one is refused', async () => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    const wrong = await v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: 'nope' });
    expect(wrong).toMatchObject({ status: 403, json: { reason: 'That password is not right' } });
    // A wrong password must not leave a proof behind, so the export is still refused.
    expect((await v1(w, s.asHer.cookie, 'GET', 'account/export')).status).toBe(403);

    const proof = await v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: PASSWORD });
    expect(proof).toMatchObject({ status: 200, json: { proven_until: '2026-12-01T10:05:00.000Z' } });
    expect((await v1(w, s.asHer.cookie, 'GET', 'account')).json).toMatchObject({
      proven_until: '2026-12-01T10:05:00.000Z',
    });
    // The end of the window is inclusive: a proof given at 10:00:00 still counts at 10:05:00
    // exactly and is refused at 10:05:01.
    w.advance(5 * MINUTE);
    expect((await v1(w, s.asHer.cookie, 'GET', 'account/export')).status).toBe(200);
    w.advance(1000);
    expect((await v1(w, s.asHer.cookie, 'GET', 'account/export')).status).toBe(403);
  });

  it('comes from a code sent to her mobile number', async () => {
    w = await world();
    const s = await scene(w);
    const sent = await v1(w, s.asHer.cookie, 'POST', 'account/proof/code', {});
    expect(sent).toMatchObject({ status: 202, json: { sent_to: '•••••••001' } });
    const phone = '9700000001';
    const code = lastCode(w, phone);
    // Picks a well-formed code that is sure to differ from the one sent, whatever that was. A
    // malformed one would be refused with 400 before any comparison.
    const other = code === '000000' ? '000001' : '000000';
    expect((await v1(w, s.asHer.cookie, 'POST', 'account/proof', { code: other })).json).toMatchObject({
      reason: 'That code is not right, or it has expired',
    });
    expect((await v1(w, s.asHer.cookie, 'POST', 'account/proof', { code })).status).toBe(200);
    expect((await v1(w, s.asHer.cookie, 'GET', 'account/export')).status).toBe(200);
    // A code works once, and the next one waits its turn like any other code.
    expect((await v1(w, s.asHer.cookie, 'POST', 'account/proof', { code })).status).toBe(403);
    // The clock has not moved since the first code was sent, so the second request falls within
    // the waiting time and gets 429.
    expect((await v1(w, s.asHer.cookie, 'POST', 'account/proof/code', {})).status).toBe(429);
  });

  it('comes with a sign-in by password, not with one by Google', async () => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    // Uses the session made by the sign-in itself, with no call to account/proof. The scene's own
    // session would not do, because it carries no proof.
    const cookie = sessionCookie(await signInWith(s.her));
    expect((await v1(w, cookie, 'GET', 'account/export')).status).toBe(200);
  });

  it('stops counting after five wrong passwords for a quarter hour', async () => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    // Five failures use up the allowance, so the sixth attempt gets 429 although its password is
    // right. After exactly 15 minutes the same password is accepted, so the pause has ended by
    // that moment.
    for (let i = 0; i < 5; i++) await v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: 'guess' });
    const paused = await v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: PASSWORD });
    expect(paused.status).toBe(429);
    w.advance(15 * MINUTE);
    expect((await v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: PASSWORD })).status).toBe(200);
  });
});

describe('a new password', () => {
  it('needs the current one, follows the password rules and signs every other session out', async () => {
    w = await world();
    const s = await scene(w);
    await withPassword(s.her);
    const elsewhere = await w.cookieOf(s.her);
    // Changes go through her scene session, the one that must survive. The two refused attempts
    // come first, while PASSWORD is still the current one; after the successful change it no
    // longer signs in.
    const change = (current_password: string, new_password: string) =>
      v1(w, s.asHer.cookie, 'POST', 'account/password', { current_password, new_password });
    expect(await change('wrong', 'Kochi@2027')).toMatchObject({
      status: 403,
      json: { reason: 'The current password is not right' },
    });
    expect(await change(PASSWORD, 'short')).toMatchObject({
      status: 400,
      json: { reason: 'Password must be at least 6 characters' },
    });
    expect(await change(PASSWORD, 'Kochi@2027')).toMatchObject({ status: 200, json: { status: 'changed' } });
    expect((await v1(w, elsewhere, 'GET', 'account')).status).toBe(401);
    expect((await v1(w, s.asHer.cookie, 'GET', 'account')).status).toBe(200);
    expect(JSON.parse((await signInWith(s.her)).body)).toMatchObject({ user_id: 0 });
    expect(JSON.parse((await signInWith(s.her, 'Kochi@2027')).body)).toMatchObject({ user_id: s.her });
  });
});

describe('signing out everywhere', () => {
  it('ends every session of the member, and their open event streams at once', async () => {
    // With a heartbeat an hour apart, no heartbeat falls within the test, so the stream has to be
    // closed by the sign-out itself.
    w = await world({ eventHeartbeatMs: 3_600_000 });
    const s = await scene(w);
    const phone = await w.cookieOf(s.her);
    // The stream needs a real connection that stays open, so the server listens on the loopback
    // address; port 0 lets the system choose a free one.
    const origin = await w.listen({ host: '127.0.0.1', port: 0 });
    // Wrapped: a promise resolved with a promise would wait for the stream to end.
    const { streamEnded } = await new Promise<{ streamEnded: Promise<void> }>((resolve, reject) => {
      const req = httpRequest(`${origin}/v1/events`, { headers: { cookie: phone } }, (res) => {
        expect(res.statusCode).toBe(200);
        const ended = new Promise<void>((done) => res.on('close', () => done()));
        // Discards the incoming data. A response nobody reads stays paused and would not reach its
        // end, so the close awaited below might never come.
        res.resume();
        resolve({ streamEnded: ended });
      });
      req.on('error', reject);
      req.end();
    });
    const others = await snapshot(w);
    const res = await v1(w, s.asHer.cookie, 'POST', 'account/sign-out-everywhere', {});
    // The two sessions are the one made for the phone above and her scene session, which makes the
    // request and is ended too. His session is checked afterwards and must still work.
    expect(res).toMatchObject({ status: 200, json: { sessions_ended: 2 } });
    expect(String(res.headers['set-cookie'])).toMatch(/velmora_session=;/);
    await streamEnded;
    for (const cookie of [phone, s.asHer.cookie])
      expect((await v1(w, cookie, 'GET', 'account')).status).toBe(401);
    expect((await v1(w, s.asHim.cookie, 'GET', 'account')).status).toBe(200);
    expect(await snapshot(w)).toBe(others);
  });
});

// Each row is sent with a valid session and a stored password, so the body's shape is what causes
// the refusal. The expected text is a fragment, since a reason may say more, but it has to stay
// within 200 characters.
describe('bad input', () => {
  it.each<[string, 'POST' | 'GET', string, unknown, string]>([
    ['hidden as text', 'POST', 'account/visibility', { hidden: 'yes' }, 'body/hidden must be boolean'],
    ['no hidden', 'POST', 'account/visibility', {}, 'body must have required properties hidden'],
    ['an unknown key', 'POST', 'account/visibility', { hidden: true, member: 7 }, 'unknown key "member"'],
    ['a body for the code', 'POST', 'account/proof/code', { phone: '9800000101' }, 'unknown key "phone"'],
    ['a password and a code', 'POST', 'account/proof', { password: 'x', code: '123456' }, 'body'],
    ['a short code', 'POST', 'account/proof', { code: '12345' }, 'body'],
    ['an empty password', 'POST', 'account/proof', { password: '' }, 'body'],
    ['no new password', 'POST', 'account/password', { current_password: 'x' }, 'new_password'],
    ['a body for signing out', 'POST', 'account/sign-out-everywhere', { all: true }, 'unknown key "all"'],
  ])(
    'refuses %s with 400 and a short reason, changing nothing',
    async (_label, method, path, body, reason) => {
      w = await world();
      const s = await scene(w);
      await withPassword(s.her);
      // Taken after the password is stored, so that the setup does not count as a change.
      const before = await snapshot(w);
      const res = await v1(w, s.asHer.cookie, method, path, body);
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error: true, reason: expect.stringContaining(reason) });
      expect((res.json as { reason: string }).reason.length).toBeLessThanOrEqual(200);
      expect(await snapshot(w)).toBe(before);
    },
  );
});

/*
 * Sends requests in a member's name from callers who have no right to them, and malformed bodies
 * from the member herself, and checks both the status and the stored rows. One world is built
 * before the tests and shared by them, which works because a passing case leaves the rows as they
 * were. The table of calls holds functions instead of finished URLs and bodies, since the member
 * IDs exist only once the setup has run. A case takes a snapshot of the tables, sends its request,
 * and compares a second snapshot with the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchFor } from './forms.js';
import { API, get, post } from './helpers.js';
import { couple, pair, snapshot, world, type World } from './member-fixtures.js';

// Every endpoint that acts for a member, sent for somebody else: without a session and with the
// session of a third member. Each must answer 403 and change nothing.

let w: World;
let victim: number;
let other: number;
let notice: number;
let strangerCookie: string;

// The accounts start with balances of 5 so that a refusal below can't be the result of an empty
// balance. The stranger has the groom's gender, which leaves the session as what sets him apart.
beforeAll(async () => {
  w = await world();
  const { bride, groom } = await couple(
    w,
    { contacts_balance: 5, messages_balance: 5 },
    { messages_balance: 5 },
  );
  victim = bride;
  other = groom;
  const stranger = await w.member({ gender: '1', messages_balance: 5, contacts_balance: 5 });
  strangerCookie = await w.cookieOf(stranger);
  const him = await w.as(groom);
  // These two activities leave rows behind, among them the notifications that the next lines need;
  // without them the lookup of an ID would throw.
  await him.post('SendActivity?mode=1', pair(groom, bride));
  await him.post('SendActivity?mode=12', pair(groom, bride));
  // Both activities notify the bride, so whichever row comes first belongs to the victim.
  notice = (await w.db.selectFrom('notifications').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(async () => {
  await w.close();
});

type Ids = { victim: number; other: number; notice: number };
/**
 * The URL and body are built from the IDs when a test runs. GET entries leave out the body
 * builder.
 */
type Call = [method: 'GET' | 'POST', url: (ids: Ids) => string, body?: (ids: Ids) => unknown];

/**
 * The three body shapes differ in which side the victim is on: sender, receiver, or both for calls
 * that concern one member alone. The modes below are grouped by the shape they take.
 */
const mine = ({ victim, other }: Ids) => pair(victim, other);
const theirs = ({ victim, other }: Ids) => pair(other, victim);
const twice = ({ victim }: Ids) => pair(victim, victim);

/**
 * The keys become the test names and must be unique, which is why the second form of mode 4 has a
 * longer label: under the same key it would replace the first.
 */
const CALLS: Record<string, Call> = {
  MemDetails: ['GET', (i) => `MemDetails?mode=${i.victim}`],
  MyProfileInfo: ['GET', (i) => `MyProfileInfo?mode=${i.victim}`],
  UserBasic: ['GET', (i) => `UserBasic?mode=${i.other}&m=${i.victim}`],
  ProfileInfo: ['GET', (i) => `ProfileInfo?mode=${i.other}&m=${i.victim}`],
  TotalProfileMatchViewed: ['GET', (i) => `TotalProfileMatchViewed?mode=${i.victim}`],
  LastViewed: ['GET', (i) => `LastViewed?mode=${i.victim}`],
  MatchingProfile: ['GET', (i) => `MatchingProfile?mode=${i.victim}`],
  Explore: ['GET', (i) => `Explore?mode=${i.victim}&m=17`],
  PlanDetails: ['GET', (i) => `PlanDetails?mode=${i.victim}`],
  UpdateProfVisit: ['POST', () => 'UpdateProfVisit', mine],
  Search: ['POST', () => 'Search?mode=1', (i) => searchFor(i.victim)],
  Payment: [
    'POST',
    () => 'Payment',
    (i) => ({
      user_id: String(i.victim),
      payment: 'pay_dev_x1',
      amount: 999.0,
      category: '',
      description: 'Basic',
      plan_id: '1',
    }),
  ],
  ...Object.fromEntries(
    [0, 1, 11, 12, 15].map((m): [string, Call] => [
      `SendActivity ${m}`,
      ['POST', () => `SendActivity?mode=${m}`, mine],
    ]),
  ),
  ...Object.fromEntries(
    [3, 4, 13, 14].map((m): [string, Call] => [
      `SendActivity ${m}`,
      ['POST', () => `SendActivity?mode=${m}`, theirs],
    ]),
  ),
  'SendActivity 4 (sent side)': ['POST', () => 'SendActivity?mode=4', mine],
  'SendActivity 7': ['POST', () => 'SendActivity?mode=7', (i) => ({ ...mine(i), messages: 'hello' })],
  'SendActivity 8': ['POST', () => 'SendActivity?mode=8', (i) => ({ ...twice(i), messages: 'token' })],
  'SendActivity 9': ['POST', () => 'SendActivity?mode=9', (i) => ({ ...mine(i), messages: 'report' })],
  'SendActivity 16': ['POST', () => 'SendActivity?mode=16', (i) => pair(i.notice, i.notice)],
  ...Object.fromEntries(
    [1, 3, 4, 6].map((m): [string, Call] => [
      `RetrieveData ${m}`,
      ['POST', () => `RetrieveData?mode=${m}`, mine],
    ]),
  ),
  ...Object.fromEntries(
    [2, 8, 10].map((m): [string, Call] => [
      `RetrieveData ${m}`,
      ['POST', () => `RetrieveData?mode=${m}`, twice],
    ]),
  ),
  ...Object.fromEntries(
    [9, 11].map((m): [string, Call] => [
      `RetrieveData ${m}`,
      ['POST', () => `RetrieveData?mode=${m}`, theirs],
    ]),
  ),
  'RetrieveData 14': ['POST', () => 'RetrieveData?mode=14', (i) => pair(i.victim, 20)],
};

// The cookies are wrapped in functions because this table is evaluated while tests are collected,
// before the setup has filled in the stranger's cookie.
describe.each([
  ['without a session', () => ''],
  ["with another member's session", () => strangerCookie],
])('%s', (_name, cookie) => {
  it.each(Object.keys(CALLS))('%s is refused with 403 and changes nothing', async (label) => {
    const [method, url, body] = CALLS[label] as Call;
    const ids = { victim, other, notice };
    const before = await snapshot(w);
    const res =
      method === 'GET' ? await get(w, url(ids), cookie()) : await post(w, url(ids), body?.(ids), cookie());
    expect(res.statusCode).toBe(403);
    // Snapshots are JSON strings, so one changed column in a listed table is enough to fail this.
    expect(await snapshot(w)).toBe(before);
  });
});

// Bodies are raw text so that broken JSON and wrong types can be sent as they are. SELF and OTHER
// stand for IDs that are unknown when the table is built.
describe('bad input', () => {
  it.each<[string, string, string]>([
    ['body that is not JSON', 'SendActivity?mode=1', '{"sender_id": '],
    ['IDs as numbers', 'SendActivity?mode=1', '{"sender_id": 1, "receiver_id": 2}'],
    ['a missing receiver', 'SendActivity?mode=0', '{"sender_id": "SELF"}'],
    ['an ID that is no number', 'SendActivity?mode=11', '{"sender_id": "SELF", "receiver_id": "x1"}'],
    ['an unknown SendActivity mode', 'SendActivity?mode=2', '{"sender_id": "SELF", "receiver_id": "OTHER"}'],
    ['an unknown RetrieveData mode', 'RetrieveData?mode=15', '{"sender_id": "SELF", "receiver_id": "OTHER"}'],
    ['a mode that is no number', 'RetrieveData?mode=one', '{"sender_id": "SELF", "receiver_id": "OTHER"}'],
    [
      'a message that is a number',
      'SendActivity?mode=7',
      '{"sender_id": "SELF", "receiver_id": "OTHER", "messages": 5}',
    ],
    ['a body that is a list', 'UpdateProfVisit', '["SELF", "OTHER"]'],
  ])('%s is a 400 that changes nothing', async (_name, url, raw) => {
    // The victim acts for herself here, so a 400 comes from the input and not from a missing right
    // to act.
    const cookie = await w.cookieOf(victim);
    const before = await snapshot(w);
    const res = await w.inject({
      method: 'POST',
      url: `${API}/${url}`,
      payload: raw.replaceAll('SELF', String(victim)).replaceAll('OTHER', String(other)),
      headers: { 'content-type': 'application/json; charset=UTF-8', cookie },
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ error: true, reason: expect.any(String) });
    expect(await snapshot(w)).toBe(before);
  });
});

/*
 * Runs `sendMessage` straight against a fresh store, then reads messages, balances and notices
 * back from the tables, or catches the `HttpError` it threw. `open` fills the shared `store` and
 * `repos`, so it has to come before `member` or `send` in a test, and the hook closes that store
 * afterwards. Time and trust settings are arguments, which lets a test move to the next day or
 * tighten a limit without touching a clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TRUST, type TrustSettings } from '../src/context.js';
import { migrate } from '../src/db/database.js';
import { createRepositories, type Repositories } from '../src/db/repositories.js';
import type { NewMember } from '../src/db/schema.js';
import { openStore, type Store } from '../src/db/store.js';
import { HttpError } from '../src/http/errors.js';
import { MEMBER_LEFT, sendMessage } from '../src/features/chat/rules.js';

// The chat rules on the repositories alone: no service, no request, the time handed in.

const NOW = new Date('2026-12-01T10:00:00Z');
const DAY_MS = 24 * 3600 * 1000;
/**
 * Matches just the opening of the refusal, so the rest of its wording may change without breaking
 * these tests.
 */
const HELD = /^Your profile is under review/;

let store: Store;
let repos: Repositories;
/**
 * Not reset between tests. Numbers and phones therefore keep growing over the whole file, and
 * gender follows the parity: two members made one after the other get opposite genders, but which
 * comes first depends on how many were made before.
 */
let count = 0;

afterEach(async () => {
  // The next `open` overwrites `store`, so a store not closed here could no longer be reached.
  await store.close();
});

async function open() {
  store = await openStore({});
  // The tables must exist before the first insert of `member` or any call on the repositories.
  await migrate(store.db);
  repos = createRepositories(store.db);
}

/** A registered member who shows; an old, proven account unless the fields say otherwise. */
async function member(fields: Partial<NewMember> = {}): Promise<number> {
  count += 1;
  // Ninety days before `NOW` is 2026-09-02, which keeps default members clear of the limit on new
  // accounts tested below.
  const joined = new Date(NOW.getTime() - 90 * DAY_MS).toISOString();
  // `fields` is spread last and wins over the defaults, so `{ stage: 2 }` gives an unfinished
  // registration. `messages_balance` is not among the defaults; a test that depends on it has to
  // pass it.
  const row = await store.db
    .insertInto('members')
    .values({
      velmora_id: `VMR${count}`,
      phone: String(9600000000 + count),
      stage: 4,
      name: `Member ${count}`,
      gender: count % 2 === 0 ? '1' : '2',
      dob: '1996-06-15',
      phone_verified: 1,
      created_at: joined,
      updated_at: joined,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const messagesOf = () =>
  store.db.selectFrom('messages').select(['sender_id', 'receiver_id', 'text']).execute();
const balanceOf = async (id: number) =>
  (
    await store.db
      .selectFrom('members')
      .select('messages_balance')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).messages_balance;
const unreadNotices = (to: number) =>
  store.db
    .selectFrom('notifications')
    .select('id')
    .where('member_id', '=', to)
    .where('is_read', '=', 0)
    .execute();

/** What the rule refused with, as the route would answer it. */
async function refusal(work: Promise<unknown>): Promise<{ status: number; reason: string }> {
  // Success and failure both become a plain value. A send that wrongly succeeds yields undefined,
  // fails the check below and is reported as "got undefined" instead of passing unnoticed.
  const error: unknown = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.statusCode, reason: error.message };
}

/**
 * One refusal case: `sender` and `partner` override fields of the default member, and what is left
 * out stays an ordinary account that may chat.
 */
type Refused = {
  case: string;
  sender?: Partial<NewMember>;
  partner?: Partial<NewMember>;
  expected: { status: number; reason: string | RegExp };
};

const send = (own: number, other: number, text: string, now = NOW, trust: TrustSettings = DEFAULT_TRUST) =>
  sendMessage(repos, trust, own, other, text, now);

describe('sendMessage', () => {
  it('opening a conversation spends one message and tells the other once while unread; answering is free', async () => {
    await open();
    const opener = await member({ messages_balance: 2 });
    const other = await member({ messages_balance: 0 });

    await send(opener, other, 'Hello');
    await send(opener, other, 'Are you there?');
    await send(other, opener, 'Hi!');

    // 2 - 1 = 1: "Hello" opened the conversation and was charged, "Are you there?" went into the
    // open one for free. The other side answers with a balance of 0.
    expect(await balanceOf(opener)).toBe(1);
    expect(await balanceOf(other)).toBe(0);
    expect(await messagesOf()).toEqual([
      { sender_id: opener, receiver_id: other, text: 'Hello' },
      { sender_id: opener, receiver_id: other, text: 'Are you there?' },
      { sender_id: other, receiver_id: opener, text: 'Hi!' },
    ]);
    // Two unread messages share one notice; the answer raised a separate one for the opener.
    expect(await unreadNotices(other)).toHaveLength(1);
    expect(await unreadNotices(opener)).toHaveLength(1);
  });

  it.each<Refused>([
    {
      case: 'a partner who deleted the account',
      partner: { status: 'deleted' },
      expected: { status: 409, reason: MEMBER_LEFT },
    },
    {
      case: 'a suspended partner',
      partner: { status: 'suspended' },
      expected: { status: 409, reason: 'This member is no longer available.' },
    },
    {
      case: 'a partner who hid the profile before any conversation',
      partner: { paused_at: NOW.toISOString() },
      expected: { status: 404, reason: 'No such member' },
    },
    {
      case: 'a partner who never finished registering',
      partner: { stage: 2 },
      expected: { status: 404, reason: 'No such member' },
    },
    {
      case: 'a sender without messages left',
      sender: { messages_balance: 0 },
      expected: { status: 409, reason: 'Chat balance is empty' },
    },
    {
      case: 'a sender whose plan ran out',
      sender: { messages_balance: 5, plan_expires_at: new Date(NOW.getTime() - 1000).toISOString() },
      expected: { status: 409, reason: 'Chat balance is empty' },
    },
    {
      case: 'a sender held for review',
      sender: { held_at: NOW.toISOString() },
      expected: { status: 403, reason: HELD },
    },
  ])('refuses $case and stores and spends nothing', async ({ sender, partner, expected }) => {
    await open();
    // A balance of 3 keeps an empty balance from being the cause of a refusal, except where a case
    // sets its own.
    const own = await member({ messages_balance: 3, ...sender });
    const other = await member(partner);
    // Read back rather than assumed to be 3, because two cases override it with 0 and 5.
    const before = await balanceOf(own);

    const { status, reason } = await refusal(send(own, other, 'Hello'));

    expect(status).toBe(expected.status);
    // `toMatch` accepts both forms of `reason`: a string has to occur within the message, a
    // pattern has to match it.
    expect(reason).toMatch(expected.reason);
    expect(await messagesOf()).toEqual([]);
    expect(await unreadNotices(other)).toEqual([]);
    expect(await balanceOf(own)).toBe(before);
  });

  it.each([
    { who: 'the sender blocked the partner', reason: 'You have blocked this member.' },
    { who: 'the partner blocked the sender', reason: 'This member is no longer available.' },
  ])('refuses a message when $who, in either direction of the conversation', async ({ who, reason }) => {
    await open();
    const own = await member({ messages_balance: 3 });
    const other = await member({ messages_balance: 3 });
    // The partner opens the conversation first, so the refused message would have been a free
    // answer. The block has to stop it on its own, not through the balance.
    await send(other, own, 'Hello');
    const blocker = who.startsWith('the sender') ? own : other;
    // `own` is the side that blocks. When the sender blocks, `other` is the partner; when the
    // partner blocks, the two swap, while the refused message still goes from sender to partner.
    await repos.activity.report({ own: blocker, other: blocker === own ? other : own }, '', NOW);

    expect(await refusal(send(own, other, 'Still there?'))).toEqual({ status: 409, reason });
    expect(await messagesOf()).toHaveLength(1);
  });

  it('goes on with a partner who hid the profile or is held, once the two have talked', async () => {
    await open();
    const own = await member({ messages_balance: 1 });
    const hidden = await member({ messages_balance: 1 });
    const held = await member({ messages_balance: 1 });
    await send(hidden, own, 'Hello');
    await send(held, own, 'Hello');
    // Hiding and holding come after both opening messages: a held member could not have sent one,
    // as the case for a held sender shows.
    await repos.accounts.setPaused(hidden, true, NOW);
    await repos.trust.hold(held, NOW);

    await send(own, hidden, 'Hi');
    await send(own, held, 'Hi');

    expect(await messagesOf()).toHaveLength(4);
    // Answers are free: the balance was never touched.
    expect(await balanceOf(own)).toBe(1);
  });

  it('a sender held for review cannot answer either', async () => {
    await open();
    const own = await member({ messages_balance: 1 });
    const other = await member({ messages_balance: 1 });
    await send(other, own, 'Hello');
    // Held only after the partner has written, so what is refused is an answer. That answers are
    // free does not lift the hold.
    await repos.trust.hold(own, NOW);

    expect(await refusal(send(own, other, 'Hi'))).toMatchObject({
      status: 403,
      reason: expect.stringMatching(HELD),
    });
  });

  it("limits a new account's new conversations a day, never its answers, and starts anew the next day", async () => {
    await open();
    const trust = { ...DEFAULT_TRUST, conversationsPerDay: 1 };
    // Joining at `NOW` makes this account a new one, whereas the other three keep the 90 days of
    // the default.
    const newcomer = await member({ messages_balance: 5, created_at: NOW.toISOString() });
    const [first, second, writer] = [await member(), await member(), await member({ messages_balance: 1 })];
    // Makes the later "Thank you" an answer in a conversation somebody else opened, which must not
    // count against the newcomer's limit of 1.
    await send(writer, newcomer, 'Welcome');

    await send(newcomer, first, 'Hello', NOW, trust);
    // The first conversation has used up the day's limit of 1. The two sends after this one still
    // pass, since neither opens a conversation, and the same text to `second` passes 24 hours
    // later.
    const refused = await refusal(send(newcomer, second, 'Hello', NOW, trust));
    await send(newcomer, writer, 'Thank you', NOW, trust);
    await send(newcomer, first, 'Again', NOW, trust);
    await send(newcomer, second, 'Hello', new Date(NOW.getTime() + DAY_MS), trust);

    expect(refused).toEqual({
      status: 429,
      reason: 'New accounts can start 1 new conversations a day. More tomorrow.',
    });
    // Two conversations opened (one a day), the refused one spent nothing.
    expect(await balanceOf(newcomer)).toBe(3);
  });

  it('two first messages at once open one conversation and spend one message', async () => {
    await open();
    const own = await member({ messages_balance: 1 });
    const other = await member();

    // Both sends start before either is awaited. With a balance of 1, charging both as openings
    // would refuse one of them or take the balance below 0.
    const results = await Promise.allSettled([send(own, other, 'One'), send(own, other, 'Two')]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(await balanceOf(own)).toBe(0);
    expect(await messagesOf()).toHaveLength(2);
  });
});

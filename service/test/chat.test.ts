/*
 * Plays chats between two signed-in members over HTTP, through the mode endpoints and the
 * `/v1/chat` routes, and holds the two ways of sending against each other. `chatters` builds a new
 * world and puts it in the shared `w`, which the other helpers read, so it has to run before them;
 * the hook closes whichever world `w` holds at the end. Messages are sent through the service,
 * while blocks, holds and deleted accounts are written straight to the tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couple, pair, snapshot, TODAY, world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * The sender goes first. The text travels in the field `messages`, although it is a single
 * message.
 */
const say = (from: number, to: number, messages: string) => ({ ...pair(from, to), messages });

/**
 * The balances are given in the order bride, groom, and decide who can open a conversation. Both
 * members are signed in before a test changes any state, so a later hold or deletion meets an
 * existing session.
 */
async function chatters(herBalance: number, hisBalance: number) {
  w = await world();
  const { bride, groom } = await couple(
    w,
    { messages_balance: herBalance },
    { messages_balance: hisBalance },
  );
  return { bride, groom, her: await w.as(bride), him: await w.as(groom) };
}

const balanceOf = async (id: number) =>
  (await w.db.selectFrom('members').select('messages_balance').where('id', '=', id).executeTakeFirstOrThrow())
    .messages_balance;

describe('chat', () => {
  it('opening a conversation uses one message of the plan; answering it is free', async () => {
    const { bride, groom, her, him } = await chatters(0, 1);
    // `phonestatus` is 0 for the bride, who has neither a balance nor a conversation to answer in,
    // and 1 for the groom, who can pay for an opening.
    expect((await her.post('RetrieveData?mode=6', pair(bride, groom))).json).toEqual({ phonestatus: 0 });
    expect((await him.post('RetrieveData?mode=6', pair(groom, bride))).json).toEqual({ phonestatus: 1 });

    expect((await him.post('SendActivity?mode=7', say(groom, bride, 'Hello!'))).json).toEqual({ status: 1 });
    expect(await balanceOf(groom)).toBe(0);
    // Her balance is still 0, but his message opened the conversation, so she may now write in it.
    expect((await her.post('RetrieveData?mode=6', pair(bride, groom))).json).toEqual({ phonestatus: 1 });
    expect((await her.post('SendActivity?mode=7', say(bride, groom, 'Hi there'))).status).toBe(200);
    expect((await him.post('SendActivity?mode=7', say(groom, bride, 'How are you?'))).status).toBe(200);
    expect(await balanceOf(bride)).toBe(0);
    expect(await balanceOf(groom)).toBe(0);
  });

  it('refuses a new conversation without balance with 409 and stores nothing', async () => {
    const { bride, groom, her } = await chatters(0, 0);
    const before = await snapshot(w);
    const res = await her.post('SendActivity?mode=7', say(bride, groom, 'Hello'));
    expect(res.status).toBe(409);
    expect(res.json).toMatchObject({ error: true, reason: 'Chat balance is empty' });
    expect(await snapshot(w)).toBe(before);
  });

  it('shows my messages with sendstatus "1" and received ones with "0", oldest first, and marks them read', async () => {
    const { bride, groom, her, him } = await chatters(1, 1);
    await him.post('SendActivity?mode=7', say(groom, bride, 'one'));
    // Puts the second message a second later, so the two do not share a time and "oldest first"
    // has something to order by.
    w.advance(1000);
    await her.post('SendActivity?mode=7', say(bride, groom, 'two'));
    const room = (await her.post('RetrieveData?mode=3', pair(bride, groom))).json;
    expect(room).toEqual([
      { id: expect.any(String), messages: 'one', sendstatus: '0' },
      { id: expect.any(String), messages: 'two', sendstatus: '1' },
    ]);
    // Besides showing the mirrored `sendstatus`, this read marks "two" as read by the groom.
    // Without it the conversation list below would carry status "0".
    const his = (await him.post('RetrieveData?mode=3', pair(groom, bride))).json;
    expect(his).toMatchObject([{ sendstatus: '1' }, { sendstatus: '0' }]);
    const conversations = (await her.post('RetrieveData?mode=2', pair(bride, bride))).json;
    // The last message ("two") has been read by the groom.
    expect(conversations).toEqual([
      {
        id: String(groom),
        name: 'Groom',
        photo: '',
        age: '30',
        height: '5ft 9in - 175cm',
        qualification: '',
        date: '01 Dec 2026',
        time: '15:30',
        status: '1',
      },
    ]);
  });

  it('lists conversations newest first and none as []', async () => {
    const { bride, groom, her } = await chatters(5, 0);
    // Asked before any message exists: having no conversations is an empty list, not an error.
    // Calls that concern no partner carry the member's own id on both sides.
    expect((await her.post('RetrieveData?mode=2', pair(bride, bride))).json).toEqual([]);
    const second = await w.member({ gender: '1', name: 'Second' });
    await her.post('SendActivity?mode=7', say(bride, groom, 'first'));
    // Makes the conversation with `second` the newer one, so it must move ahead of the one opened
    // first.
    w.advance(60_000);
    await her.post('SendActivity?mode=7', say(bride, second, 'second'));
    const list = (await her.post('RetrieveData?mode=2', pair(bride, bride))).json as {
      id: string;
      status: string;
    }[];
    expect(list.map((c) => c.id)).toEqual([String(second), String(groom)]);
    // Neither receiver has opened the conversation, so her last message is unread in both.
    expect(list.map((c) => c.status)).toEqual(['0', '0']);
  });

  it.each([
    ['an empty message', ''],
    ['a blank message', '   '],
    ['a message over 2000 characters', 'x'.repeat(2001)],
  ])('refuses %s with 400', async (_name, text) => {
    // With a balance of 5 the opening could be paid for, so the refusal comes from the text alone.
    // The long case has 2001 characters, one over the limit.
    const { bride, groom, her } = await chatters(5, 0);
    expect((await her.post('SendActivity?mode=7', say(bride, groom, text))).status).toBe(400);
  });

  it('tells the receiver once per unread message run', async () => {
    const { bride, groom, her, him } = await chatters(5, 0);
    await her.post('SendActivity?mode=7', say(bride, groom, 'a'));
    await her.post('SendActivity?mode=7', say(bride, groom, 'b'));
    // Two unread messages count as one notice. Opening the conversation with mode 3 reads them and
    // takes the count back to 0.
    expect((await him.post('RetrieveData?mode=10', pair(groom, groom))).json).toEqual({ count: 1 });
    await him.post('RetrieveData?mode=3', pair(groom, bride));
    expect((await him.post('RetrieveData?mode=10', pair(groom, groom))).json).toEqual({ count: 0 });
  });
});

describe('older messages (/v1/chat/{member}/messages)', () => {
  // `before` names a message id, not a time or a page number. An empty `cookie` stands for a
  // request without a session.
  const older = (cookie: string, other: number | string, before: number | string) =>
    w.inject({ method: 'GET', url: `/v1/chat/${other}/messages?before=${before}`, headers: { cookie } });

  // Odd messages come from the bride, even ones from the groom. m1 opens the conversation with her
  // one paid message and the rest are answers, so balances of 1 carry a talk of any length.
  async function longTalk(count: number) {
    const talk = await chatters(1, 1);
    for (let i = 1; i <= count; i++) {
      const [from, to] = i % 2 ? [talk.bride, talk.groom] : [talk.groom, talk.bride];
      await (i % 2 ? talk.her : talk.him).post('SendActivity?mode=7', say(from, to, `m${i}`));
      w.advance(1000);
    }
    // The ids follow the order of sending, so `ids[k]` belongs to message m(k+1): `ids[69]` is
    // m70.
    const ids = await w.db.selectFrom('messages').select('id').orderBy('id').execute();
    return { ...talk, ids: ids.map((r) => r.id) };
  }

  it('pages back from a message, oldest first, saying whether more are left', async () => {
    const { her, groom, ids } = await longTalk(120);
    const newest = ids[ids.length - 1] ?? 0;
    const first = await older(her.cookie, groom, newest);
    expect(first.statusCode).toBe(200);
    const page = first.json<{
      messages: { id: string; messages: string; sendstatus: string }[];
      more: boolean;
    }>();
    expect(page.more).toBe(true);
    // The named message is left out of its page. Before m120 come the 50 messages m70 to m119, and
    // m1 to m69 remain, which is why `more` is true.
    expect(page.messages.map((m) => m.messages)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 70}`));
    // m70 is even, so the groom sent it and the bride sees "0"; m71 is her own and shows "1".
    expect(page.messages[0]).toEqual({ id: String(ids[69]), messages: 'm70', sendstatus: '0' });
    expect(page.messages[1]?.sendstatus).toBe('1');

    // `ids[19]` is m20, with m1 to m19 before it. These 19 fit on one page, so nothing is left.
    const last = (await older(her.cookie, groom, ids[19] ?? 0)).json<{
      messages: unknown[];
      more: boolean;
    }>();
    expect(last.messages).toHaveLength(19);
    expect(last.more).toBe(false);
  });

  it('refuses a message of another conversation, and anybody without a session', async () => {
    const { her, him, bride, groom, ids } = await longTalk(3);
    const third = await w.member({ gender: '1' });
    // The message exists, but in the bride's conversation with the groom, not in one with `third`.
    // The next line asks for the same id as the groom, who is part of that conversation, and gets
    // it.
    expect((await older(her.cookie, third, ids[2] ?? 0)).statusCode).toBe(404);
    expect((await older(him.cookie, bride, ids[2] ?? 0)).statusCode).toBe(200);
    expect((await older('', groom, ids[2] ?? 0)).statusCode).toBe(401);
  });

  it.each([
    ['no message named', '/v1/chat/5/messages'],
    ['a message that is no number', '/v1/chat/5/messages?before=x'],
    ['a member that is no number', '/v1/chat/me/messages?before=3'],
    ['an unknown query key', '/v1/chat/5/messages?before=3&limit=9'],
  ])('refuses %s with 400', async (_name, url) => {
    const { her } = await chatters(1, 1);
    expect((await w.inject({ method: 'GET', url, headers: { cookie: her.cookie } })).statusCode).toBe(400);
  });
});

describe('sending by /v1/chat/{member}/messages', () => {
  // `body` is untyped so that the tests can send malformed payloads as well; the cast merely
  // satisfies the type of `inject`.
  const sendV1 = (cookie: string, to: number | string, body: unknown) =>
    w.inject({
      method: 'POST',
      url: `/v1/chat/${to}/messages`,
      headers: { cookie },
      payload: body as object,
    });
  // Leaves the message id out but keeps members and time. Rows of two separate worlds compare
  // equal because both worlds give the couple the same ids and start at the same time.
  const stored = () =>
    w.db
      .selectFrom('messages')
      .select(['sender_id', 'receiver_id', 'text', 'is_read', 'created_at'])
      .orderBy('id')
      .execute();

  it('answers 201 with the message as the thread shows it, with its sender and time', async () => {
    const { bride, groom, her, him } = await chatters(1, 0);
    const res = await sendV1(her.cookie, groom, { text: '  Shall we talk at 6?  ' });
    expect(res.statusCode).toBe(201);
    const [row] = await w.db.selectFrom('messages').select('id').execute();
    expect(res.json()).toEqual({
      message: {
        id: String(row?.id),
        messages: 'Shall we talk at 6?',
        sendstatus: '1',
        sender: String(bride),
        time: TODAY.toISOString(),
      },
    });
    // The thread entry lacks `sender` and `time`, so both are taken off before comparing. What
    // remains must equal her view exactly, and his except for `sendstatus`.
    const { sender: _s, time: _t, ...entry } = res.json<{ message: Record<string, string> }>().message;
    expect((await her.post('RetrieveData?mode=3', pair(bride, groom))).json).toEqual([entry]);
    expect((await him.post('RetrieveData?mode=3', pair(groom, bride))).json).toEqual([
      { ...entry, sendstatus: '0' },
    ]);
  });

  it('stores what the protocol send stores, and spends the same', async () => {
    const byProtocol = await chatters(1, 0);
    // Spaces at both ends and an emoji make a difference in how the two routes clean a text
    // visible in the stored rows.
    await byProtocol.her.post('SendActivity?mode=7', say(byProtocol.bride, byProtocol.groom, ' Hi ‍👋 '));
    await byProtocol.her.post('SendActivity?mode=7', say(byProtocol.bride, byProtocol.groom, 'again'));
    const protocolRows = await stored();
    const protocolBalance = await balanceOf(byProtocol.bride);
    const protocolBell = (
      await byProtocol.him.post('RetrieveData?mode=10', pair(byProtocol.groom, byProtocol.groom))
    ).json;
    // The next `chatters` replaces `w`, and the hook closes just the world held last. This one is
    // therefore closed by hand, after everything needed from it has been read.
    await w.close();

    const byV1 = await chatters(1, 0);
    expect((await sendV1(byV1.her.cookie, byV1.groom, { text: ' Hi ‍👋 ' })).statusCode).toBe(201);
    expect((await sendV1(byV1.her.cookie, byV1.groom, { text: 'again' })).statusCode).toBe(201);
    // The balance goes from 1 to 0 with the first text on either route, and "again" is free on
    // both.
    expect(await stored()).toEqual(protocolRows);
    expect(await balanceOf(byV1.bride)).toBe(protocolBalance);
    expect((await byV1.him.post('RetrieveData?mode=10', pair(byV1.groom, byV1.groom))).json).toEqual(
      protocolBell,
    );
  });

  type Talk = Awaited<ReturnType<typeof chatters>>;
  // `member` is the one who blocks. Each case passes the pair in its own order to cover both
  // directions.
  const block = (member: number, other: number) =>
    w.db
      .insertInto('blocks')
      .values({ member_id: member, other_id: other, created_at: TODAY.toISOString() })
      .execute();
  // The columns are the name, her balance, a step that prepares the state and returns the id to
  // write to, the text, and the status expected. In the block cases the comma expression writes
  // the block first and then yields the groom's id.
  it.each<[string, number, (t: Talk) => Promise<number>, string, number]>([
    ['an empty text', 1, async (t) => t.groom, '', 400],
    ['blanks only', 1, async (t) => t.groom, '   ', 400],
    ['a text over 2000 characters', 1, async (t) => t.groom, 'x'.repeat(2001), 400],
    ['the own profile', 1, async (t) => t.bride, 'Hi', 400],
    ['somebody who is no member', 1, async () => 99_999, 'Hi', 404],
    [
      'a member who left',
      1,
      async (t) => {
        await w.db.updateTable('members').set({ status: 'deleted' }).where('id', '=', t.groom).execute();
        return t.groom;
      },
      'Hi',
      409,
    ],
    ['a member she blocked', 1, async (t) => (await block(t.bride, t.groom), t.groom), 'Hi', 409],
    ['a member who blocked her', 1, async (t) => (await block(t.groom, t.bride), t.groom), 'Hi', 409],
    [
      'a sender held for review',
      1,
      async (t) => {
        await w.db
          .updateTable('members')
          .set({ held_at: TODAY.toISOString() })
          .where('id', '=', t.bride)
          .execute();
        return t.groom;
      },
      'Hi',
      403,
    ],
    ['a new conversation with an empty balance', 0, async (t) => t.groom, 'Hi', 409],
  ])('refuses %s as the protocol send does, storing nothing', async (_name, balance, setUp, text, status) => {
    const talk = await chatters(balance, 0);
    const to = await setUp(talk);
    // Taken after `setUp`, whose own writes would otherwise show up as a change.
    const before = await snapshot(w);
    // The two sends run one after the other on the same state. That is a fair comparison because
    // the first is refused and stores nothing, and the snapshot at the end covers both.
    const protocol = await talk.her.post('SendActivity?mode=7', say(talk.bride, to, text));
    const v1 = await sendV1(talk.her.cookie, to, { text });
    expect(v1.statusCode).toBe(status);
    expect({ status: v1.statusCode, json: v1.json() }).toEqual(protocol);
    expect(v1.json()).toMatchObject({ error: true, reason: expect.any(String) });
    expect(await snapshot(w)).toBe(before);
  });

  it.each([
    ['a text that is no text', { text: 5 }],
    ['no text', {}],
    ['an unknown key', { text: 'Hi', to: 5 }],
  ])('refuses %s with 400', async (_name, body) => {
    const { groom, her } = await chatters(1, 0);
    // The text, not the balance, is what stops these: she has a message left and the groom can be
    // written to.
    const res = await sendV1(her.cookie, groom, body);
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('refuses anybody without a session with 401, and a member that is no number with 400', async () => {
    const { groom, her } = await chatters(1, 0);
    expect((await sendV1('', groom, { text: 'Hi' })).statusCode).toBe(401);
    expect((await sendV1(her.cookie, 'me', { text: 'Hi' })).statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });
});

describe('reading up to a message (/v1/chat/{member}/read)', () => {
  // An undefined `upTo` drops out of the JSON, so the case "no message" sends a body without
  // `up_to`.
  const readUpTo = (cookie: string, from: number, upTo: unknown) =>
    w.inject({ method: 'POST', url: `/v1/chat/${from}/read`, headers: { cookie }, payload: { up_to: upTo } });
  const bell = async (actor: Talk['him']) =>
    (await actor.post('RetrieveData?mode=10', pair(actor.id, actor.id))).json;
  type Talk = Awaited<ReturnType<typeof chatters>>;

  it('marks what came up to that message read, and keeps the notice while a later one is unread', async () => {
    const { bride, groom, her, him } = await chatters(5, 0);
    for (const text of ['one', 'two', 'three'])
      await her.post('SendActivity?mode=7', say(bride, groom, text));
    const ids = (await w.db.selectFrom('messages').select('id').orderBy('id').execute()).map((r) => r.id);
    const readFlags = async () =>
      (await w.db.selectFrom('messages').select('is_read').orderBy('id').execute()).map((r) => r.is_read);

    // `ids[1]` is "two", so "one" and "two" become read while "three" stays unread. The single
    // notice covers the whole run and remains until its last message is read.
    expect((await readUpTo(him.cookie, bride, ids[1])).statusCode).toBe(204);
    expect(await readFlags()).toEqual([1, 1, 0]);
    expect(await bell(him)).toEqual({ count: 1 });
    // Her own view of the conversation: the last message is still unread by him.
    const list = (await her.post('RetrieveData?mode=2', pair(bride, bride))).json as { status: string }[];
    // The status in her list speaks of the last message, "three", and not of the two already read.
    expect(list[0]?.status).toBe('0');

    expect((await readUpTo(him.cookie, bride, ids[2])).statusCode).toBe(204);
    expect(await readFlags()).toEqual([1, 1, 1]);
    expect(await bell(him)).toEqual({ count: 0 });
  });

  it('marks nothing of what the reader sent, nor of other conversations', async () => {
    const { bride, groom, her, him } = await chatters(5, 5);
    const other = await w.member({ gender: '1', messages_balance: 5 });
    const them = await w.as(other);
    await him.post('SendActivity?mode=7', say(groom, bride, 'from him'));
    await them.post('SendActivity?mode=7', say(other, bride, 'from another'));
    // The newest message of all conversations, here the one from `other` to the bride. Its id lies
    // above that of the groom's message, so reading up to it covers both ids.
    const last = await w.db
      .selectFrom('messages')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // He "reads" as far as the other's message: only hers to him could be marked, and there are none.
    expect((await readUpTo(him.cookie, bride, last.id)).statusCode).toBe(204);
    // As the bride reads the groom's messages, his is marked. The message from `other` stays
    // unread even though the bride received it and `up_to` names that very id.
    expect((await readUpTo(her.cookie, groom, last.id)).statusCode).toBe(204);
    const rows = await w.db.selectFrom('messages').select(['sender_id', 'is_read']).orderBy('id').execute();
    expect(rows).toEqual([
      { sender_id: groom, is_read: 1 },
      { sender_id: other, is_read: 0 },
    ]);
  });

  it.each([
    ['no message', undefined, 400],
    ['a message that is no number', '5', 400],
    ['a message below 1', 0, 400],
  ])('refuses %s with %d', async (_name, upTo, status) => {
    const { bride, him } = await chatters(1, 0);
    // The "5" is refused for being a string: `up_to` must be a JSON number, and at least 1.
    expect((await readUpTo(him.cookie, bride, upTo)).statusCode).toBe(status);
  });

  it('refuses anybody without a session with 401', async () => {
    const { bride } = await chatters(1, 0);
    // No message has been sent here, but `up_to` is well formed, so the 401 comes from the missing
    // session.
    expect((await readUpTo('', bride, 1)).statusCode).toBe(401);
  });
});

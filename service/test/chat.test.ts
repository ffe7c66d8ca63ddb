/*
 * Exercises chat through the service's own routes: what opening a conversation costs, what each
 * side sees, what is refused and how older messages are paged. Every test gets its world from
 * chatters, directly or through longTalk; that call fills the shared w, which afterEach closes.
 * SendActivity mode 7 sends a message. On RetrieveData, mode 3 gives the messages of a
 * conversation and marks them read, mode 2 lists the conversations and mode 10 counts what is
 * unread, so the order of reads within a test changes later answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couple, pair, snapshot, world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

const say = (from: number, to: number, messages: string) => ({ ...pair(from, to), messages });

/**
 * Sets w as well as returning the members, so it has to run before a test touches w, balanceOf or
 * snapshot. The bride's balance comes first, then the groom's.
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
    // Her balance is 0 and his is 1, so before any message exists phonestatus differs: 0 for her,
    // 1 for him.
    const { bride, groom, her, him } = await chatters(0, 1);
    expect((await her.post('RetrieveData?mode=6', pair(bride, groom))).json).toEqual({ phonestatus: 0 });
    expect((await him.post('RetrieveData?mode=6', pair(groom, bride))).json).toEqual({ phonestatus: 1 });

    expect((await him.post('SendActivity?mode=7', say(groom, bride, 'Hello!'))).json).toEqual({ status: 1 });
    expect(await balanceOf(groom)).toBe(0);
    // Her balance is still 0, but phonestatus is now 1 because a conversation exists. His one
    // message went on "Hello!", so "How are you?" at balance 0 shows that going on is free for the
    // opener too.
    expect((await her.post('RetrieveData?mode=6', pair(bride, groom))).json).toEqual({ phonestatus: 1 });
    expect((await her.post('SendActivity?mode=7', say(bride, groom, 'Hi there'))).status).toBe(200);
    expect((await him.post('SendActivity?mode=7', say(groom, bride, 'How are you?'))).status).toBe(200);
    expect(await balanceOf(bride)).toBe(0);
    expect(await balanceOf(groom)).toBe(0);
  });

  it('refuses a new conversation without balance with 409 and stores nothing', async () => {
    const { bride, groom, her } = await chatters(0, 0);
    // toBe compares without looking inside objects, so snapshot must give an equal primitive for
    // equal data. Taken before and after the call, it catches a write that a 409 alone would not
    // reveal.
    const before = await snapshot(w);
    const res = await her.post('SendActivity?mode=7', say(bride, groom, 'Hello'));
    expect(res.status).toBe(409);
    expect(res.json).toMatchObject({ error: true, reason: 'Chat balance is empty' });
    expect(await snapshot(w)).toBe(before);
  });

  it('shows my messages with sendstatus "1" and received ones with "0", oldest first, and marks them read', async () => {
    const { bride, groom, her, him } = await chatters(1, 1);
    await him.post('SendActivity?mode=7', say(groom, bride, 'one'));
    w.advance(1000);
    await her.post('SendActivity?mode=7', say(bride, groom, 'two'));
    const room = (await her.post('RetrieveData?mode=3', pair(bride, groom))).json;
    expect(room).toEqual([
      { id: expect.any(String), messages: 'one', sendstatus: '0' },
      { id: expect.any(String), messages: 'two', sendstatus: '1' },
    ]);
    // This read has to come before the conversation list: it marks "two" as read, which makes
    // status "1" there. The flags are swapped against her view because sendstatus is relative to
    // the reader.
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
    // She opens two conversations below, each costing one message, so she needs a balance of at
    // least 2.
    const { bride, groom, her } = await chatters(5, 0);
    expect((await her.post('RetrieveData?mode=2', pair(bride, bride))).json).toEqual([]);
    const second = await w.member({ gender: '1', name: 'Second' });
    await her.post('SendActivity?mode=7', say(bride, groom, 'first'));
    // Puts a minute between the conversations, so that their order follows from time.
    w.advance(60_000);
    await her.post('SendActivity?mode=7', say(bride, second, 'second'));
    const list = (await her.post('RetrieveData?mode=2', pair(bride, bride))).json as {
      id: string;
      status: string;
    }[];
    expect(list.map((c) => c.id)).toEqual([String(second), String(groom)]);
    // Neither man has read his message, hence "0"; the test above gets "1" after such a read.
    expect(list.map((c) => c.status)).toEqual(['0', '0']);
  });

  it.each([
    ['an empty message', ''],
    ['a blank message', '   '],
    ['a message over 2000 characters', 'x'.repeat(2001)],
  ])('refuses %s with 400', async (_name, text) => {
    // A balance of 5 rules out the 409 for an empty balance, so the 400 is about the text. 2001
    // characters is one over the limit.
    const { bride, groom, her } = await chatters(5, 0);
    expect((await her.post('SendActivity?mode=7', say(bride, groom, text))).status).toBe(400);
  });

  it('tells the receiver once per unread message run', async () => {
    const { bride, groom, her, him } = await chatters(5, 0);
    await her.post('SendActivity?mode=7', say(bride, groom, 'a'));
    await her.post('SendActivity?mode=7', say(bride, groom, 'b'));
    // "a" and "b" come from one sender and are both unread, which counts as 1 and not 2. His mode
    // 3 read then brings the count to 0.
    expect((await him.post('RetrieveData?mode=10', pair(groom, groom))).json).toEqual({ count: 1 });
    await him.post('RetrieveData?mode=3', pair(groom, bride));
    expect((await him.post('RetrieveData?mode=10', pair(groom, groom))).json).toEqual({ count: 0 });
  });
});

describe('older messages (/v1/chat/{member}/messages)', () => {
  const older = (cookie: string, other: number | string, before: number | string) =>
    w.inject({ method: 'GET', url: `/v1/chat/${other}/messages?before=${before}`, headers: { cookie } });

  // She sends the odd messages and he the even ones. She pays for m1 and the rest are answers, so
  // a balance of 1 is enough for any length. The ids are sorted ascending, so ids[i] belongs to
  // message m(i+1); the tests below rely on that offset.
  async function longTalk(count: number) {
    const talk = await chatters(1, 1);
    for (let i = 1; i <= count; i++) {
      const [from, to] = i % 2 ? [talk.bride, talk.groom] : [talk.groom, talk.bride];
      await (i % 2 ? talk.her : talk.him).post('SendActivity?mode=7', say(from, to, `m${i}`));
      w.advance(1000);
    }
    const ids = await w.db.selectFrom('messages').select('id').orderBy('id').execute();
    return { ...talk, ids: ids.map((r) => r.id) };
  }

  it('pages back from a message, oldest first, saying whether more are left', async () => {
    // The newest message is m120, and the page holds the 50 before it: m70 to m119. That leaves m1
    // to m69, so more is true.
    const { her, groom, ids } = await longTalk(120);
    const newest = ids[ids.length - 1] ?? 0;
    const first = await older(her.cookie, groom, newest);
    expect(first.statusCode).toBe(200);
    const page = first.json<{
      messages: { id: string; messages: string; sendstatus: string }[];
      more: boolean;
    }>();
    expect(page.more).toBe(true);
    expect(page.messages.map((m) => m.messages)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 70}`));
    // ids[69] is m70, an even message and therefore his, which she sees as "0"; m71 is her own and
    // shows "1".
    expect(page.messages[0]).toEqual({ id: String(ids[69]), messages: 'm70', sendstatus: '0' });
    expect(page.messages[1]?.sendstatus).toBe('1');

    // ids[19] is m20, with m1 to m19 before it. Those 19 do not fill a page of 50, so more is
    // false.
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
    // ids[2] is m3 of her talk with the groom. It exists, but not in a conversation with the third
    // member, hence 404; the groom may page from the same id on his side.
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
    // She is signed in, so the 400 comes from the path or query and not from a missing session.
    const { her } = await chatters(1, 1);
    expect((await w.inject({ method: 'GET', url, headers: { cookie: her.cookie } })).statusCode).toBe(400);
  });
});

/*
 * Checks the live event feed from two sides: over HTTP, as a signed-in member's stream receives
 * it, and on the in-process bus, where `heard` collects what gets published. Each test builds its
 * own world into the shared `w`, which the hook closes afterwards. Stream tests must call `listen`
 * before `openStream`, because a stream needs a real port, while the other requests go through
 * `w.inject` or `w.as`. Bus tests must subscribe before they post, since the array holds just what
 * arrives after subscribing. The last groups cover the development push route and what the service
 * says it offers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemberEvent } from '../src/events/bus.js';
import { openStream, type Stream } from './event-stream.js';
import { couple, pair, TODAY, world, type World } from './member-fixtures.js';

/**
 * Reassigned at the start of each test. The hook below closes whichever world was set last, so a
 * test that built a second one would leave the first open.
 */
let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide. The returned
 * origin is what `openStream` connects to.
 */
async function listen(): Promise<string> {
  return w.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * The body of a chat message: the two IDs as `pair` writes them, sender first, plus the text.
 */
const say = (from: number, to: number, messages: string) => ({ ...pair(from, to), messages });

/** What the bus hands to `member`'s subscribers while the test runs. */
function heard(member: number): MemberEvent[] {
  // The array is returned at once and filled later by the subscription, so a test can hold it,
  // post, and then read it without fetching again.
  const events: MemberEvent[] = [];
  w.events.subscribe(member, (e) => events.push(e));
  return events;
}

describe('live events', () => {
  it('streams the events of the signed-in member, and only theirs', async () => {
    w = await world();
    // The second argument sets up the bride, the third the groom. He is the sender here, so the
    // balance and the photo that shows up in the event are his.
    const { bride, groom } = await couple(w, {}, { messages_balance: 5, photo: 'g.jpg' });
    const origin = await listen();
    // Both streams are open before anything is sent, so his staying empty later says something
    // about routing and not about timing.
    const her = await openStream(origin, await w.cookieOf(bride));
    const his = await openStream(origin, await w.cookieOf(groom));
    expect(her.status).toBe(200);
    expect(her.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(her.headers['cache-control']).toBe('no-store');

    const him = await w.as(groom);
    expect((await him.post('SendActivity?mode=7', say(groom, bride, 'Hello'))).status).toBe(200);
    // The ID is given out by the database, so it is read back and compared with the one in the
    // event.
    const [stored] = await w.db.selectFrom('messages').select('id').execute();
    // The whole event is compared, so an added or renamed field fails here. `data.id` names the
    // sender, not the receiver, and IDs travel as text.
    expect(await her.received(1)).toEqual([
      {
        notification: { title: 'New message', body: 'Groom (VMT2) sent you a message.' },
        data: { id: String(groom), action: '3', name: 'Groom', photo: 'g.jpg' },
        message: {
          id: String(stored?.id),
          messages: 'Hello',
          sendstatus: '0',
          sender: String(groom),
          time: TODAY.toISOString(),
        },
      },
    ]);
    // Looked at after her event has arrived, when the message has already been through the bus.
    expect(his.events).toEqual([]);
    her.close();
    his.close();
  });

  // The second cookie repeats two hex digits 16 times, giving 32 characters, the same length as a
  // real token of 16 random bytes in hex. It is well formed but matches no stored session.
  it.each([
    ['no session', ''],
    ['a session that was never given out', `velmora_session=${'ab'.repeat(16)}`],
  ])('refuses a stream with %s, with 401', async (_name, cookie) => {
    w = await world();
    // `inject` resolves when the answer ends, which a refusal does at once. An accepted stream
    // would stay open, so the other tests use a real connection.
    const res = await w.inject({ method: 'GET', url: '/v1/events', headers: cookie ? { cookie } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: true, reason: 'Sign in first' });
  });

  it('ends the stream once its session has ended, at the next heartbeat', async () => {
    // A 20 ms heartbeat makes the session check come round quickly instead of holding up the test.
    w = await world({ eventHeartbeatMs: 20 });
    const { bride } = await couple(w);
    const origin = await listen();
    const cookie = await w.cookieOf(bride);
    const stream = await openStream(origin, cookie);
    expect(stream.status).toBe(200);
    // Removing the rows directly bypasses any sign-out route, so nothing tells the stream and it
    // has to notice by itself.
    await w.db.deleteFrom('sessions').execute();
    // The wait is itself the check: a stream that stayed open would run the test into its timeout.
    await stream.ended;
    // `retry:` is the event-stream field that sets a client's reconnect delay. Finding it shows
    // the stream had really begun before it ended.
    expect(stream.body()).toContain('retry: ');
  });

  it('delivers nothing to a session signed out since, even before the next heartbeat', async () => {
    // With a minute between heartbeats, none falls within the test, so it must be the publish
    // below that makes the stream look at its session again.
    w = await world({ eventHeartbeatMs: 60_000 });
    const { bride, groom } = await couple(w);
    const origin = await listen();
    const stream = await openStream(origin, await w.cookieOf(bride));
    await w.db.deleteFrom('sessions').execute();
    // Published straight on the bus, because the route for sending would need a sender's session
    // and those rows are gone too.
    await w.events.publish(bride, {
      notification: { title: 'New message', body: 'x' },
      data: { id: String(groom), action: '3' },
    });
    await stream.ended;
    // Checked after the end, when no late event can still come in.
    expect(stream.events).toEqual([]);
  });

  it('lets the service stop while streams are open', async () => {
    w = await world();
    const { bride } = await couple(w);
    const origin = await listen();
    const stream = await openStream(origin, await w.cookieOf(bride));
    // An open stream is a connection that does not finish on its own, so a close that merely
    // waited for connections would hang here.
    await w.close();
    await stream.ended;
    // A second close (afterEach) is harmless.
  });

  it('keeps the newest streams of a member who opens too many', async () => {
    w = await world();
    const { bride } = await couple(w);
    const origin = await listen();
    const cookie = await w.cookieOf(bride);
    const streams: Stream[] = [];
    // Opened one after another, each awaited, so the order of age is certain. With nine streams,
    // index 0 is the oldest and the one expected to give way.
    for (let i = 0; i < 9; i++) streams.push(await openStream(origin, cookie));
    await streams[0]?.ended;
    await w.events.publish(bride, { notification: { title: 't', body: 'b' }, data: {} });
    // Indexes 1 to 8 remain, and each of these eight must receive the event. Waiting for stream 0
    // first makes sure the surplus one was dropped before publishing.
    await Promise.all(streams.slice(1).map((s) => s.received(1)));
    for (const s of streams) s.close();
  });
});

describe('what is published', () => {
  it('tells of an interest, its acceptance, a photo request and its acceptance', async () => {
    w = await world();
    const { bride, groom } = await couple(w);
    // Both subscriptions come before the first post, as earlier events are not replayed into the
    // arrays.
    const toHer = heard(bride);
    const toHim = heard(groom);
    const her = await w.as(bride);
    const him = await w.as(groom);

    await him.post('SendActivity?mode=1', pair(groom, bride));
    await him.post('SendActivity?mode=12', pair(groom, bride));
    // She posts the acceptance, yet the pair still names him first: it identifies the request by
    // who made it, not by who is calling.
    await her.post('SendActivity?mode=3', pair(groom, bride));
    await her.post('SendActivity?mode=13', pair(groom, bride));
    // Exact lists show that neither side hears of their own steps: his two requests reach her as
    // actions 1 and 4, and her two acceptances reach him as 2 and 5.
    expect(toHer.map((e) => [e.data.action, e.data.id, e.notification.title])).toEqual([
      ['1', String(groom), 'Interest received'],
      ['4', String(groom), 'Photo request'],
    ]);
    expect(toHim.map((e) => [e.data.action, e.data.id, e.notification.title])).toEqual([
      ['2', String(bride), 'Interest accepted'],
      ['5', String(bride), 'Photo request accepted'],
    ]);
  });

  it('tells of every chat message, but not of what undoes, repeats or only visits', async () => {
    w = await world();
    const { bride, groom } = await couple(w, { messages_balance: 5 });
    const toHim = heard(groom);
    const her = await w.as(bride);
    const him = await w.as(groom);

    await her.post('SendActivity?mode=7', say(bride, groom, 'one'));
    await her.post('SendActivity?mode=7', say(bride, groom, 'two'));
    // Two messages in a row give two events; they are not merged into one.
    expect(toHim.map((e) => e.data.action)).toEqual(['3', '3']);

    // The first post of this mode sends the interest and the second withdraws it, so the pair of
    // posts yields a single event.
    await her.post('SendActivity?mode=1', pair(bride, groom));
    await her.post('SendActivity?mode=1', pair(bride, groom)); // taken back
    await her.post('SendActivity?mode=12', pair(bride, groom));
    await her.post('SendActivity?mode=12', pair(bride, groom)); // already asked
    await her.post('UpdateProfVisit', pair(bride, groom));
    await him.post('SendActivity?mode=3', pair(bride, groom)); // nothing left to accept
    // Six further posts add two entries: 1 for the first interest and 4 for the first photo
    // request. The withdrawal, the repeat, the visit and the empty acceptance add none.
    expect(toHim.map((e) => e.data.action)).toEqual(['3', '3', '1', '4']);
  });

  it('carries each chat message whole to its receiver only, as her room shows it, whichever door it came by', async () => {
    w = await world();
    const { bride, groom } = await couple(w, {}, { messages_balance: 5 });
    const other = await w.member({ name: 'Other', gender: '1', messages_balance: 5 });
    const toHer = heard(bride);
    const toHim = heard(groom);
    const toOther = heard(other);
    const him = await w.as(groom);
    const them = await w.as(other);

    // The outer spaces are there to be trimmed: the event below carries the text without them,
    // with the Devanagari letters intact.
    await him.post('SendActivity?mode=7', say(groom, bride, '  Hello, नमस्ते  '));
    // The world's clock moves by hand, so the three messages are stamped at exactly 0, 1500 and
    // 3000 ms after `TODAY`.
    w.advance(1500);
    await them.post('SendActivity?mode=7', say(other, bride, 'From someone else'));
    w.advance(1500);
    // This route takes the receiver from the path and the sender from the cookie. Its event must
    // have the same shape as those of the older route.
    const viaV1 = await w.inject({
      method: 'POST',
      url: `/v1/chat/${bride}/messages`,
      headers: { cookie: him.cookie },
      payload: { text: 'And again' },
    });
    expect(viaV1.statusCode).toBe(201);

    // Sorting by ID gives the order of sending, so `ids[0]` to `ids[2]` line up with the three
    // events. They become text because events carry them so.
    const ids = (await w.db.selectFrom('messages').select('id').orderBy('id').execute()).map((r) =>
      String(r.id),
    );
    expect(toHer.map((e) => [e.data.id, e.message])).toEqual([
      [
        String(groom),
        {
          id: ids[0],
          messages: 'Hello, नमस्ते',
          sendstatus: '0',
          sender: String(groom),
          time: TODAY.toISOString(),
        },
      ],
      [
        String(other),
        {
          id: ids[1],
          messages: 'From someone else',
          sendstatus: '0',
          sender: String(other),
          time: new Date(TODAY.getTime() + 1500).toISOString(),
        },
      ],
      [
        String(groom),
        {
          id: ids[2],
          messages: 'And again',
          sendstatus: '0',
          sender: String(groom),
          time: new Date(TODAY.getTime() + 3000).toISOString(),
        },
      ],
    ]);
    // The senders hear nothing of it, nor of each other's conversations.
    expect(toHim).toEqual([]);
    expect(toOther).toEqual([]);
    // What the room placed is what its thread shows once fetched.
    const her = await w.as(bride);
    // Her thread with the groom leaves out the other sender, so its last entry is his second
    // message, the third event she heard.
    const thread = (await her.post('RetrieveData?mode=3', pair(bride, groom))).json as { id: string }[];
    // The thread's entries have no sender or time, so these two are taken off before comparing. A
    // missing event would leave an empty object and fail the comparison.
    const { sender: _sender, time: _time, ...entry } = toHer[2]?.message ?? {};
    expect(thread.at(-1)).toEqual(entry);
  });

  it('tells of no message with an interest, nor with anything but a chat message', async () => {
    w = await world();
    const { bride, groom } = await couple(w);
    const toHer = heard(bride);
    const him = await w.as(groom);
    await him.post('SendActivity?mode=1', pair(groom, bride));
    await him.post('SendActivity?mode=12', pair(groom, bride));
    // The length comes first because `every` is true for an empty list.
    expect(toHer).toHaveLength(2);
    // `in` also catches a `message` key set to undefined, which `toEqual` would let pass.
    expect(toHer.every((e) => !('message' in e))).toBe(true);
  });

  it('publishes nothing for a refused message', async () => {
    w = await world();
    const { bride, groom } = await couple(w);
    const toHim = heard(groom);
    const her = await w.as(bride);
    // No balance is given here, unlike in the tests that send successfully. The 409 is checked
    // first, so the empty list below belongs to a refusal.
    expect((await her.post('SendActivity?mode=7', say(bride, groom, 'hi'))).status).toBe(409);
    expect(toHim).toEqual([]);
  });
});

describe('/dev/push', () => {
  // The body is typed `unknown` so that malformed ones can be sent as well. No cookie goes along.
  const push = (body: unknown) =>
    w.inject({ method: 'POST', url: '/dev/push', payload: body as Record<string, unknown> });

  it('hands one event to the member in development', async () => {
    w = await world();
    const { bride, groom } = await couple(w);
    const toHer = heard(bride);
    // The receiver is given as text, yet the event reaches the subscriber registered under the
    // numeric ID, and it arrives with nothing added.
    const res = await push({
      to: String(bride),
      notification: { title: 'Interest received', body: 'Groom is interested' },
      data: { id: String(groom), action: '1' },
    });
    expect(res.statusCode).toBe(200);
    expect(toHer).toEqual([
      {
        notification: { title: 'Interest received', body: 'Groom is interested' },
        data: { id: String(groom), action: '1' },
      },
    ]);
  });

  it.each([
    ['no member', { notification: { title: 't' } }],
    ['a member that is no ID', { to: 'me' }],
    ['data that is not text', { to: 1, data: { id: 5 } }],
  ])('refuses %s with 400', async (_name, body) => {
    w = await world();
    expect((await push(body)).statusCode).toBe(400);
  });

  it('is not there in production', async () => {
    // Same route and a real member, with the development switch off: the answer is 404 and the bus
    // stays silent.
    w = await world({ dev: false });
    const { bride } = await couple(w);
    const toHer = heard(bride);
    expect((await push({ to: bride })).statusCode).toBe(404);
    expect(toHer).toEqual([]);
  });
});

describe('the features of this service', () => {
  it('offers the event stream and older messages, and describes both', async () => {
    w = await world();
    // `toEqual` fixes both the content and the order of the list, so a new feature has to be added
    // here too.
    expect((await w.inject({ method: 'GET', url: '/v1/features' })).json()).toEqual({
      features: ['events', 'chat-history', 'chat-send', 'plans', 'account', 'grievances', 'trust', 'push'],
    });
    const doc = (await w.inject({ method: 'GET', url: '/v1/openapi.json' })).json<{
      paths: Record<string, Record<string, { responses: Record<string, { content?: object }> }>>;
    }>();
    // Unlike the feature list, this lets other paths exist beside the named ones.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        '/v1/chat/{member}/messages',
        '/v1/chat/{member}/read',
        '/v1/events',
        '/v1/features',
        '/v1/push/subscription',
      ]),
    );
    expect(Object.keys(doc.paths['/v1/events']?.get?.responses['200']?.content ?? {})).toEqual([
      'text/event-stream',
    ]);
    // A chat event's message is part of what the stream is said to carry.
    expect(JSON.stringify(doc.paths['/v1/events'])).toContain('"message\\": {\\"id\\", \\"messages\\"');
    expect(Object.keys(doc.paths['/v1/chat/{member}/messages']?.post?.responses ?? {})).toContain('201');
  });
});

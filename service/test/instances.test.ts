/*
 * Builds two copies of the application in one process over a freshly created database and a shared
 * photo folder, then checks that they act as one. Some tests do something through `a` and look for
 * its effect through `b`, or the other way round. Others fire a burst of requests split between
 * both and compare the status codes with the rows left in the database. The tests share that
 * database and run in order, so members, codes and sessions left by one are still there for the
 * next, and several tests pick a demo member of their own for that reason.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import { DEFAULT_TRUST } from '../src/context.js';
import { DEMO_MEMBERS } from '../src/db/demo.js';
import { folderPhotoStore } from '../src/storage/photo-store.js';
import { openStream } from './event-stream.js';
import { MULTIPART_BOUNDARY, uploadForm } from './forms.js';
import { API, get, lastCode, post, sessionCookie, signIn, storedSession } from './helpers.js';

// Two service instances on one PostgreSQL database (and one photo store) behave as one service.
// Runs in the PostgreSQL pass of the test run (VELMORA_TEST_DATABASE_URL).

const serverUrl = process.env.VELMORA_TEST_DATABASE_URL ?? '';
// An unset variable has become an empty string above, so this one check covers both unset and
// empty, and the file stops at load, before any database is created.
if (!serverUrl)
  throw new Error('VELMORA_TEST_DATABASE_URL must name a PostgreSQL server (npm test starts one)');
const [ananya, arjun] = DEMO_MEMBERS;
// Besides failing early, the throw narrows both constants, so the closures below can read
// `ananya.id` or `arjun.phone` without a check of their own.
if (!ananya || !arjun) throw new Error('the demo members are missing');

describe('two instances on one PostgreSQL database', () => {
  let admin: pg.Client;
  let name = '';
  let photoDir = '';
  let a: FastifyInstance;
  let b: FastifyInstance;
  /** Where `b` listens, for the event streams. */
  let bOrigin = '';

  // The order matters: the database must exist before the apps are built on it, and `bOrigin` is
  // known once `b` listens.
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    // Eight random hex digits keep parallel or aborted runs apart. A database name cannot be
    // passed as a query parameter, so it is put into the statement as text, and the hex digits
    // need no quoting.
    name = `velmora_two_${randomBytes(4).toString('hex')}`;
    await admin.query(`create database ${name}`);
    // Keeps the host, user and password of the server URL and replaces the database name alone.
    // `admin` stays connected to the original database, which lets it drop the new one at the end.
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    photoDir = mkdtempSync(join(tmpdir(), 'velmora-shared-photos-'));
    const photoStore = folderPhotoStore(photoDir);
    // One options object serves both apps, so they share the database and the photo store.
    // `onOutbox` does nothing here; the tests read codes through `lastCode` and `/dev/outbox`.
    const options = { databaseUrl: url.href, photoStore, dev: true, seed: true, onOutbox: () => {} };
    // Started at once: one migrates and seeds, the other waits and finds the work done.
    [a, b] = await Promise.all([build(options), build(options)]);
    // Port 0 lets the system choose a free port, and `listen` returns the resulting origin.
    bOrigin = await b.listen({ host: '127.0.0.1', port: 0 });
  }, 60_000);

  afterAll(async () => {
    // Both apps must be closed first, as PostgreSQL refuses to drop a database that still has
    // connections. The optional calls cover a set-up that failed before `a` and `b` were assigned.
    await Promise.all([a?.close(), b?.close()]);
    await admin.query(`drop database if exists ${name}`);
    await admin.end();
    rmSync(photoDir, { recursive: true, force: true });
  });

  it('seeded the demo data once', async () => {
    // Has to run before the tests that use `newcomer`, which add members and would make the count
    // exceed the demo list.
    const members = await b.db.selectFrom('members').select('id').execute();
    expect(members).toHaveLength(DEMO_MEMBERS.length);
  });

  it('takes a session made on one instance on the other, and ends it on both', async () => {
    const cookie = await signIn(a, ananya.id);
    expect((await get(b, `LoadUser?mode=${ananya.id}`, cookie)).statusCode).toBe(200);
    // Signs in again through `b` while sending the cookie made on `a`. The new session replaces
    // the old one, which the next two requests confirm on `a`: 403 for the old cookie, 200 for the
    // new.
    const again = sessionCookie(await get(b, `LoginWithId?mode=${ananya.id}&m=${ananya.password}`, cookie));
    expect(again).not.toBe('');
    expect((await get(a, `LoadUser?mode=${ananya.id}`, cookie)).statusCode).toBe(403);
    expect((await get(a, `LoadUser?mode=${ananya.id}`, again)).statusCode).toBe(200);
  });

  it('checks on one instance a code sent through the other, and lists it in both outboxes', async () => {
    await get(a, `LoginDetails?mode=${arjun.phone}`);
    // The code is taken from `a`, where it was requested, so finding it in the outbox of `b` shows
    // that the outbox is shared.
    const code = lastCode(a, arjun.phone);
    for (const app of [a, b]) {
      const outbox = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { code: string }[];
      expect(outbox.map((e) => e.code)).toContain(code);
    }
    // Checked on `b`, although `a` sent the code. The second try goes to `a` and gets `user_id` 0,
    // so a code spent on one instance cannot be spent again on the other.
    const res = await post(b, 'VerifyOtp', { phone: arjun.phone, otp: code });
    expect(res.json()).toEqual({ user_id: arjun.id });
    // Used up on both.
    expect((await post(a, 'VerifyOtp', { phone: arjun.phone, otp: code })).json()).toEqual({ user_id: 0 });
  });

  it('sends one code for many requests to one number through both instances at once', async () => {
    const member = DEMO_MEMBERS[2];
    if (!member) throw new Error('a third demo member is missing');
    // Odd `i` goes to `a` and even `i` to `b`, ten each. The last argument differs per request, so
    // the one thing the twenty have in common is the phone number.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        get(i % 2 ? a : b, `LoginDetails?mode=${member.phone}`, '', {}, `10.0.${i}.1`),
      ),
    );
    // Counts every code row for this number, so the member must not have asked for a code in an
    // earlier test.
    const sent = await a.db.selectFrom('otps').select('id').where('phone', '=', member.phone).execute();
    expect(sent).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(19);
  });

  it('pauses sign-in by password after five wrong ones, whichever instances they came through', async () => {
    const member = DEMO_MEMBERS[3];
    if (!member) throw new Error('a fourth demo member is missing');
    // `a` gets `i` = 1 and 3, `b` gets 0, 2 and 4. Neither instance sees five wrong passwords
    // itself, so the pause can come about only if the tries are counted together.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => get(i % 2 ? a : b, `LoginWithId?mode=${member.id}&m=guess${i}`)),
    );
    for (const app of [a, b]) {
      // Uses the right password, which is refused all the same while the pause lasts, with the
      // answer `user_id` 0 and an empty phone. This member is therefore of no use for a password
      // sign-in later in the file.
      const res = await get(app, `LoginWithId?mode=${member.id}&m=${encodeURIComponent(member.password)}`);
      expect(res.json()).toEqual({ user_id: 0, phone: '' });
    }
  });

  it('keeps the photo limit while uploads run on both instances at once', async () => {
    const member = DEMO_MEMBERS.find((m) => m.id !== ananya.id && m.id !== arjun.id) ?? arjun;
    const cookie = await signIn(a, member.id);
    // Counts rows in the database and not answers, so an upload that was refused but still stored
    // would show.
    const held = async () =>
      (await a.db.selectFrom('photos').select('file').where('member_id', '=', member.id).execute()).length;
    // The member may hold photos already, so the expected numbers are derived from this. With 1
    // held, 3 - 1 = 2 uploads succeed and 8 - 2 = 6 get 409; with none held it is 3 and 5.
    const before = await held();
    const image = await sharp({ create: { width: 400, height: 500, channels: 3, background: '#a37' } })
      .jpeg()
      .toBuffer();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? a : b).inject({
          method: 'POST',
          url: `${API}/UploadImage`,
          payload: uploadForm({ user_id: String(member.id), profile: '0' }, image),
          headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`, cookie },
        }),
      ),
    );
    expect(await held()).toBe(3);
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3 - before);
    expect(answers.filter((r) => r.statusCode === 409)).toHaveLength(8 - (3 - before));
  });

  it('takes presses of one toggle through both instances at once in turn', async () => {
    const cookie = await signIn(b, ananya.id);
    const interests = async () =>
      (
        await a.db
          .selectFrom('interests')
          .select('id')
          .where('sender_id', '=', ananya.id)
          .where('receiver_id', '=', arjun.id)
          .execute()
      ).length;
    // The pair may or may not have an interest at this point, so the end state is expressed
    // relative to it.
    const before = await interests();
    const pair = { sender_id: String(ananya.id), receiver_id: String(arjun.id) };
    // Nine is odd, so the presses must end on the opposite of the start: from 0 the count goes 1,
    // 0, 1 and so on to 1. If two presses acted on the same state, one flip would be lost and the
    // count would end where it began.
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) => post(i % 2 ? a : b, 'SendActivity?mode=1', pair, cookie)),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(9).fill(200));
    expect(await interests()).toBe(1 - before);
  });

  /** A member who joined just now (a new account, so limited), signed in; and `women` to act on. */
  const newcomer = async (women: number) => {
    const now = new Date().toISOString();
    // Six hex digits tell one batch from another. The phone number moves by 100 per tag value, so
    // with `i` below 100 two batches with different tags never share a number: tag 00000a gives
    // 9600001000 plus `i`.
    const tag = randomBytes(3).toString('hex');
    const row = (i: number, gender: string) => ({
      velmora_id: `VMN${tag}${i}`,
      phone: String(9600000000 + Number.parseInt(tag, 16) * 100 + i),
      stage: 4,
      name: `Newcomer ${i}`,
      gender,
      dob: '1996-06-15',
      height: 165,
      phone_verified: 1,
      created_at: now,
      updated_at: now,
    });
    // The first returned id is taken as the man's, so his row has to stay first in `values`; the
    // rest are the women, numbered from 1.
    const [man, ...others] = (
      await a.db
        .insertInto('members')
        .values([row(0, '1'), ...Array.from({ length: women }, (_, i) => row(i + 1, '2'))])
        .returning('id')
        .execute()
    ).map((r) => r.id);
    if (man === undefined) throw new Error('no newcomer');
    // The session is made from the database handle and the member's id, without a sign-in request.
    const cookie = await storedSession(a.db, man, new Date(now));
    return { man, others, cookie };
  };

  it("keeps a new account's daily interests to the limit while they go through both instances at once", async () => {
    const { man, others, cookie } = await newcomer(50);
    // Each request names a different woman, so none of them switches off an interest sent by
    // another, as repeated presses for one pair would.
    const answers = await Promise.all(
      others.map((other, i) =>
        post(
          i % 2 ? a : b,
          'SendActivity?mode=1',
          { sender_id: String(man), receiver_id: String(other) },
          cookie,
        ),
      ),
    );
    // No limit is passed in the options, so the default one is expected. It must stay below the 50
    // women created, or there would be nothing left to refuse.
    const limit = DEFAULT_TRUST.interestsPerDay;
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(limit);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(others.length - limit);
    const sent = await a.db.selectFrom('interests').select('id').where('sender_id', '=', man).execute();
    expect(sent).toHaveLength(limit);
  });

  it("builds a new member's ranked match list once while both instances are asked for it at once", async () => {
    const { man, cookie } = await newcomer(0);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => get(i % 2 ? a : b, `MatchingProfile?mode=${man}`, cookie)),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const lists = answers.map((r) => (r.json() as { id: string }[]).map((m) => m.id));
    for (const list of lists) expect(list).toEqual(lists[0]);
    // Without this, ten equally empty lists would pass the comparison above.
    expect(lists[0]?.length).toBeGreaterThan(0);
    const ranks = await a.db
      .selectFrom('match_ranks')
      .select('position')
      .where('viewer_id', '=', man)
      .execute();
    // A set drops duplicates, so equal sizes mean that no position was stored twice, as two builds
    // running side by side could do.
    expect(new Set(ranks.map((r) => r.position)).size).toBe(ranks.length);
  });

  it('takes profile changes of a man and a woman through both instances at once without a deadlock', async () => {
    const { man, others } = await newcomer(1);
    const [woman] = others;
    if (woman === undefined) throw new Error('no woman');
    // Each change drops the member's own list and marks the other side's: with both lists there,
    // each of the two changes touches the other's list.
    for (let round = 0; round < 10; round++) {
      const now = new Date();
      // Puts an empty list in place for each of the two, so that the updates that follow have both
      // rows to touch in every round.
      await Promise.all([
        a.repos.matchLists.replace(man, [], now),
        b.repos.matchLists.replace(woman, [], now),
      ]);
      // The two updates start together through different instances. PostgreSQL ends a deadlock by
      // failing one of the transactions, which would reject here and fail the test; ten rounds
      // give the timing more chances to clash.
      await Promise.all([
        a.repos.members.update(man, { aboutme: `round ${round}` }, now),
        b.repos.members.update(woman, { aboutme: `round ${round}` }, now),
      ]);
    }
    const lists = await a.db
      .selectFrom('match_lists')
      .select('viewer_id')
      .where('viewer_id', 'in', [man, woman])
      .execute();
    expect(lists).toEqual([]);
  });

  it('hands a live event published through one instance to a stream on the other', async () => {
    // The stream is opened before the event is published, so that there is a listener on `b` when
    // it goes out through `a`.
    const stream = await openStream(bOrigin, await signIn(b, arjun.id));
    expect(stream.status).toBe(200);
    const event = { notification: { title: 'Hello', body: 'From the other instance' }, data: { id: '1' } };
    const res = await a.inject({ method: 'POST', url: '/dev/push', payload: { to: arjun.id, ...event } });
    expect(res.statusCode).toBe(200);
    expect(await stream.received(1)).toEqual([event]);
    stream.close();
  });

  it('hands a chat message sent through one instance whole to the stream on the other', async () => {
    const stream = await openStream(bOrigin, await signIn(b, arjun.id));
    const res = await a.inject({
      method: 'POST',
      url: `/v1/chat/${arjun.id}/messages`,
      payload: { text: 'ഹലോ, from the other instance' },
      headers: { cookie: await signIn(a, ananya.id) },
    });
    expect(res.statusCode).toBe(201);
    const { message } = res.json<{ message: { id: string; time: string } }>();
    const [event] = await stream.received(1);
    // The event carries the text under `messages` and the sender as a string, while id and time
    // must equal those in the answer the sender got. The non-Latin text shows that it survives the
    // way between instances.
    expect(event?.message).toEqual({
      id: message.id,
      messages: 'ഹലോ, from the other instance',
      sendstatus: '0',
      sender: String(ananya.id),
      time: message.time,
    });
    stream.close();
  });

  it('hands on an event whose message is too long for a notice, without the message', async () => {
    const stream = await openStream(bOrigin, await signIn(b, arjun.id));
    const event = {
      notification: { title: 'New message', body: 'x' },
      data: { id: String(ananya.id), action: '3' },
      // Three bytes a character: well over the 8,000 bytes a notice may hold.
      message: { id: '1', messages: 'ഹ'.repeat(3000), sendstatus: '0' as const, sender: '1', time: '' },
    };
    // Published directly on the event bus of `a`, without a chat row behind it. The text takes
    // 3000 × 3 = 9000 bytes.
    await a.events.publish(arjun.id, event);
    // Takes `message` off and keeps the notification and data, which must still reach the stream
    // unchanged.
    const { message: _left, ...rest } = event;
    expect(await stream.received(1)).toEqual([rest]);
    stream.close();
  });

  it('ends a stream on one instance at once when its member signs out everywhere on the other', async () => {
    const member = DEMO_MEMBERS[4];
    if (!member) throw new Error('a fifth demo member is missing');
    const stream = await openStream(bOrigin, await signIn(b, member.id));
    const res = await a.inject({
      method: 'POST',
      url: '/v1/account/sign-out-everywhere',
      payload: {},
      headers: { cookie: await signIn(a, member.id) },
    });
    // The two sessions are the one opened on `b` for the stream and the one made on `a` for this
    // request, so no earlier test may leave this member signed in. The wait that follows has no
    // value to compare: a stream that stayed open would run into the test's time limit.
    expect(res.json()).toEqual({ sessions_ended: 2 });
    // Well before the stream's 25 s heartbeat would have noticed.
    await stream.ended;
  });
});

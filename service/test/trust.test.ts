/*
 * Plays several members against one service and checks the daily limits, the hold after reports,
 * the badges and the matching between two members. A test, or `scene` on its behalf, puts a fresh
 * world in the shared `w`, creates members in it and acts through actors that send their own
 * session cookie. Rows that a request could not produce, such as old accounts or aged reports, are
 * written straight to the database, and time is moved with `w.advance`. The results are read back
 * through the same endpoints that members use, and in places from the tables.
 */
import { Activity, Retrieve } from '@velmora/protocol';
import { dialectOf } from '../src/db/dialect.js';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../src/db/demo.js';
import { checksFor, meetsAll } from '../src/features/matching/preference-checks.js';
import { searchFor } from './forms.js';
import { bornAged, couple, idsOf, pair, TODAY, world, type Actor, type World } from './member-fixtures.js';

// What keeps members safe from fake profiles: the badges of what was checked, the daily limits
// of new or unproven accounts, the hold after reports from several members, and "How you match".

let w: World;
// Closes the world of the test that just ran, so a test has to assign `w` before anything else.
afterEach(async () => {
  await w.close();
});

const DAY = 24 * 3600 * 1000;
/**
 * Counted back from TODAY, where the world's clock starts, and not from the real date. OLD is 30
 * days back, past the time an account counts as new, while RECENT at 2 days is still within it.
 */
const OLD = new Date(TODAY.getTime() - 30 * DAY).toISOString();
const RECENT = new Date(TODAY.getTime() - 2 * DAY).toISOString();

/**
 * A report uses the same shape as a chat message: its reason travels in `messages`.
 */
const say = (from: number, to: number, messages: string) => ({ ...pair(from, to), messages });
const interest = (a: Actor, other: number) =>
  a.post(`SendActivity?mode=${Activity.ExpressInterest}`, pair(a.id, other));
const message = (a: Actor, other: number, text = 'Hello') =>
  a.post(`SendActivity?mode=${Activity.ChatMessage}`, say(a.id, other, text));
const report = (a: Actor, other: number) =>
  a.post(`SendActivity?mode=${Activity.Report}`, say(a.id, other, 'Asked me for money'));
const matchIds = async (a: Actor) => {
  const res = await a.get(`MatchingProfile?mode=${a.id}`);
  // A 404 is how the endpoint says that nobody matches, so it becomes an empty list and the
  // callers can compare ids either way.
  return res.status === 404 ? [] : idsOf(res.json);
};
/** Every page of the member's matches. */
async function allMatchIds(a: Actor) {
  const ids = await matchIds(a);
  for (;;) {
    // The second number of the pair is a position here, not a member: the ids held so far plus 10.
    // With 10 ids in hand it sends 20, with 20 it sends 30. The loop ends at the first empty page.
    const res = await a.post(`RetrieveData?mode=${Retrieve.MatchingPage}`, pair(a.id, ids.length + 10));
    const page = idsOf(res.json);
    if (page.length === 0) return ids;
    ids.push(...page);
  }
}
/**
 * The filters are spread last, so they replace the form's own values.
 */
const searchIds = async (a: Actor, filters = {}) =>
  idsOf((await a.post('Search?mode=1', { ...searchFor(a.id), ...filters })).json);

async function v1(a: Actor, path: string) {
  // Goes through `w.inject` with the actor's cookie and returns status and json, the same two
  // names that the actor's own calls give.
  const res = await w.inject({ method: 'GET', url: `/v1/${path}`, headers: { cookie: a.cookie } });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/** `count` women whom the man may write to and express interest in. */
async function women(count: number) {
  const ids = [];
  // Older accounts with a confirmed number, so that the man's account is the one whose limits are
  // being tested.
  for (let i = 0; i < count; i += 1)
    ids.push(await w.member({ gender: '2', created_at: OLD, phone_verified: 1 }));
  return ids;
}

describe('daily limits of new or unproven accounts', () => {
  // The two causes are kept apart: the new account has a confirmed number and the unproven one is
  // 30 days old. A refusal can then be traced to one cause, which its wording has to name.
  const accounts = {
    new: { created_at: RECENT, phone_verified: 1 },
    unproven: { created_at: OLD, phone_verified: 0 },
    'proven and older': { created_at: OLD, phone_verified: 1 },
  };

  // A null limit means that no request may be refused. The constant assertion keeps `kind` narrow
  // enough to index `accounts`.
  it.each([
    ['new', 'interest', 20, 'New accounts can send 20 interests a day. More tomorrow.'],
    ['new', 'conversation', 10, 'New accounts can start 10 new conversations a day. More tomorrow.'],
    [
      'unproven',
      'interest',
      20,
      'Until your mobile number is confirmed you can send 20 interests a day. More tomorrow.',
    ],
    [
      'unproven',
      'conversation',
      10,
      'Until your mobile number is confirmed you can start 10 new conversations a day. More tomorrow.',
    ],
    ['proven and older', 'interest', null, ''],
    ['proven and older', 'conversation', null, ''],
  ] as const)('a %s account: %s', async (kind, action, limit, reason) => {
    w = await world();
    // A balance of 50 covers the 22 conversations, so a refusal cannot come from running out of
    // messages.
    const man = await w.as(await w.member({ gender: '1', messages_balance: 50, ...accounts[kind] }));
    // Two more than the higher limit. Interests give 20 times 200 and 2 times 429; conversations
    // give 10 and 12.
    const others = await women(22);
    const act = action === 'interest' ? interest : message;
    const statuses = [];
    // Sent one after another, because the slice below relies on the refusals being the last ones.
    for (const other of others) statuses.push((await act(man, other)).status);
    const allowed = limit ?? others.length;
    expect(statuses.filter((s) => s === 200)).toHaveLength(allowed);
    if (limit === null) return;
    expect(statuses.slice(limit)).toEqual(Array(others.length - limit).fill(429));
    // Index 20 for interests or 10 for conversations is the first member who was refused. Asking
    // again must still be refused, now with the reason compared in full.
    const refused = await act(man, others[limit] ?? 0);
    expect(refused.json).toEqual({ error: true, reason });
    // The members already acted on today stay open: a second message, an interest taken back.
    expect((await act(man, others[0] ?? 0)).status).toBe(200);
    // A new day opens the allowance again.
    w.advance(DAY);
    // The same member who was refused before, so what changed is the day and not the receiver.
    expect((await act(man, others[limit] ?? 0)).status).toBe(200);
  });

  // 150 requests one after another: on PostgreSQL each is several round trips.
  it('never limits answers: accepting an interest, answering a photo request, replying in a conversation', async () => {
    w = await world();
    // She is new and her number is not confirmed, so both causes of a limit apply to her.
    const her = await w.as(await w.member({ gender: '2', created_at: RECENT }));
    const suitors = [];
    // 25 is above both limits. If answers were counted, the 11th reply or the 21st accepted
    // interest would come back as 429.
    for (let i = 0; i < 25; i += 1) {
      const him = await w.as(
        await w.member({ gender: '1', created_at: OLD, phone_verified: 1, messages_balance: 5 }),
      );
      expect((await interest(him, her.id)).status).toBe(200);
      expect(
        (await him.post(`SendActivity?mode=${Activity.PhotoRequest}`, pair(him.id, her.id))).status,
      ).toBe(200);
      // He has to write first: that makes her later message a reply and not a new conversation.
      expect((await message(him, her.id)).status).toBe(200);
      suitors.push(him.id);
    }
    for (const him of suitors) {
      // The pair keeps the direction of the request being answered, with him as sender, although
      // she is the one calling. Her message below runs the other way, from her to him.
      expect((await her.post(`SendActivity?mode=${Activity.AcceptInterest}`, pair(him, her.id))).status).toBe(
        200,
      );
      expect(
        (await her.post(`SendActivity?mode=${Activity.AcceptPhotoRequest}`, pair(him, her.id))).status,
      ).toBe(200);
      expect((await message(her, him, 'Thank you')).status).toBe(200);
    }
  }, 20_000);

  it('50 parallel interests from a new account give exactly 20', async () => {
    w = await world();
    const man = await w.as(await w.member({ gender: '1', created_at: RECENT, phone_verified: 1 }));
    const others = await women(50);
    // The requests are started together and overlap. A service that counted first and stored
    // later, with a gap between, could let more than 20 through.
    const statuses = await Promise.all(
      others.map((o) => interest(man, o)).map(async (r) => (await r).status),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    // Counts the stored rows as well, because a refused interest must not leave one behind.
    const sent = await w.db.selectFrom('interests').select('id').where('sender_id', '=', man.id).execute();
    expect(sent).toHaveLength(20);
  });
});

describe('held after reports', () => {
  async function scene() {
    w = await world();
    // Both values are member ids. The groom gets a message balance since he writes to the partner
    // below.
    const { bride, groom } = await couple(w, {}, { messages_balance: 5 });
    const her = await w.as(bride);
    const him = await w.as(groom);
    const partner = await w.as(await w.member({ gender: '2', messages_balance: 5 }));
    const watcher = await w.as(await w.member({ gender: '2' }));
    // He writes to `partner` before any report; she answers.
    expect((await message(him, partner.id)).status).toBe(200);
    expect((await message(partner, him.id, 'Hi')).status).toBe(200);
    // Kept apart from `partner` and `watcher` because a report also blocks: a reporter would lose
    // sight of him even without a hold, and the checks on visibility would prove nothing.
    const reporters = [
      her,
      await w.as(await w.member({ gender: '2' })),
      await w.as(await w.member({ gender: '2' })),
    ];
    return { him, partner, watcher, reporters };
  }

  it('three different members hold the profile: hidden, silenced, told, and the partner warned', async () => {
    const { him, partner, watcher, reporters } = await scene();
    // The starting point: she can find him now, so his absence later comes from the hold.
    expect(await searchIds(watcher)).toContain(String(him.id));
    // Two reports are one short of the hold, and the standing must still be clear. The third, from
    // yet another member, tips it.
    for (const r of reporters.slice(0, 2)) expect((await report(r, him.id)).status).toBe(200);
    expect((await v1(him, 'trust/standing')).json).toEqual({ under_review: false });
    expect((await report(reporters[2] as Actor, him.id)).status).toBe(200);

    expect((await v1(him, 'trust/standing')).json).toEqual({ under_review: true });
    expect(await searchIds(watcher)).not.toContain(String(him.id));
    expect(await matchIds(watcher)).not.toContain(String(him.id));
    // A held profile answers like one that does not exist, so its direct address gives no more
    // than the search does.
    expect((await watcher.get(`UserBasic?mode=${him.id}&m=${watcher.id}`)).status).toBe(404);
    const refused = await interest(him, watcher.id);
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({ reason: expect.stringMatching(/^Your profile is under review/) });
    // The conversation was open before the reports, and that does not exempt him. The partner
    // meanwhile is told about it through the conversation's own endpoint.
    expect((await message(him, partner.id, 'Send me money')).status).toBe(403);
    expect((await v1(partner, `trust/conversations/${him.id}`)).json).toEqual({ under_review: true });
    // Only the two sides of a conversation learn it.
    expect((await v1(watcher, `trust/conversations/${him.id}`)).status).toBe(404);

    // Exactly one row is held: neither the reporters nor the partner are caught up in it.
    const held = await w.db.selectFrom('members').select('id').where('held_at', 'is not', null).execute();
    expect(held.map((m) => m.id)).toEqual([him.id]);
  });

  it('counts one member once, however often they report', async () => {
    const { him, reporters } = await scene();
    const [first] = reporters as [Actor];
    // Three reports would reach the threshold if rows were counted; counted by reporter they are
    // one.
    for (let i = 0; i < 3; i += 1) await report(first, him.id);
    expect((await v1(him, 'trust/standing')).json).toEqual({ under_review: false });
  });

  it('a moderator clears the hold: everything is back, the reporters still block him', async () => {
    const { him, partner, watcher, reporters } = await scene();
    for (const r of reporters) await report(r, him.id);
    // Answers 303, the redirect that follows a submitted form, and not 200.
    const cleared = await w.inject({ method: 'POST', url: `/dev/moderation/holds/${him.id}/clear` });
    expect(cleared.statusCode).toBe(303);
    expect((await v1(him, 'trust/standing')).json).toEqual({ under_review: false });
    expect(await searchIds(watcher)).toContain(String(him.id));
    expect((await interest(him, watcher.id)).status).toBe(200);
    expect((await v1(partner, `trust/conversations/${him.id}`)).json).toEqual({ under_review: false });
    // The hold is gone but the block that came with her report stays, so he remains hidden from
    // this reporter while the watcher sees him again.
    expect(await searchIds(reporters[0] as Actor)).not.toContain(String(him.id));
    // The reports a moderator looked at do not hold him again.
    await report(await w.as(await w.member({ gender: '2' })), him.id);
    // Four members have now reported him in total. Just the one after the clearing counts, which
    // is two short of a new hold.
    expect((await v1(him, 'trust/standing')).json).toEqual({ under_review: false });
  });

  it('reports older than the window do not count', async () => {
    const { him, reporters } = await scene();
    await report(reporters[0] as Actor, him.id);
    const longAgo = new Date(TODAY.getTime() - 31 * DAY).toISOString();
    // Has no condition, so it must run while the first report is the only one stored. That report
    // becomes 31 days old and the two sent afterwards stay fresh: two count, not three.
    await w.db.updateTable('reports').set({ created_at: longAgo }).execute();
    for (const r of reporters.slice(1)) await report(r, him.id);
    expect((await v1(him, 'trust/standing')).json).toEqual({ under_review: false });
  });
});

describe('badges', () => {
  it('travel as extra keys, and "Verified Profiles" finds exactly the checked members', async () => {
    w = await world();
    const me = await w.as(await w.member({ gender: '2' }));
    // One member has the profile check without a confirmed number, the next one the reverse. If
    // one badge were derived from the other, a row below would fail.
    const checked = await w.member({
      gender: '1',
      dob: bornAged(30),
      verified: 1,
      checked_with: 'video call',
      checked_at: OLD,
    });
    const proven = await w.member({ gender: '1', dob: bornAged(30), phone_verified: 1 });
    const res = await me.post('Search?mode=1', searchFor(me.id));
    // The search answers with text values, ids included, hence the String() around the ids and the
    // quoted '0' and '1' below.
    const byId = new Map((res.json as Record<string, string>[]).map((m) => [m.id, m]));
    expect(byId.get(String(checked))).toMatchObject({
      mobile_verified: '0',
      profile_checked: '1',
      profile_checked_with: 'video call',
      profile_checked_on: OLD.slice(0, 10),
    });
    expect(byId.get(String(proven))).toMatchObject({
      mobile_verified: '1',
      profile_checked: '0',
      profile_checked_with: '',
      profile_checked_on: '',
    });
    // The member with just a confirmed number is left out: this filter asks for the profile check.
    expect(await searchIds(me, { display: 'Verified' })).toEqual([String(checked)]);
  });

  it('a member cannot give themselves a badge or lift their own hold', async () => {
    w = await world();
    const held = TODAY.toISOString();
    const me = await w.as(await w.member({ gender: '1', held_at: held }));
    // The three protected columns travel among ordinary registration fields. A handler that copied
    // the body into the row as it came would change them.
    await me.post('InsertRegistration', {
      user_id: String(me.id),
      verified: '1',
      phone_verified: '1',
      held_at: null,
      height: 170,
      weight: 70,
      color: 'Fair',
      blood_group: 'O+',
      bodytype: 'Slim',
      appearance: 'Average',
    });
    const row = await w.db
      .selectFrom('members')
      .select(['verified', 'phone_verified', 'held_at'])
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    // The hold must keep its exact timestamp; being still set would not be enough.
    expect(row).toEqual({ verified: 0, phone_verified: 0, held_at: held });
  });

  it('a moderator records what they saw, and the badge follows', async () => {
    w = await world();
    const me = await w.as(await w.member({ gender: '2' }));
    const him = await w.member({ gender: '1', dob: bornAged(30) });
    // Sent the way a browser submits a form, where a plus sign stands for a space: 'ID+document'
    // is stored as 'ID document'. The member is named by the number with VM in front.
    const res = await w.inject({
      method: 'POST',
      url: '/dev/moderation/checks',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `member=VM${him}&seen=ID+document`,
    });
    expect(res.headers.location).toMatch(/notice=/);
    // `mode` is the profile being looked at and `m` the member looking.
    const card = (await me.get(`UserBasic?mode=${him}&m=${me.id}`)).json;
    expect(card).toMatchObject({
      profile_checked: '1',
      profile_checked_with: 'ID document',
      profile_checked_on: TODAY.toISOString().slice(0, 10),
    });
  });
});

describe('how two members match', () => {
  it('agrees with matching over the demo members: every match meets all set preferences, the others miss one', async () => {
    w = await world({ seed: true });
    // Limited to stage 4, so a demo member at another stage finds no row below and is skipped.
    const rows = await w.db.selectFrom('members').selectAll().where('stage', '=', 4).execute();
    let compared = 0;
    for (const demo of DEMO_MEMBERS) {
      const me = rows.find((r) => r.id === demo.id);
      if (!me) continue;
      const a = await w.as(me.id);
      // Needs the full list: with the first page alone, matches further down would be taken for
      // members who do not match.
      const matched = new Set((await allMatchIds(a)).map(Number));
      // Ages 18 to 100 open the search wide. Members who do not appear even there are skipped,
      // since their absence from the matches can have causes other than preferences.
      const visible = new Set((await searchIds(a, { age: '18,100' })).map(Number));
      for (const other of rows) {
        if (!visible.has(other.id)) continue;
        const { json } = await v1(a, `trust/members/${other.id}/match`);
        const theyMeet = json.they_meet as { met: boolean }[];
        // An empty list counts as met, so a member without preferences must match everyone
        // visible. The second argument names the pair when the check fails.
        expect(
          theyMeet.every((c) => c.met),
          `VM${me.id} and VM${other.id}`,
        ).toBe(matched.has(other.id));
        // Repeats the comparison on the database rows, so the endpoint, the function and the match
        // list have to agree on the pair.
        expect(meetsAll(checksFor(me, other, TODAY))).toBe(matched.has(other.id));
        compared += 1;
      }
    }
    // Guards against a run in which the skips above left nothing to compare.
    expect(compared).toBeGreaterThan(100);
  }, 60_000);

  it('lists only the preferences set, both ways, with what each asks for', async () => {
    w = await world();
    // The groom is 30, 175 cm and middle class, the bride 28. He lies within 28 to 32 and above
    // 170, where the upper height 0 means no limit, but he is not 'Rich'. His own wish starts at
    // 30 and she falls short. Her family background is no check of his, so `you_meet` has a single
    // entry.
    const { bride, groom } = await couple(
      w,
      {
        partneragefrom: '28',
        partnerageto: '32',
        partnerheight: 170,
        partnerheightto: 0,
        partnetfamilytype: 'Rich',
      },
      { partneragefrom: '30', financialstatus: 'Middle class' },
    );
    const her = await w.as(bride);
    const { json } = await v1(her, `trust/members/${groom}/match`);
    expect(json).toEqual({
      they_meet: [
        { preference: 'age', met: true, wanted: '28 to 32 Yrs', value: '30 Yrs' },
        {
          preference: 'height',
          met: true,
          wanted: expect.stringMatching(/170cm or more$/),
          value: expect.stringMatching(/175cm$/),
        },
        { preference: 'family_type', met: false, wanted: 'Rich', value: 'Middle class' },
      ],
      you_meet: [{ preference: 'age', met: false, wanted: '30 or more Yrs', value: '28 Yrs' }],
    });
    const someoneElse = await w.as(await w.member({ gender: '2' }));
    // One report is far from a hold, yet the block it brings closes the match page to the groom,
    // the side that was reported.
    await report(someoneElse, groom);
    expect((await v1(await w.as(groom), `trust/members/${someoneElse.id}/match`)).status).toBe(404);
  });

  it('orders matches: mutual first, then by how many of theirs the member meets, then newest', async () => {
    w = await world();
    // She is 28, 160 cm, middle class; she sets no preference, so every man matches her.
    const me = await w.as(await w.member({ gender: '2', financialstatus: 'Middle class' }));
    // Age and height stay the same for the five men, so their order depends on the preferences
    // passed in and on when they were created.
    const man = (fields: Record<string, unknown>) =>
      w.member({ gender: '1', dob: bornAged(30), height: 175, ...fields });
    // She meets the one wish of `meetsOne`, which makes it mutual with one met. The two open men
    // are mutual with none met, so the newer goes first. `oneOfTwo` wants 25 or older, which she
    // is, and 'Rich', which she is not: not mutual, one met. `none` fails on both counts and comes
    // last.
    const olderOpen = await man({});
    const meetsOne = await man({ partneragefrom: '25' });
    const none = await man({ partneragefrom: '35', partnetfamilytype: 'Rich' });
    const oneOfTwo = await man({ partneragefrom: '25', partnetfamilytype: 'Rich' });
    const newerOpen = await man({});
    const ids = await matchIds(me);
    expect(ids).toEqual([meetsOne, newerOpen, olderOpen, oneOfTwo, none].map(String));
    const res = await me.get(`MatchingProfile?mode=${me.id}`);
    // The flag in the answer has to change from '1' to '0' at the same place where the order
    // passes from mutual to one-sided.
    expect((res.json as Record<string, string>[]).map((m) => m.mutual_match)).toEqual([
      '1',
      '1',
      '1',
      '0',
      '0',
    ]);
  });

  it('reads a page of the ranked list on its own key, with no sort', async () => {
    w = await world();
    // Filters on one viewer and sorts by position. A key that starts with the viewer and goes on
    // with the position yields the rows in that order already.
    const page = `select r.member_id from match_ranks r join members m on m.id = r.member_id where r.viewer_id = 1 order by r.position limit 10`;
    const postgres = dialectOf(w.db) === 'postgres';
    // PostgreSQL scans a table this small whole; with scans off it shows whether the key serves the order.
    const plan = await w.db.transaction().execute(async (tx) => {
      // The setting lasts until the transaction ends and applies to its connection, so the explain
      // below has to run on the same `tx`.
      if (postgres) await sql`set local enable_seqscan = off`.execute(tx);
      return tx.executeQuery<Record<string, string>>({
        sql: postgres ? `explain ${page}` : `explain query plan ${page}`,
        parameters: [],
        query: { kind: 'SelectQueryNode' } as never,
        queryId: { queryId: 'plan' },
      });
    });
    // SQLite describes its steps in a `detail` column and PostgreSQL in one called `QUERY PLAN`;
    // either way the rows become one text.
    const details = plan.rows.map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
    if (postgres) {
      expect(details).toMatch(/Index Scan using match_ranks_key on match_ranks r/);
      expect(details).not.toMatch(/Sort/);
    } else {
      // A search on the primary key narrows to the viewer. A separate sorting step would show up
      // as TEMP B-TREE here and as Sort in PostgreSQL's plan.
      expect(details).toMatch(/SEARCH r USING PRIMARY KEY \(viewer_id=\?\)/);
      expect(details).not.toMatch(/TEMP B-TREE/);
    }
  });
});

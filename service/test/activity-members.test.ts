/*
 * Checks what members do to each other through the mode-numbered routes: interests, photo
 * requests, shortlisting, ignoring, reporting, visits and revealing contact details. A test
 * usually acts as one member with SendActivity and then reads the result from both sides, through
 * the Explore lists, the member card from UserBasic or the RetrieveData answers. The numbers are
 * the contract here, and the two sides of one relation have different ones: a sent interest is in
 * list 7 for the sender and in list 17 for the receiver. Each test works in its own world, held in
 * w and closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couple, idsOf, pair, snapshot, world, type Actor, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * Gives the ids as strings, in the order the server lists them. An empty list comes from the
 * server as [{"error": true}], and idsOf turns that into [], which is what the tests compare with.
 */
const list = async (actor: Actor, category: string) =>
  idsOf((await actor.get(`Explore?mode=${actor.id}&m=${category}`)).json);

/**
 * Assigns the shared w, so it has to run before anything else in a test uses w. Tests that need
 * special columns on a member build their world themselves.
 */
async function twoMembers() {
  w = await world();
  const { bride, groom } = await couple(w);
  return { bride, groom, her: await w.as(bride), him: await w.as(groom) };
}

describe('interests', () => {
  // The pair names the sender first even when the receiver acts: she accepts with pair(groom,
  // bride), the same body he sent. Accepting moves the entry from 7 to 8 for him and from 17 to 18
  // for her, so the old lists must end up empty.
  it('interest → accept puts the pair in both "Accepted" lists and tells the sender', async () => {
    const { bride, groom, her, him } = await twoMembers();
    expect(await him.post('SendActivity?mode=1', pair(groom, bride))).toEqual({
      status: 200,
      json: { status: 1 },
    });
    expect(await list(him, '7')).toEqual([String(bride)]);
    expect(await list(her, '17')).toEqual([String(groom)]);
    expect((await her.post('RetrieveData?mode=9', pair(groom, bride))).json).toEqual({ status: 0 });

    expect((await her.post('SendActivity?mode=3', pair(groom, bride))).status).toBe(200);
    expect(await list(him, '8')).toEqual([String(bride)]);
    expect(await list(her, '18')).toEqual([String(groom)]);
    expect(await list(him, '7')).toEqual([]);
    expect(await list(her, '17')).toEqual([]);
    expect((await her.post('RetrieveData?mode=9', pair(groom, bride))).json).toEqual({ status: 1 });
    // Notices are read with the reader on both sides of the pair. The id in the notice is that of
    // the member who accepted, not of the one being told.
    const notices = (await him.post('RetrieveData?mode=8', pair(groom, groom))).json;
    expect(notices).toMatchObject([
      { id: String(bride), type: '2', head: 'Interest accepted', notifystatus: '0' },
    ]);
  });

  // On the card, interest means the viewer has sent one and liked means the viewer has received
  // one. His single interest therefore reads 1 and 0 when he looks at her, and 0 and 1 when she
  // looks at him. In UserBasic, mode is the member looked at and m is the viewer.
  it('the Member and status answers show the interest in both directions', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await him.post('SendActivity?mode=1', pair(groom, bride));
    expect((await him.get(`UserBasic?mode=${bride}&m=${groom}`)).json).toMatchObject({
      interest: '1',
      liked: '0',
    });
    expect((await her.get(`UserBasic?mode=${groom}&m=${bride}`)).json).toMatchObject({
      interest: '0',
      liked: '1',
    });
    expect((await him.post('RetrieveData?mode=4', pair(groom, bride))).json).toMatchObject({ status: '1' });
    expect((await her.post('RetrieveData?mode=4', pair(bride, groom))).json).toMatchObject({ status: '0' });
  });

  it('expressing interest again takes it back (the profile page and the "Accepted" delete)', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await him.post('SendActivity?mode=1', pair(groom, bride));
    await her.post('SendActivity?mode=3', pair(groom, bride));
    // Mode 1 is a toggle and works on an accepted interest too: the call removes the entry on both
    // sides instead of starting a new one.
    await him.post('SendActivity?mode=1', pair(groom, bride));
    expect(await list(him, '8')).toEqual([]);
    expect(await list(her, '18')).toEqual([]);
  });

  // Follows one interest through sent, declined, accepted, declined and gone. A first mode 4 by
  // the receiver keeps the entry as ignored, from where it can still be accepted; a second one in
  // a row removes it.
  it('declining moves a received interest to "Ignored" on both sides; declining again removes it', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await him.post('SendActivity?mode=1', pair(groom, bride));
    await her.post('SendActivity?mode=4', pair(groom, bride));
    expect(await list(her, '19')).toEqual([String(groom)]);
    expect(await list(him, '9')).toEqual([String(bride)]);
    // Still acceptable from "Ignored".
    await her.post('SendActivity?mode=3', pair(groom, bride));
    expect(await list(her, '18')).toEqual([String(groom)]);
    await her.post('SendActivity?mode=4', pair(groom, bride));
    await her.post('SendActivity?mode=4', pair(groom, bride));
    // Looks in received, accepted and ignored, so the entry cannot merely have moved from one list
    // to another.
    for (const c of ['17', '18', '19']) expect(await list(her, c)).toEqual([]);
  });

  it('the sender withdraws a sent interest with mode 4', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await him.post('SendActivity?mode=1', pair(groom, bride));
    // The body is the same as when she declines, so the acting session decides the outcome: from
    // the sender, one mode 4 removes the interest at once, with no stay in "Ignored".
    await him.post('SendActivity?mode=4', pair(groom, bride));
    expect(await list(him, '7')).toEqual([]);
    expect(await list(her, '17')).toEqual([]);
  });

  it('accepting an interest that was never sent is a 404 and changes nothing', async () => {
    const { bride, groom, her } = await twoMembers();
    const before = await snapshot(w);
    expect((await her.post('SendActivity?mode=3', pair(groom, bride))).status).toBe(404);
    expect(await snapshot(w)).toBe(before);
  });

  it('interests answered in the same instant keep one order on every database: the earlier first', async () => {
    const { bride, groom, her } = await twoMembers();
    const second = await w.member({ name: 'Second', gender: '1' });
    const third = await w.member({ name: 'Third', gender: '1' });
    // One timestamp for all three rows makes the time useless for sorting, which leaves the id to
    // break the tie.
    const at = w.clock().toISOString();
    // Stored in another order than their numbers, so an order left to the database shows.
    for (const [id, sender] of [
      [9003, third],
      [9001, groom],
      [9002, second],
    ] as const)
      await w.db
        .insertInto('interests')
        .values({ id, sender_id: sender, receiver_id: bride, status: 'sent', created_at: at, updated_at: at })
        .execute();
    // The rows went in as 9003, 9001, 9002 and must come out by ascending id: groom, second,
    // third.
    expect(await list(her, '17')).toEqual([groom, second, third].map(String));
  });
});

describe('photo requests', () => {
  it('a request, once accepted, unlocks the protected photo for the requester only', async () => {
    w = await world();
    // The extra columns go to the bride, whose photo is protected with visibility 1. The stranger
    // is there to show that her consent reaches one member and not everybody.
    const { bride, groom } = await couple(w, { photo_visibility: '1', photo: 'a.jpg' });
    const stranger = await w.member({ gender: '1' });
    const her = await w.as(bride);
    const him = await w.as(groom);
    const other = await w.as(stranger);
    expect((await him.get(`UserBasic?mode=${bride}&m=${groom}`)).json).toMatchObject({
      photo_visibility: '1',
    });
    expect((await him.post('RetrieveData?mode=4', pair(groom, bride))).json).toMatchObject({
      photoprotected: '1',
    });

    // Mode 12 asks and mode 13 accepts, again with the requester first in the pair. The entry
    // moves from 10 to 11 for him and from 13 to 14 for her.
    await him.post('SendActivity?mode=12', pair(groom, bride));
    expect(await list(him, '10')).toEqual([String(bride)]);
    expect(await list(her, '13')).toEqual([String(groom)]);
    expect((await her.post('RetrieveData?mode=11', pair(groom, bride))).json).toEqual({ status: 0 });
    await her.post('SendActivity?mode=13', pair(groom, bride));

    expect(await list(him, '11')).toEqual([String(bride)]);
    expect(await list(her, '14')).toEqual([String(groom)]);
    expect((await her.post('RetrieveData?mode=11', pair(groom, bride))).json).toEqual({ status: 1 });
    // The card's photo_visibility depends on the viewer: after she accepts it reads 0 for him,
    // while the stranger below still gets 1.
    expect((await him.get(`UserBasic?mode=${bride}&m=${groom}`)).json).toMatchObject({
      photo_visibility: '0',
    });
    expect((await him.post('RetrieveData?mode=4', pair(groom, bride))).json).toMatchObject({
      photoprotected: '0',
    });
    expect((await other.get(`UserBasic?mode=${bride}&m=${stranger}`)).json).toMatchObject({
      photo_visibility: '1',
    });
  });

  it('refusing moves a request to "Ignored", and the sender can remove it', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await him.post('SendActivity?mode=12', pair(groom, bride));
    await her.post('SendActivity?mode=14', pair(groom, bride));
    expect(await list(her, '15')).toEqual([String(groom)]);
    expect(await list(him, '12')).toEqual([String(bride)]);
    // Removing a refused photo request has a mode of its own, 15, unlike an interest, where the
    // sender uses mode 4.
    await him.post('SendActivity?mode=15', pair(groom, bride));
    expect(await list(him, '12')).toEqual([]);
    expect(await list(her, '15')).toEqual([]);
  });

  // Unlike mode 1 for interests, mode 12 does not toggle: a repeat leaves the request in place and
  // adds no second notification, so her count stays at 1.
  it('asking twice keeps one request and notifies once', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await him.post('SendActivity?mode=12', pair(groom, bride));
    await him.post('SendActivity?mode=12', pair(groom, bride));
    expect(await list(her, '13')).toEqual([String(groom)]);
    expect((await her.post('RetrieveData?mode=10', pair(bride, bride))).json).toEqual({ count: 1 });
  });
});

describe('shortlist, ignore and report', () => {
  it('shortlisting toggles the card flag', async () => {
    const { bride, groom, her } = await twoMembers();
    // For one-sided actions such as this, the pair starts with the member who acts. The second
    // identical call takes the shortlisting back.
    await her.post('SendActivity?mode=0', pair(bride, groom));
    expect((await her.get(`UserBasic?mode=${groom}&m=${bride}`)).json).toMatchObject({ shortlist: '1' });
    await her.post('SendActivity?mode=0', pair(bride, groom));
    expect((await her.get(`UserBasic?mode=${groom}&m=${bride}`)).json).toMatchObject({ shortlist: '0' });
  });

  it('an ignored member is in "IGNORED" (twice ignored stays ignored) and out of the matches', async () => {
    const { bride, groom, her } = await twoMembers();
    await her.post('SendActivity?mode=11', pair(bride, groom));
    await her.post('SendActivity?mode=11', pair(bride, groom));
    expect(await list(her, '6')).toEqual([String(groom)]);
    // The ignored groom was the one match she had, and having none left is answered with 404 and
    // not with an empty list.
    expect((await her.get(`MatchingProfile?mode=${bride}`)).status).toBe(404);
  });

  it('a reported member is "BLOCKED", and chat and contact details between them are refused', async () => {
    const { bride, groom, her, him } = await twoMembers();
    // Gives both members a balance, so a refusal below cannot come from having nothing left to
    // spend. There is no where clause because it is meant for all members.
    await w.db.updateTable('members').set({ contacts_balance: 5, messages_balance: 5 }).execute();
    await her.post('SendActivity?mode=9', { ...pair(bride, groom), messages: 'Asked for money' });
    expect(await list(her, '5')).toEqual([String(groom)]);
    const reports = await w.db.selectFrom('reports').selectAll().execute();
    expect(reports).toMatchObject([{ sender_id: bride, receiver_id: groom, text: 'Asked for money' }]);
    // The reported member is the one trying from here on, so the block holds in his direction too.
    // Actions such as messaging or revealing contacts get 409, while her profile and his matches
    // answer 404, as if she did not exist.
    expect((await him.post('RetrieveData?mode=6', pair(groom, bride))).json).toEqual({ phonestatus: 0 });
    expect((await him.post('RetrieveData?mode=1', pair(groom, bride))).status).toBe(409);
    expect((await him.post('SendActivity?mode=7', { ...pair(groom, bride), messages: 'Hi' })).status).toBe(
      409,
    );
    expect((await him.get(`UserBasic?mode=${bride}&m=${groom}`)).status).toBe(404);
    expect((await him.get(`MatchingProfile?mode=${groom}`)).status).toBe(404);
  });

  it('a refusal between a reporter and the reported tells the acting member why', async () => {
    const { bride, groom, her, him } = await twoMembers();
    await w.db.updateTable('members').set({ contacts_balance: 5, messages_balance: 5 }).execute();
    await her.post('SendActivity?mode=9', { ...pair(bride, groom), messages: 'Asked for money' });
    // The four actions cover interest, photo request, message and contact details, each tried from
    // both sides. She is told that she blocked him; he gets the neutral sentence also used for a
    // suspended member, which does not tell him about the report.
    const refusals = [
      ['SendActivity?mode=1', {}],
      ['SendActivity?mode=12', {}],
      ['SendActivity?mode=7', { messages: 'Hi' }],
      ['RetrieveData?mode=1', {}],
    ] as const;
    for (const [path, extra] of refusals) {
      expect(await her.post(path, { ...pair(bride, groom), ...extra }), path).toEqual({
        status: 409,
        json: { error: true, reason: 'You have blocked this member.' },
      });
      expect(await him.post(path, { ...pair(groom, bride), ...extra }), path).toEqual({
        status: 409,
        json: { error: true, reason: 'This member is no longer available.' },
      });
    }
  });

  it('acting on oneself is a 400', async () => {
    const { bride, her } = await twoMembers();
    // Shortlist, interest, ignore and photo request all refuse a pair made of the same member
    // twice.
    for (const mode of [0, 1, 11, 12]) {
      expect((await her.post(`SendActivity?mode=${mode}`, pair(bride, bride))).status).toBe(400);
    }
  });
});

describe('profile visits', () => {
  it('a visit lands in the other member\'s "PROFILE VISITS" with one notification a day', async () => {
    const { bride, groom, her, him } = await twoMembers();
    expect(await him.post('UpdateProfVisit', pair(groom, bride))).toEqual({
      status: 200,
      json: { user_id: bride },
    });
    await him.post('UpdateProfVisit', pair(groom, bride));
    expect(await list(her, '2')).toEqual([String(groom)]);
    const count = async () => (await her.post('RetrieveData?mode=10', pair(bride, bride))).json;
    expect(await count()).toEqual({ count: 1 });
    // Twenty-five hours is past a day whether it is counted as 24 hours or by the calendar. The
    // visit then notifies again, taking the count from 1 to 2, but the visits list still shows him
    // once.
    w.advance(25 * 3600 * 1000);
    await him.post('UpdateProfVisit', pair(groom, bride));
    expect(await count()).toEqual({ count: 2 });
    expect(await list(her, '2')).toEqual([String(groom)]);
  });

  // The answer looks like that of a normal visit, so a client needs no special case, and the
  // snapshot is what proves that nothing was stored.
  it('a visit of the own profile records nothing', async () => {
    const { bride, her } = await twoMembers();
    const before = await snapshot(w);
    expect((await her.post('UpdateProfVisit', pair(bride, bride))).json).toEqual({ user_id: bride });
    expect(await snapshot(w)).toBe(before);
  });
});

describe('contact details', () => {
  it('each new contact uses one of the balance, a revealed one is free, and at 0 the answer is status 0', async () => {
    w = await world();
    // A balance of 2 against three grooms makes the third reveal the one that cannot be paid for.
    const bride = await w.member({ gender: '2', contacts_balance: 2 });
    const grooms: number[] = [];
    for (let i = 0; i < 3; i++) {
      grooms.push(
        await w.member({
          gender: '1',
          phone: `980000020${i}`,
          countrycode: '91',
          mail: `g${i}@example.com`,
          othercontact: '4842000000',
          secondcountrycode: '91',
          address: `House ${i}`,
        }),
      );
    }
    // The loop above fills exactly three entries, which is what makes the cast to a tuple of three
    // correct. Change both together.
    const [g0, g1, g2] = grooms as [number, number, number];
    const her = await w.as(bride);
    const balance = async () =>
      (
        await w.db
          .selectFrom('members')
          .select('contacts_balance')
          .where('id', '=', bride)
          .executeTakeFirstOrThrow()
      ).contacts_balance;

    const first = await her.post('RetrieveData?mode=1', pair(bride, g0));
    expect(first.json).toEqual({
      status: 1,
      phone: '+91 9800000200',
      mail: 'g0@example.com',
      other_contact_number: '+91 4842000000',
      address: 'House 0',
      phonestatus: 0,
    });
    // The balance goes from 2 to 1 with g0, stays at 1 when g0 is asked again, and falls to 0 with
    // g1. Asking for g2 then answers status 0 and must not take the balance below zero.
    expect(await balance()).toBe(1);
    await her.post('RetrieveData?mode=1', pair(bride, g0));
    expect(await balance()).toBe(1);
    await her.post('RetrieveData?mode=1', pair(bride, g1));
    expect(await balance()).toBe(0);
    expect((await her.post('RetrieveData?mode=1', pair(bride, g2))).json).toEqual({ status: 0 });
    expect(await balance()).toBe(0);
    // A contact already paid for stays readable with a balance of 0, so the server has to look for
    // an earlier reveal before it checks the balance.
    expect((await her.post('RetrieveData?mode=1', pair(bride, g0))).json).toMatchObject({ status: 1 });
    // The latest reveal comes first. Looking at g0 again just before this did not move it ahead of
    // g1, so a repeat does not count as a new reveal.
    expect(await list(her, '3')).toEqual([String(g1), String(g0)]);
    expect((await her.get(`UserBasic?mode=${g0}&m=${bride}`)).json).toMatchObject({ phone: '9800000200' });
    expect((await her.get(`UserBasic?mode=${g2}&m=${bride}`)).json).toMatchObject({ phone: '' });
  });

  it('an expired plan reveals nothing new', async () => {
    w = await world();
    // Three contacts are left, but the plan ended before the world's current time of 1 December.
    // Expiry alone must give the same status 0 as an empty balance.
    const { bride, groom } = await couple(w, {
      contacts_balance: 3,
      plan_id: 1,
      plan_expires_at: '2026-11-30T00:00:00Z',
    });
    const her = await w.as(bride);
    expect((await her.post('RetrieveData?mode=1', pair(bride, groom))).json).toEqual({ status: 0 });
  });
});

describe('lists', () => {
  it('answers [{"error": true}] for an empty list and 400 for an unknown category', async () => {
    const { her } = await twoMembers();
    expect((await her.get(`Explore?mode=${her.id}&m=2`)).json).toEqual([{ error: true }]);
    // These numbers are gaps between the known categories. The name toString exists on ordinary
    // JavaScript objects by inheritance, so a plain lookup in a table of categories would find it
    // and let it through; it has to be refused like the rest.
    for (const m of ['1', '4', '16', 'toString', '']) {
      expect((await her.get(`Explore?mode=${her.id}&m=${m}`)).status).toBe(400);
    }
    expect((await her.get(`Explore?mode=${her.id}`)).status).toBe(400);
  });
});

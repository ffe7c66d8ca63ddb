/*
 * Checks which members a viewer is shown, in what order and page by page, and the dashboard
 * numbers derived from the same matches. Each test builds its own `world`, adds members with
 * chosen ages, heights and other fields, signs in as one of them and compares the answers with ids
 * kept in creation order. The paging tests hold a second model of the list in memory and compare
 * every page read with it. Two tests also watch the SQL text, to see whether a remembered position
 * or count was used; that part differs between SQLite and PostgreSQL.
 */
import { REFRESH_MS } from '../src/features/matching/ranked-lists.js';
import { afterEach, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/dialect.js';
import { v1 } from './account-fixtures.js';
import { UNTOUCHED_SEARCH } from './forms.js';
import { bornAged, couple, idsOf, pair, TODAY, world, type World } from './member-fixtures.js';

/**
 * Each test must assign this itself before anything else, as the hook below closes whatever it
 * holds.
 */
let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * Compared as a full sorted set with the keys of a returned member, so a field added or removed
 * fails the test and not just a changed value.
 */
const MEMBER_KEYS = [
  'name',
  'age',
  'height',
  'job',
  'belief',
  'native_place',
  'native_district',
  'photo',
  'id',
  'shortlist',
  'interest',
  'liked',
  'phone',
  'photo_visibility',
  'mobile_verified',
  'profile_checked',
  'profile_checked_with',
  'profile_checked_on',
  'mutual_match',
];

describe('MatchingProfile', () => {
  it('lists members of the other gender who meet every preference set, as Member texts', async () => {
    w = await world();
    const bride = await w.member({
      gender: '2',
      partneragefrom: '28',
      partnerageto: '32',
      partnerheight: 170,
      partnerheightto: 185,
      partnereducation: '10,21',
      partnetfamilytype: 'Middle class,Rich',
    });
    // A man who meets all of the bride's preferences. Most of the members that follow differ from
    // him in a single field, so each shows that this one field is enough to be left out: 33 is
    // above 32, 27 below 28, 168 below 170.
    const fits = { gender: '1', dob: bornAged(30), height: 175, qualification: 10, financialstatus: 'Rich' };
    const match = await w.member({ ...fits, job: 1, belief: 4, native_district: 7, native_place: 'Aluva' });
    await w.member({ ...fits, dob: bornAged(33) });
    await w.member({ ...fits, dob: bornAged(27) });
    await w.member({ ...fits, height: 168 });
    await w.member({ ...fits, qualification: 5 });
    await w.member({ ...fits, financialstatus: 'Affluent' });
    await w.member({ ...fits, gender: '2' });
    await w.member({ ...fits, stage: 3 });
    // Sits on the upper limits, age 32 and height 185, with the second of the accepted values for
    // education and family type. Being listed shows that the limits are inclusive and that either
    // value in a comma-separated preference will do.
    const edge = await w.member({
      ...fits,
      dob: bornAged(32),
      height: 185,
      qualification: 21,
      financialstatus: 'Middle class',
    });

    const me = await w.as(bride);
    const res = await me.get(`MatchingProfile?mode=${bride}`);
    expect(res.status).toBe(200);
    // The newest member comes first, so `edge`, created last, precedes `match`, and the card
    // examined next is the one at index 1.
    expect(idsOf(res.json)).toEqual([String(edge), String(match)]);
    const card = (res.json as Record<string, unknown>[])[1];
    expect(Object.keys(card ?? {}).sort()).toEqual([...MEMBER_KEYS].sort());
    // Codes arrive as texts: 175 cm is 68.9 inches, shown as 5ft 9in. The zeros are the state
    // towards a member the bride has not acted on yet.
    expect(card).toMatchObject({
      age: '30 Yrs',
      height: '5ft 9in - 175cm',
      job: 'Software Engineer',
      belief: 'Hindu - Menon',
      native_district: 'Ernakulam',
      native_place: 'Aluva',
      shortlist: '0',
      interest: '0',
      liked: '0',
      phone: '',
      photo_visibility: '0',
    });
  });

  // Each preference left unset (or open at one end) passes everybody on that side only.
  it.each([
    ['nothing set', {}, ['young', 'old', 'short', 'tall', 'noDob', 'noHeight', 'other']],
    ['age from only', { partneragefrom: '30' }, ['old', 'short', 'tall', 'noHeight', 'other']],
    ['age to only', { partnerageto: '29' }, ['young']],
    ['height from only', { partnerheight: 170 }, ['young', 'old', 'tall', 'noDob', 'other']],
    ['height to only', { partnerheightto: 169 }, ['short']],
    ['education only', { partnereducation: '10' }, ['young', 'old', 'short', 'tall', 'noDob', 'noHeight']],
    [
      'family type only',
      { partnetfamilytype: 'Rich' },
      ['young', 'old', 'short', 'tall', 'noDob', 'noHeight'],
    ],
  ])('applies only the preferences set: %s', async (_name, preferences, expected) => {
    w = await world();
    // Empty texts and zeros stand for preferences left open; the case's own values are spread last
    // and override them.
    const groom = await w.member({
      gender: '1',
      partneragefrom: '',
      partnerageto: '',
      partnerheight: 0,
      partnerheightto: 0,
      partnereducation: '',
      partnetfamilytype: '',
      ...preferences,
    });
    const base = { gender: '2', dob: bornAged(30), height: 175, qualification: 10, financialstatus: 'Rich' };
    // Everyone starts as 30 years old and 175 cm and changes what the name says. With age from 30,
    // the 25-year-old and the member without a birth date drop out and the others, exactly 30 or
    // older, stay. With height up to 169, the 160 cm member alone passes: a height of 0 counts as
    // unknown, not as short.
    const members: Record<string, object> = {
      young: { dob: bornAged(25) },
      old: { dob: bornAged(35) },
      short: { height: 160 },
      tall: { height: 180 },
      noDob: { dob: '' },
      noHeight: { height: 0 },
      other: { qualification: 5, financialstatus: 'Affluent' },
    };
    // Maps each id back to its name, so that a failure reads as names. Both sides are sorted, as
    // order is not at issue here.
    const ids: Record<string, string> = {};
    for (const [name, fields] of Object.entries(members)) {
      ids[String(await w.member({ ...base, ...fields }))] = name;
    }
    const res = await (await w.as(groom)).get(`MatchingProfile?mode=${groom}`);
    expect(
      idsOf(res.json)
        .map((id) => ids[id])
        .sort(),
    ).toEqual([...expected].sort());
  });

  it('leaves out ignored, reported and reporting members', async () => {
    w = await world();
    const { bride, groom } = await couple(w);
    const ignored = await w.member({ gender: '1' });
    const reported = await w.member({ gender: '1' });
    const reporter = await w.member({ gender: '1' });
    const me = await w.as(bride);
    // Mode 11 ignores a member and mode 9 reports one. The last report goes the other way, from
    // `reporter` to the bride, and removes him from her list just as her own report removes the
    // other man.
    expect((await me.post('SendActivity?mode=11', pair(bride, ignored))).status).toBe(200);
    await me.post('SendActivity?mode=9', { ...pair(bride, reported), messages: 'Rude messages' });
    const other = await w.as(reporter);
    await other.post('SendActivity?mode=9', { ...pair(reporter, bride), messages: '' });
    expect(idsOf((await me.get(`MatchingProfile?mode=${bride}`)).json)).toEqual([String(groom)]);
  });

  it('answers 404 {"error": true} when nobody matches', async () => {
    w = await world();
    const bride = await w.member({ gender: '2' });
    const res = await (await w.as(bride)).get(`MatchingProfile?mode=${bride}`);
    // An empty first page is a 404 with an error body, whereas paging past the end, in the next
    // test, gives 200 and an empty list.
    expect(res).toEqual({ status: 404, json: { error: true } });
  });

  it('pages ten at a time: held + 10 asks for the members after the held ones', async () => {
    w = await world();
    const bride = await w.member({ gender: '2' });
    const grooms: string[] = [];
    for (let i = 0; i < 27; i++) grooms.push(String(await w.member({ gender: '1' })));
    // Reverses the array in place, giving the order in which the list is expected.
    const newestFirst = grooms.reverse();
    const me = await w.as(bride);
    const first = idsOf((await me.get(`MatchingProfile?mode=${bride}`)).json);
    // The second value of the pair carries the paging number here, not a member id. With 10 held
    // it is 20, with 20 held it is 30, and after all 27 it is 37, which leaves nothing to return.
    const second = idsOf((await me.post('RetrieveData?mode=14', pair(bride, 20))).json);
    const third = idsOf((await me.post('RetrieveData?mode=14', pair(bride, 30))).json);
    const end = await me.post('RetrieveData?mode=14', pair(bride, 37));
    expect([first, second, third].map((p) => p.length)).toEqual([10, 10, 7]);
    expect([...first, ...second, ...third]).toEqual(newestFirst);
    expect(end).toEqual({ status: 200, json: [] });
  });

  it('refuses a paging value that is not a number', async () => {
    w = await world();
    const bride = await w.member();
    const res = await (await w.as(bride)).post('RetrieveData?mode=14', pair(bride, 'ten'));
    expect(res.status).toBe(400);
  });
});

// The app pages by the number of members it holds; the service continues from where the
// member's last page ended (search), or reads the page at that offset of the member's ranked
// list (matches). Whatever it remembered, a page is what that offset holds now; the ranked list
// once its rebuild has run for what changed no list's owner (a member joining, a birthday).
describe('member lists continued from the remembered page', () => {
  // Text by which a search query that continues after a known member is recognised. The id decides
  // between members with the same `created_at`.
  const CURSOR = '(m.created_at, m.id) < (?, ?)';

  it.each(['matches', 'search'] as const)(
    'page 51 of %s holds what its offset does as members join and leave and the filter changes',
    async (list) => {
      // Collects just the statements that read a page, so the last entry tells how the latest page
      // was found.
      const pageQueries: string[] = [];
      w = await world({
        onQuery: (text) => {
          if (text.includes('order by m.created_at desc') || text.includes('from match_ranks r'))
            pageQueries.push(text);
        },
      });
      // The lower age limit as the model sees it. `byOffset` and the search request both read it,
      // so a change takes effect in both at once; for matches the bride's own row has to be
      // changed as well.
      let minAge = 18;
      const bride = await w.member({ gender: '2', partneragefrom: '18', partnerageto: '40' });
      // A map keeps insertion order, which is the order of joining, so reversing its entries gives
      // newest first. Setting a new age for a known id leaves its place unchanged.
      const ages = new Map<string, number>();
      const join = async (age: number) => {
        const id = String(await w.member({ gender: '1', dob: bornAged(age) }));
        ages.set(id, age);
        return id;
      };
      // Gives 267 men aged 28 and 533 aged 35. When the lower limit later rises to 30, the older
      // group alone still reaches past page 52, which ends at member 520.
      for (let i = 0; i < 800; i++) await join(i % 3 === 0 ? 28 : 35);
      const me = await w.as(bride);
      const page = async (n: number) => {
        // Page 51 means 500 held: search sends that number itself, while matches sends 510. The
        // first page has its own form in both, mode 1 for search and `MatchingProfile` for
        // matches.
        const held = (n - 1) * 10;
        const res =
          list === 'search'
            ? await me.post(`Search?mode=${n === 1 ? 1 : held}`, {
                ...UNTOUCHED_SEARCH,
                age: `${minAge},40`,
                id: String(bride),
              })
            : n === 1
              ? await me.get(`MatchingProfile?mode=${bride}`)
              : await me.post('RetrieveData?mode=14', pair(bride, held + 10));
        return idsOf(res.json);
      };
      const ignored = new Set<string>();
      /** Page n as an offset into the list as it stands: who is on it now, newest first. */
      const byOffset = (n: number) =>
        [...ages]
          .filter(([id, age]) => age >= minAge && age <= 40 && !ignored.has(id) && !hidden.has(id))
          .map(([id]) => id)
          .reverse()
          .slice((n - 1) * 10, n * 10);
      // Positions are remembered on SQLite only: on PostgreSQL other instances write too, so every
      // page is found by its offset there.
      const remembers = dialectOf(w.db) === 'sqlite';
      // Looks at the latest page query alone, so it must be called right after the page in
      // question.
      const fromCursor = () =>
        pageQueries.at(-1)?.includes(list === 'matches' ? 'r.position > ?' : CURSOR) ?? false;
      // `byOffset` above reads this set, so it has to be created before the first call of
      // `byOffset`.
      const hidden = new Set<string>();
      /** The ranked list's rebuild: due once it is old, run in the background after a request. */
      const rebuilt = async () => {
        // Search has no ranked list to rebuild. For matches, the clock is moved on until the list
        // is due, a request for page 1 sets the rebuild going, and `idle` waits for it to finish,
        // so that the next page is compared with the new list.
        if (list !== 'matches') return;
        w.advance(REFRESH_MS);
        await page(1);
        await w.rankedLists.idle();
      };

      // Walks through the pages in order, as the app does, so that each one can continue from
      // where the last ended.
      for (let n = 1; n <= 51; n++) expect(await page(n)).toEqual(byOffset(n));
      expect(fromCursor()).toBe(remembers);
      // Asked for again (the app reloads it), and after a write no list depends on.
      expect((await me.post('SendActivity?mode=1', pair(bride, [...ages.keys()][0] ?? ''))).status).toBe(200);
      expect(await page(51)).toEqual(byOffset(51));
      expect(fromCursor()).toBe(remembers);

      await join(35);
      await rebuilt();
      expect(await page(51)).toEqual(byOffset(51));
      // The way of reading is checked after page 52, which follows directly on page 51; page 51
      // itself came after a new member had moved everybody down one place.
      expect(await page(52)).toEqual(byOffset(52));
      expect(fromCursor()).toBe(remembers);

      const [onFirstPage] = byOffset(1);
      if (!onFirstPage) throw new Error('no first page');
      // Ignoring a member on page 1 moves everyone behind him up one place. No rebuild is run, so
      // page 52 has to be right at once for matches as well.
      await me.post('SendActivity?mode=11', pair(bride, onFirstPage));
      ignored.add(onFirstPage);
      expect(await page(52)).toEqual(byOffset(52));

      // A member on page 3 turns 50: out of the age range, so out of the list.
      const older = byOffset(3)[0] ?? '';
      await w.db
        .updateTable('members')
        .set({ dob: bornAged(50) })
        .where('id', '=', Number(older))
        .execute();
      ages.set(older, 50);
      await rebuilt();
      expect(await page(52)).toEqual(byOffset(52));

      // A member on page 2 hides their profile, and another is held for review: no list is
      // ranked anew, yet neither is counted in front of page 52 any more.
      const [hides, held] = byOffset(2);
      await w.db
        .updateTable('members')
        .set({ paused_at: w.clock().toISOString() })
        .where('id', '=', Number(hides))
        .execute();
      await w.db
        .updateTable('members')
        .set({ held_at: w.clock().toISOString() })
        .where('id', '=', Number(held))
        .execute();
      for (const id of [hides, held]) hidden.add(id ?? '');
      expect(await page(52)).toEqual(byOffset(52));
      // Asked for twice because the first read comes right after the change, and the second can go
      // by the position it left. The check that follows looks at the second.
      expect(await page(52)).toEqual(byOffset(52));
      expect(fromCursor()).toBe(remembers);

      minAge = 30;
      // Search takes the new limit from the request, but matches reads the preference stored with
      // the bride, so that row changes too.
      if (list === 'matches')
        await w.db.updateTable('members').set({ partneragefrom: '30' }).where('id', '=', bride).execute();
      await rebuilt();
      expect(await page(51)).toEqual(byOffset(51));
      // Makes sure that the model's page is full, as two empty pages would also be equal.
      expect(byOffset(51)).toHaveLength(10);
      expect(await page(52)).toEqual(byOffset(52));
    },
    30_000,
  );
});

describe('dashboard counters and the last visitor', () => {
  it('counts matches not opened yet and distinct visitors, and shows the latest visitor', async () => {
    w = await world();
    const { bride, groom } = await couple(w);
    const second = await w.member({ gender: '1', name: 'Second' });
    const me = await w.as(bride);
    // Entry 1 counts matches the bride has not opened and entry 2 the distinct members who visited
    // her.
    expect((await me.get(`TotalProfileMatchViewed?mode=${bride}`)).json).toEqual([
      { id: '1', value: '2' },
      { id: '2', value: '0' },
    ]);
    expect((await me.get(`LastViewed?mode=${bride}`)).json).toEqual({ error: true });

    await me.post('UpdateProfVisit', pair(bride, groom));
    const him = await w.as(groom);
    const other = await w.as(second);
    // Three visits from two men, a minute apart. The groom's second visit must not raise the
    // visitor count above 2, yet it makes him the latest visitor again.
    await him.post('UpdateProfVisit', pair(groom, bride));
    w.advance(60_000);
    await other.post('UpdateProfVisit', pair(second, bride));
    w.advance(60_000);
    await him.post('UpdateProfVisit', pair(groom, bride));

    expect((await me.get(`TotalProfileMatchViewed?mode=${bride}`)).json).toEqual([
      { id: '1', value: '1' },
      { id: '2', value: '2' },
    ]);
    const last = (await me.get(`LastViewed?mode=${bride}`)).json;
    expect(last).toMatchObject({ id: String(groom), name: 'Groom' });
  });

  // Positive minutes reach further back and negative ones come closer: `daysAgo(30, -1)` lies a
  // minute inside the 30 days and `daysAgo(30, 1)` a minute outside.
  const daysAgo = (days: number, minutes = 0) =>
    new Date(TODAY.getTime() - days * 24 * 3600 * 1000 - minutes * 60_000).toISOString();
  // Takes the first dashboard entry, whose value is a text, so the tests compare with '2' and not
  // 2.
  const newMatches = async (me: { get: (url: string) => Promise<{ json: unknown }> }, id: number) =>
    ((await me.get(`TotalProfileMatchViewed?mode=${id}`)).json as { value: string }[])[0]?.value;

  it('counts as new the matches who joined within the last 30 days', async () => {
    w = await world();
    const { bride } = await couple(w);
    const him = { gender: '1', dob: bornAged(30), height: 175 };
    await w.member({ ...him, created_at: daysAgo(30, -1) });
    await w.member({ ...him, created_at: daysAgo(30, 1) });
    await w.member({ ...him, created_at: daysAgo(400) });
    // The couple's groom joined minutes ago, the first of these just inside the 30 days.
    expect(await newMatches(await w.as(bride), bride)).toBe('2');
  });

  it('counts the new matches of shared preferences once, until a member joins, changes or hides', async () => {
    let counted = 0;
    w = await world({
      onQuery: (text) => {
        // Matches the start of the shared count's statement; other queries of the request are not
        // counted.
        if (text.startsWith('select count(*) from members m')) counted += 1;
      },
    });
    // Both sisters get exactly the same preferences, so a single stored count can serve them both.
    const prefers = { gender: '2', partneragefrom: '28', partnerageto: '32' };
    const [her, sister] = [await w.member(prefers), await w.member(prefers)];
    const fits = { gender: '1', dob: bornAged(30) };
    const [first, second] = [await w.member(fits), await w.member(fits)];
    const [asHer, asSister] = [await w.as(her), await w.as(sister)];
    expect([await newMatches(asHer, her), await newMatches(asSister, sister)]).toEqual(['2', '2']);
    // The viewer's own visits are counted per request: opening a match takes it off at once.
    await asSister.post('UpdateProfVisit', pair(sister, first));
    // Only the sister opened `first`, so her number falls to 1 while the other stays at 2, though
    // both start from the same count.
    expect([await newMatches(asHer, her), await newMatches(asSister, sister)]).toEqual(['2', '1']);
    // One process keeps the count; instances sharing PostgreSQL count every time.
    const keeps = dialectOf(w.db) === 'sqlite';
    // Four dashboards have been read so far: one count was enough where it is kept, and four were
    // needed where it is not.
    expect(counted).toBe(keeps ? 1 : 4);

    await w.member(fits);
    expect(await newMatches(asHer, her)).toBe('3');
    await w.db
      .updateTable('members')
      .set({ dob: bornAged(40) })
      .where('id', '=', second)
      .execute();
    expect(await newMatches(asHer, her)).toBe('2');
    await v1(w, (await w.as(first)).cookie, 'POST', 'account/visibility', { hidden: true });
    // The man now hidden is also the one the sister opened. He leaves the shared count and must
    // not be taken off a second time, so both see 1, the man who joined last.
    expect([await newMatches(asHer, her), await newMatches(asSister, sister)]).toEqual(['1', '1']);
    // A write no list depends on keeps the count.
    await w.db.updateTable('members').set({ contacts_balance: 5 }).where('id', '=', second).execute();
    expect(await newMatches(asHer, her)).toBe('1');
    // Where the count is kept, the join, the new birth date and the hiding each cost one more, 1 +
    // 3 = 4, and the balance change costs none. Otherwise it equals the number of dashboards read,
    // 9.
    expect(counted).toBe(keeps ? 4 : 9);
  });

  it('leaves out the new matches opened, ignored or blocked either way, each once', async () => {
    w = await world();
    const bride = await w.member({ gender: '2', partneragefrom: '28', partnerageto: '32' });
    const fits = { gender: '1', dob: bornAged(30) };
    const [opened, ignored, reported, reporter, kept] = [
      await w.member(fits),
      await w.member(fits),
      await w.member(fits),
      await w.member(fits),
      await w.member(fits),
    ];
    // Members set aside who are no new matches take nothing off the count.
    const older = await w.member({ ...fits, created_at: daysAgo(90) });
    // Aged 25 and so outside the 28 to 32 preferred, while `older` fits but joined 90 days ago.
    // Neither is among the five new matches.
    const younger = await w.member({ ...fits, dob: bornAged(25) });
    const me = await w.as(bride);
    expect(await newMatches(me, bride)).toBe('5');
    // Opens four profiles, one of which is also ignored afterwards and must still count once. Of
    // five, the opened, the ignored, the reported and the reporting man come off, leaving 1;
    // taking off `older` or `younger` too would give less.
    for (const other of [opened, ignored, older, younger])
      await me.post('UpdateProfVisit', pair(bride, other));
    await me.post('SendActivity?mode=11', pair(bride, ignored));
    await me.post('SendActivity?mode=11', pair(bride, younger));
    await me.post('SendActivity?mode=9', { ...pair(bride, reported), messages: 'Rude messages' });
    await (await w.as(reporter)).post('SendActivity?mode=9', { ...pair(reporter, bride), messages: '' });
    expect(await newMatches(me, bride)).toBe('1');
    // The list itself follows other rules than the count: the opened man stays in it, and so does
    // `older`, who matches without being new.
    expect(idsOf((await me.get(`MatchingProfile?mode=${bride}`)).json)).toEqual([
      String(kept),
      String(opened),
      ...[older].map(String),
    ]);
  });
});

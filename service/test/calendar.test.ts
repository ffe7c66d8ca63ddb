import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, DEMO_PAIRS } from '../src/db/demo.js';
import { ageOf, birthDateFor, latestBirthFor } from '../src/wire/dates.js';
import { get, post, service, signIn } from './helpers.js';

// The demo and every date rule the suite leans on hold whatever day it runs: the seed is built
// on days that have tripped date code before, and each must give the same members, ages and pairs.

const DAY_MS = 24 * 3600 * 1000;
const at = (iso: string) => new Date(`${iso}T12:00:00Z`);
const isoDay = (d: Date) => d.toISOString().slice(0, 10);

describe('ages and their bounds', () => {
  it.each([
    // born, on, age
    ['2000-02-29', '2027-02-27', 26],
    ['2000-02-29', '2027-02-28', 27],
    ['2000-02-29', '2028-02-28', 27],
    ['2000-02-29', '2028-02-29', 28],
    ['2001-03-01', '2028-02-29', 26],
    ['2001-03-01', '2028-03-01', 27],
    ['1999-12-31', '2027-12-30', 27],
    ['1999-12-31', '2027-12-31', 28],
    ['2000-01-01', '2028-01-01', 28],
    ['', '2028-01-01', 0],
  ])('born %s is on %s %i years old', (born, on, age) => {
    expect(ageOf(born, at(on))).toBe(age);
  });

  it('the search bounds agree with the age shown, on every day around two year ends and a 29 February', () => {
    const days = (from: string, count: number) =>
      Array.from({ length: count }, (_, i) => new Date(Date.parse(`${from}T00:00:00Z`) + i * DAY_MS));
    const disagreements: string[] = [];
    for (const now of days('2027-12-20', 450)) {
      for (const years of [18, 27, 30]) {
        const latest = latestBirthFor(now, years);
        // Every date of birth within a year either side of the bound.
        for (const born of days(isoDay(new Date(Date.parse(latest) - 370 * DAY_MS)), 740)) {
          const dob = isoDay(born);
          if (ageOf(dob, now) >= years !== dob <= latest)
            disagreements.push(`${dob} on ${isoDay(now)} for ${years}: bound ${latest}`);
        }
      }
    }
    expect(disagreements.slice(0, 5)).toEqual([]);
  });

  it.each(['2027-01-01', '2027-02-28', '2027-03-01', '2028-02-28', '2028-02-29', '2028-03-01', '2027-12-31'])(
    'a birth date built on %s gives exactly the age asked, the last birthday as many days back as asked',
    (day) => {
      const now = at(day);
      for (let back = 1; back <= 364; back++) {
        const dob = birthDateFor(29, now, back);
        expect(ageOf(dob, now), `${dob}, ${back} days back`).toBe(29);
        // The day before that birthday the member was a year younger; one born on 28 February
        // in a year without a 29th had theirs a day earlier.
        const birthday = new Date(now.getTime() - back * DAY_MS);
        const early = isoDay(birthday).endsWith('-02-29') && dob.endsWith('-02-28') ? 1 : 0;
        expect(ageOf(dob, new Date(birthday.getTime() - (1 + early) * DAY_MS)), dob).toBe(28);
      }
    },
  );
});

// 1 January, 28 and 29 February and 1 March of a leap year, 28 February of a common year,
// 31 December, and a day that is a demo member's birthday in the seed of another day.
const birthdayOfSomeone = (() => {
  const dob = birthDateFor(DEMO_MEMBERS[5]?.age ?? 30, at('2027-06-15'), 1 + ((5 * 97) % 360));
  return `2027-${dob.slice(5)}`;
})();
const PINNED_DAYS = [
  '2028-01-01',
  '2028-02-28',
  '2028-02-29',
  '2028-03-01',
  '2027-02-28',
  '2027-12-31',
  birthdayOfSomeone,
];

const seeded = new Map<string, Promise<FastifyInstance>>();
/** The demo seeded at noon of `day` (UTC), with the clock standing there; one per day for the file. */
function demoOn(day: string): Promise<FastifyInstance> {
  let app = seeded.get(day);
  if (!app) {
    const now = at(day);
    app = service({ clock: () => now });
    seeded.set(day, app);
  }
  return app;
}
afterAll(async () => {
  for (const app of seeded.values()) await (await app).close();
});

type Card = { id: string; age: string; name: string };

/** Every member of `id`'s matching list, page after page as the app asks for them. */
async function allMatches(app: FastifyInstance, id: number): Promise<Card[]> {
  const cookie = await signIn(app, id);
  const first = await get(app, `MatchingProfile?mode=${id}`, cookie);
  if (first.statusCode === 404) return [];
  const cards = first.json<Card[]>();
  for (;;) {
    const body = { sender_id: String(id), receiver_id: String(cards.length + 10) };
    const page = (await post(app, 'RetrieveData?mode=14', body, cookie)).json<Card[]>();
    const fresh = page.filter((c) => !cards.some((held) => held.id === c.id));
    if (fresh.length === 0) return cards;
    cards.push(...fresh);
  }
}

const idsOf = (cards: Card[]) => cards.map((c) => Number(c.id)).sort((a, b) => a - b);

describe.each(PINNED_DAYS)('the demo seeded on %s', (day) => {
  it('makes every demo member the age the list gives', async () => {
    const app = await demoOn(day);
    const rows = await app.db.selectFrom('members').select(['id', 'dob']).execute();
    const dob = new Map(rows.map((r) => [r.id, r.dob]));
    const ages = DEMO_MEMBERS.map((m) => [m.id, ageOf(dob.get(m.id) ?? '', at(day))]);
    expect(ages).toEqual(DEMO_MEMBERS.map((m) => [m.id, m.age]));
    // No member's birthday is the seeding day or one of the four after it, so a suite that
    // runs past midnight still meets the same ages.
    const soon = DEMO_MEMBERS.filter(
      (m) => ageOf(dob.get(m.id) ?? '', new Date(at(day).getTime() + 4 * DAY_MS)) !== m.age,
    );
    expect(soon.map((m) => m.name)).toEqual([]);
  });

  it('keeps the pairs the journeys rely on', async () => {
    const app = await demoOn(day);
    const [bride, groom] = DEMO_PAIRS.couple;
    const hers = await allMatches(app, bride);
    expect(idsOf(await allMatches(app, groom))).toContain(bride);
    expect(idsOf(hers)).toEqual(
      expect.arrayContaining([
        groom,
        DEMO_PAIRS.ananyasUnrevealedMatch,
        DEMO_PAIRS.ananyasProtectedMatch,
        DEMO_PAIRS.ananyasMatchWithTwoPhotos,
      ]),
    );
    // Each card shows the age of the list.
    for (const card of hers)
      expect(card.age, card.name).toBe(`${DEMO_MEMBERS.find((m) => m.id === Number(card.id))?.age} Yrs`);

    const revealed = await app.db
      .selectFrom('contact_views')
      .select('viewed_id')
      .where('viewer_id', '=', bride)
      .execute();
    expect(revealed.map((r) => r.viewed_id)).not.toContain(DEMO_PAIRS.ananyasUnrevealedMatch);
    const guarded = await app.db
      .selectFrom('members')
      .select('photo_visibility')
      .where('id', '=', DEMO_PAIRS.ananyasProtectedMatch)
      .executeTakeFirstOrThrow();
    expect(guarded.photo_visibility).toBe('1');
    const album = await app.db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', DEMO_PAIRS.ananyasMatchWithTwoPhotos)
      .execute();
    expect(album).toHaveLength(2);
  });
});

it('gives the same matches, new-member counts and plans on every pinned day', async () => {
  const seen = async (day: string) => {
    const app = await demoOn(day);
    const of = async (id: number) => {
      const cookie = await signIn(app, id);
      const counters = (await get(app, `TotalProfileMatchViewed?mode=${id}`, cookie)).json<
        { value: string }[]
      >();
      const plan = await app.db
        .selectFrom('members')
        .select('plan_expires_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return {
        matches: idsOf(await allMatches(app, id)),
        counters: counters.map((c) => c.value),
        planRunning: plan.plan_expires_at !== null && Date.parse(plan.plan_expires_at) > at(day).getTime(),
      };
    };
    return { 101: await of(101), 102: await of(102), 113: await of(113) };
  };
  const first = await seen(PINNED_DAYS[0] ?? '');
  expect(first[101].matches.length).toBeGreaterThan(10);
  expect(first[101].planRunning).toBe(true);
  for (const day of PINNED_DAYS.slice(1)) expect(await seen(day), day).toEqual(first);
});

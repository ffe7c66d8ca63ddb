/*
 * Seeds small databases with the scale benchmark's generator and checks that the result is
 * repeatable, consistent with the reference lists and usable by the service. Folder `a` is seeded
 * once before the tests and shared by them, while the repeatability test adds two folders of its
 * own. Synthetic members are told from demo members by having an ID above the highest demo one.
 */
import { RefList, type RefListKind } from '@velmora/protocol';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaleDbFile, seedScale, type ScaleSummary } from '../bench/scale-data.js';
import { ageOf } from '../src/wire/dates.js';
import { DEMO_MEMBERS } from '../src/db/demo.js';
import { REFERENCE_LISTS } from '../src/db/reference-lists.js';
import type { Member } from '../src/db/schema.js';
import { PLACES } from '../src/db/seed.js';
import { get, service, signIn } from './helpers.js';

const root = mkdtempSync(join(tmpdir(), 'velmora-scale-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A fixed day keeps the seeding and the age checks independent of when the tests run.
 */
const DAY = new Date('2026-12-01T00:00:00Z');
const MEMBERS = 400;
const seedInto = (name: string, seed = 17) =>
  seedScale({ dir: join(root, name), members: MEMBERS, seed, now: DAY });

const LAST_DEMO = Math.max(...DEMO_MEMBERS.map((m) => m.id));
const ACTIVITY = ['interests', 'photo_requests', 'profile_visits', 'contact_views', 'shortlists', 'ignores'];

/** The synthetic rows of a seeded folder, less what the demo seed draws at random (photo names, salts). */
function synthetic(name: string) {
  // Opened read-only, so looking at a seeded database cannot change what a later comparison sees.
  const db = new BetterSqlite3(scaleDbFile(join(root, name)), { readonly: true });
  try {
    const members = db.prepare('select * from members where id > ? order by id').all(LAST_DEMO) as Member[];
    // Table names cannot be bound as parameters, so they are put into the SQL from the fixed list
    // above. The rowid order gives two databases the same row order to compare.
    const rest = ACTIVITY.map((t) => db.prepare(`select * from ${t} order by rowid`).all());
    // `foreign_key_check` returns one row per broken reference, so an empty `dangling` means every
    // reference resolves.
    return {
      members: members.map(({ photo: _photo, password_hash: _hash, ...m }) => m),
      rest,
      dangling: db.prepare('pragma foreign_key_check').all(),
    };
  } finally {
    db.close();
  }
}

// A seed writes the demo portraits and a few thousand rows: seconds while other test files run.
const SEEDING_MS = 30_000;

let summary: ScaleSummary;
beforeAll(async () => {
  summary = await seedInto('a');
}, SEEDING_MS);

describe('the scale seed', () => {
  it(
    'gives the same members and activity for the same seed, and others for another seed',
    async () => {
      await seedInto('again');
      await seedInto('other', 18);
      const [a, again, other] = [synthetic('a'), synthetic('again'), synthetic('other')];
      // Compares members, activity rows and broken references together; for the other seed only
      // the members have to differ.
      expect(again).toEqual(a);
      expect(other.members).not.toEqual(a.members);
    },
    SEEDING_MS,
  );

  it('draws every member from the reference lists, most with partner preferences', () => {
    const { members, dangling } = synthetic('a');
    // Reference entries are pairs of ID and text. Some member columns hold the ID and others, such
    // as marital status, the text, hence the two lookups.
    const ids = (kind: RefListKind) => new Set(REFERENCE_LISTS[kind].map(([id]) => id));
    const texts = (kind: RefListKind) => new Set(REFERENCE_LISTS[kind].map(([, value]) => value));
    expect(members).toHaveLength(MEMBERS);
    expect(dangling).toEqual([]);
    for (const m of members) {
      expect(ids(RefList.Height).has(m.height) && ids(RefList.Belief).has(m.belief)).toBe(true);
      expect(ids(RefList.Qualification).has(m.qualification) && ids(RefList.Jobs).has(m.job)).toBe(true);
      expect(ids(RefList.District).has(m.native_district)).toBe(true);
      expect(texts(RefList.MaritalStatus).has(m.marital_status)).toBe(true);
      expect(texts(RefList.FinancialStatus).has(m.financialstatus)).toBe(true);
      // The state has to follow from the district. A district without a place would turn into the
      // text 'undefined' and fail the comparison.
      expect(m.state).toBe(String(PLACES[m.native_district]?.[0]));
      // Both ends are allowed: on 1 December 2026, that means born after 1 December 1980 and no
      // later than 1 December 2005.
      expect(ageOf(m.dob, DAY)).toBeGreaterThanOrEqual(21);
      expect(ageOf(m.dob, DAY)).toBeLessThanOrEqual(45);
    }
    const genders = new Set(members.map((m) => m.gender));
    expect(genders).toEqual(new Set(['1', '2']));
    // A member counts only with both a partner age and a partner height. The limits are exclusive,
    // so of 400 members between 313 and 367 must qualify.
    const withPreferences = members.filter((m) => m.partneragefrom !== '' && m.partnerheight > 0).length;
    expect(withPreferences / MEMBERS).toBeGreaterThan(0.78);
    expect(withPreferences / MEMBERS).toBeLessThan(0.92);
    expect(summary.activityPerMember).toBeGreaterThan(18);
    expect(summary.activityPerMember).toBeLessThan(30);
  });

  it('is a database the service runs on: synthetic members sign in and find each other', async () => {
    // The service runs on folder `a` itself, not on a copy, so anything it writes stays there for
    // tests added after this one.
    const dir = join(root, 'a');
    const app = await service({ dbFile: scaleDbFile(dir), photoDir: join(dir, 'photos') });
    try {
      const { members } = synthetic('a');
      // Picks a completed member whose partner age is set but whose partner education is left
      // open, so education does not narrow her matches.
      const bride = members.find(
        (m) => m.gender === '2' && m.stage === 4 && m.partneragefrom !== '' && m.partnereducation === '',
      );
      if (!bride) throw new Error('no synthetic bride');
      const cookie = await signIn(app, bride.id);
      const matches = await get(app, `MatchingProfile?mode=${bride.id}`, cookie);
      expect(matches.statusCode).toBe(200);
      // One match above the last demo ID is enough to show that synthetic members find each other,
      // and not just demo members.
      expect((matches.json() as { id: string }[]).some((m) => Number(m.id) > LAST_DEMO)).toBe(true);
      // The demo members are still there to sign in as.
      await signIn(app, 101);
    } finally {
      await app.close();
    }
  });
});

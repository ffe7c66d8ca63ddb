/*
 * Runs the member search through its HTTP route and checks which member IDs come back, how the
 * pages follow each other and which requests are refused. Each test first puts a new world in `w`,
 * because `searcher` reads it to create the searching member and sign her in. Candidates are then
 * added with `w.member`, mostly as variations of `typical`, so that a candidate differs from a
 * match just in the columns the test names. `idsOf` reduces an answer to its IDs for the
 * comparison, and the hook closes the world afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NewMember } from '../src/db/schema.js';
import { UNTOUCHED_SEARCH } from './forms.js';
import { bornAged, idsOf, world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

const untouched = UNTOUCHED_SEARCH;

/** Belief 4 "Hindu - Menon", job 1 "Software Engineer", district 7 Ernakulam, state 1 Kerala. */
const typical: Partial<NewMember> = {
  gender: '1',
  dob: bornAged(30),
  height: 175,
  marital_status: 'Unmarried',
  belief: 4,
  job: 1,
  state: '1',
  native_district: 7,
  native_place: 'Aluva',
  verified: 1,
};

/**
 * The searcher has gender '2', so members made from `typical` (gender '1') are the ones she can
 * find. `search` lays the filters over the untouched form and puts `id` last, so a filter cannot
 * replace her own ID.
 */
async function searcher() {
  const bride = await w.member({ gender: '2' });
  const me = await w.as(bride);
  const search = async (filters: Partial<typeof untouched>, mode = 1) =>
    me.post(`Search?mode=${mode}`, { ...untouched, ...filters, id: String(bride) });
  return { bride, me, search };
}

describe('Search', () => {
  it('with untouched filters finds the members of the other gender aged 18 to 40', async () => {
    w = await world();
    const { search } = await searcher();
    const found = await w.member(typical);
    // Three near misses, each one column away from `typical`: age 41 is one year over the upper
    // bound, gender '2' is the searcher's own, and stage is 2. The exact list below fails if one
    // of them slips in.
    await w.member({ ...typical, dob: bornAged(41) });
    await w.member({ ...typical, gender: '2' });
    await w.member({ ...typical, stage: 2 });
    const res = await search({});
    expect(res.status).toBe(200);
    expect(idsOf(res.json)).toEqual([String(found)]);
  });

  // Each row holds a filter that `typical` passes and a change that makes a second member fail it.
  // With age '25,30', the member aged 30 is found, so the upper bound counts, and the one aged 31
  // is not. The text rows also show loose matching: 'alu' finds 'Aluva' and 'kerala' finds Kerala.
  it.each<[string, Partial<typeof untouched>, Partial<NewMember>]>([
    ['age', { age: '25,30' }, { dob: bornAged(31) }],
    ['height', { height: '170,180' }, { height: 182 }],
    ['marital status', { maritalstatus: '1' }, { marital_status: 'Widow' }],
    ['belief texts', { belief: 'Hindu - Nair,Hindu - Menon' }, { belief: 9 }],
    ['education (the jobs list)', { education: 'Doctor,Software Engineer' }, { job: 4 }],
    ['state text', { state: 'kerala' }, { state: '2' }],
    ['district id', { district: '7' }, { native_district: 8 }],
    ['city text', { city: 'alu' }, { native_place: 'Kochi' }],
    ['verified only', { display: 'Verified' }, { verified: 0 }],
  ])('filters by %s', async (_name, filters, missing) => {
    w = await world();
    const { search } = await searcher();
    const hit = await w.member(typical);
    await w.member({ ...typical, ...missing });
    expect(idsOf((await search(filters)).json)).toEqual([String(hit)]);
  });

  it('counts "Divorced" and "Nikah divorced" as divorced and widows under "3"', async () => {
    w = await world();
    const { search } = await searcher();
    const divorced = await w.member({ ...typical, marital_status: 'Divorced' });
    const nikah = await w.member({ ...typical, marital_status: 'Nikah divorced' });
    const widow = await w.member({ ...typical, marital_status: 'Widow' });
    // Both sides are sorted because the order of results is not the point here.
    expect(idsOf((await search({ maritalstatus: '2' })).json).sort()).toEqual(
      [String(divorced), String(nikah)].sort(),
    );
    expect(idsOf((await search({ maritalstatus: '3' })).json)).toEqual([String(widow)]);
  });

  it('answers [{"error": true}] when nothing matches, also for belief texts nobody has', async () => {
    w = await world();
    const { search } = await searcher();
    await w.member(typical);
    expect((await search({ city: 'Nowhere' })).json).toEqual([{ error: true }]);
    // An unknown belief text must match nobody. If it were dropped from the filter, the `typical`
    // member would come back.
    expect((await search({ belief: 'Not a belief' })).json).toEqual([{ error: true }]);
  });

  it('pages by the number of results held: mode 1, then 10, then 20 is past the end', async () => {
    w = await world();
    const { search } = await searcher();
    const all: string[] = [];
    // IDs are collected in the order of creation and results come newest first, hence the
    // `reverse`. Seventeen members make a page of 10 and a page of 7; with 17 results held nothing
    // is left.
    for (let i = 0; i < 17; i++) all.push(String(await w.member(typical)));
    const first = idsOf((await search({}, 1)).json);
    const second = idsOf((await search({}, 10)).json);
    expect(first).toHaveLength(10);
    expect([...first, ...second]).toEqual(all.reverse());
    expect((await search({}, 17)).json).toEqual([{ error: true }]);
  });

  it('treats wildcard characters in the city as plain text', async () => {
    w = await world();
    const { search } = await searcher();
    await w.member({ ...typical, native_place: 'Aluva' });
    // As a pattern, '%' would match any text and '_' any one character, so either would find
    // 'Aluva'.
    expect((await search({ city: '%' })).json).toEqual([{ error: true }]);
    expect((await search({ city: '_' })).json).toEqual([{ error: true }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an age that is no range', { age: '18-40' }],
    ['an age range out of bounds', { age: '10,40' }],
    ['a reversed range', { height: '200,150' }],
    ['an unknown marital status', { maritalstatus: '4' }],
    ['an unknown display', { display: 'Some' }],
    ['a district that is no ID', { district: 'Kochi' }],
    ['a number where a text belongs', { state: 5 }],
    ['a missing field', { city: undefined }],
  ])('refuses %s with 400', async (_name, change) => {
    w = await world();
    const { bride, me } = await searcher();
    // `change` comes last so that it overrides a valid field. JSON has no undefined, so `city:
    // undefined` leaves the key out.
    const body = { ...untouched, id: String(bride), ...change };
    const res = await me.post('Search?mode=1', body);
    expect(res.status).toBe(400);
  });

  it('refuses a search for another member ID (403)', async () => {
    w = await world();
    const { me } = await searcher();
    // The other member exists, so the 403 is about whose ID it is and not about an unknown one.
    const other = await w.member();
    const res = await me.post('Search?mode=1', { ...untouched, id: String(other) });
    expect(res.status).toBe(403);
  });
});

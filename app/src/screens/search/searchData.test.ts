/*
 * Pins down the exact JSON text a search sends and the list rules behind its check boxes. Each
 * record case lays a few changed filters over the defaults and compares the whole text, so
 * spacing, quoting and field order count as well as values. The remaining cases cover the rounding
 * of slider positions and how ticking and unticking reorder or empty a list.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILTERS, roundHalfAway, searchBody, withTicked, withoutUnticked } from './searchData';
import type { SearchFilters } from './searchData';

const hindu = { id: 1, value: 'Hindu' };
const christian = { id: 2, value: 'Christian' };
/**
 * Same text as the first entry under another ID, which tells matching by text apart from matching
 * by ID.
 */
const hinduAgain = { id: 9, value: 'Hindu' };
const engineer = { id: 4, value: 'Engineer' };
const doctor = { id: 5, value: 'Doctor' };
/**
 * The record carries a district's ID, so this entry shows up as "12" and its text is not sent.
 */
const kochi = { id: 12, value: 'Ernakulam' };

/**
 * The record for the default filters and member 101. Most rows below derive their expected text
 * from it by replacing one field, so a change to the defaults has to be made here too.
 */
const untouched =
  '{"display":"All","age":"18,40","height":"135,212","maritalstatus":"0","belief":"","education":"",' +
  '"state":"","district":"0","city":"","id":"101"}';

describe('search record', () => {
  // Each row holds a title, the changed filters, the member ID and the expected text. The slider
  // row uses real positions: an age step is (100 - 18) / 100 = 0.82, so 18.82 is one step up and
  // 38.5 is twenty-five; a height step is 0.77, which gives 135.77 and 211.23.
  it.each<[string, Partial<SearchFilters>, string, string]>([
    ['nothing touched', {}, '101', untouched],
    [
      'verified profiles only',
      { display: 'Verified' },
      '101',
      untouched.replace('"display":"All"', '"display":"Verified"'),
    ],
    [
      'slider steps between whole numbers, halves away from zero',
      { age: [18.82, 38.5], height: [135.77, 211.23] },
      '101',
      untouched.replace('"18,40"', '"19,39"').replace('"135,212"', '"136,211"'),
    ],
    ...(
      [
        ['Unmarried', '1'],
        ['Divorced', '2'],
        ['Widow', '3'],
      ] as const
    ).map(([status, sent]): [string, Partial<SearchFilters>, string, string] => [
      `marital status ${status}`,
      { maritalStatus: status },
      '101',
      untouched.replace('"maritalstatus":"0"', `"maritalstatus":"${sent}"`),
    ]),
    [
      'beliefs and education in ticking order, place fields as typed',
      {
        beliefs: [christian, hindu],
        education: [doctor, engineer],
        state: 'Kerala ',
        district: kochi,
        city: 'Kochi "west"',
      },
      '101',
      '{"display":"All","age":"18,40","height":"135,212","maritalstatus":"0","belief":"Christian,Hindu",' +
        '"education":"Doctor,Engineer","state":"Kerala ","district":"12","city":"Kochi \\"west\\"","id":"101"}',
    ],
    ['no stored member: id is sent empty', {}, '', untouched.replace('"id":"101"', '"id":""')],
  ])('%s', (_label, changes, id, expected) => {
    const body = searchBody({ ...DEFAULT_FILTERS, ...changes }, id);
    expect(body).toBe(expected);
    // Parsing keeps these keys in the order they stand in the text, and the array comparison goes
    // by position, so a moved field fails here.
    expect(Object.keys(JSON.parse(body) as object)).toEqual([
      'display',
      'age',
      'height',
      'maritalstatus',
      'belief',
      'education',
      'state',
      'district',
      'city',
      'id',
    ]);
  });

  // 18.49 + 0.5 = 18.99 is cut to 18, while -2.5 is handled as 2.5 + 0.5 = 3 and then gets its
  // sign back.
  it.each([
    [18.5, 19],
    [18.49, 18],
    [-2.5, -3],
    [40, 40],
    [0, 0],
  ])('rounds %d to %d', (value, rounded) => {
    // toBe tells 0 from -0, so the zero row also demands a positive zero.
    expect(roundHalfAway(value)).toBe(rounded);
  });
});

describe('ticking order', () => {
  it('untick A after A, B leaves B; ticking A again puts it after B', () => {
    let list = withTicked(withTicked([], hindu), christian);
    list = withoutUnticked(list, hindu);
    expect(list).toEqual([christian]);
    // The list holds only Christian at this point, so the entry is appended behind it rather than
    // returning to its old first place.
    list = withTicked(list, hindu);
    expect(searchBody({ ...DEFAULT_FILTERS, beliefs: list }, '7')).toContain('"belief":"Christian,Hindu"');
  });

  it('unticking removes every entry with the same text', () => {
    // The list now holds IDs 1, 2 and 9; unticking the last must also remove ID 1, which shows the
    // same text.
    const list = withTicked(withTicked(withTicked([], hindu), christian), hinduAgain);
    expect(withoutUnticked(list, hinduAgain)).toEqual([christian]);
  });
});

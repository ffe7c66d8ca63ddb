/*
 * Exercises the in-memory store that lets a paged list resume from a remembered row, and its
 * keeping of loaded values. Positions are filed under a list key together with the query they
 * belong to, and a lookup falls back to the top of the list when nothing fits. Both parts are
 * bounded, so the tests fill them past the limit and see what has gone.
 */
import { describe, expect, it } from 'vitest';
import { PagePositions } from '../src/db/page-positions.js';

/**
 * The answer when no position is usable: start at offset 0 with no row to continue after.
 */
const TOP = { offset: 0, after: null };

describe('PagePositions', () => {
  it('answers the nearest remembered position at or before an offset, for the same query only', () => {
    const positions = new PagePositions();
    positions.remember('101 search', 'q', { offset: 10, after: ['2026-11-01', 150] }, 0);
    positions.remember('101 search', 'q', { offset: 20, after: ['2026-10-01', 140] }, 0);
    expect(positions.nearest('101 search', 'q', 25)).toEqual({ offset: 20, after: ['2026-10-01', 140] });
    expect(positions.nearest('101 search', 'q', 15)).toEqual({ offset: 10, after: ['2026-11-01', 150] });
    // Offset 5 lies before the first remembered position, 10, and a later position can't be used
    // to reach an earlier row.
    expect(positions.nearest('101 search', 'q', 5)).toEqual(TOP);
    expect(positions.nearest('101 search', 'other query', 25)).toEqual(TOP);
    expect(positions.nearest('102 search', 'q', 25)).toEqual(TOP);
    // Another query of the same list takes its place.
    positions.remember('101 search', 'other query', { offset: 30, after: ['2026-09-01', 130] }, 0);
    expect(positions.nearest('101 search', 'q', 25)).toEqual(TOP);
  });

  it('keeps the last four positions of a list and a bounded number of lists, the oldest read forgotten', () => {
    const positions = new PagePositions(2);
    // Five pages go in and four stay, so offset 10 is dropped: a lookup at 15 falls to the top,
    // while 25 still finds 20.
    for (let page = 1; page <= 5; page++)
      positions.remember('a', 'q', { offset: page * 10, after: [page] }, 0);
    expect(positions.nearest('a', 'q', 15)).toEqual(TOP);
    expect(positions.nearest('a', 'q', 25)).toEqual({ offset: 20, after: [2] });
    positions.remember('b', 'q', { offset: 10, after: ['b'] }, 0);
    // Touching "a" again leaves "b" as the older of the two lists, so adding "c" to a store of two
    // pushes out "b".
    positions.remember('a', 'q', { offset: 60, after: [6] }, 0);
    positions.remember('c', 'q', { offset: 10, after: ['c'] }, 0);
    expect(positions.nearest('b', 'q', 10)).toEqual(TOP);
    expect(positions.nearest('a', 'q', 60)).toEqual({ offset: 60, after: [6] });
    expect(positions.nearest('c', 'q', 10)).toEqual({ offset: 10, after: ['c'] });
  });

  it('keeps a bounded number of values, the one read longest ago forgotten first', async () => {
    const positions = new PagePositions(2);
    const reads: string[] = [];
    // The loader runs only when the key isn't held, so the list of reads records the misses.
    const value = (key: string) =>
      positions.kept(key, () => {
        reads.push(key);
        return Promise.resolve(key.length);
      });
    await value('a');
    await value('bb');
    await value('a');
    await value('ccc');
    // "a" was read after "bb", so "bb" made room for "ccc".
    await value('a');
    await value('bb');
    // The second and third reads of "a" are hits and leave no entry; "bb" appears twice because it
    // had to be loaded again.
    expect(reads).toEqual(['a', 'bb', 'ccc', 'bb']);
  });
});

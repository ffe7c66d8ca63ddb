/*
 * Pins the exact reasons of the 400s that `parse` throws and the values it returns for input it
 * accepts. Most cases run a body against `form`, which has a field for each kind of rule, and
 * `reasonOf` turns the thrown error into its text for comparison. A refined schema and `pairBody`
 * are tried on their own at the end.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/errors.js';
import { idText, pairBody, parse, refined, trimmed } from '../src/http/validate.js';

// How the protocol routes read their input: the 400's reason is what the app shows, so its text
// is part of the protocol.

const reasonOf = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    // Only an HttpError with status 400 counts as a refusal. Anything else is thrown on, so that a
    // crash inside `parse` is not mistaken for one.
    if (error instanceof HttpError && error.statusCode === 400) return error.message;
    throw error;
  }
  // Reached only when `run` returned normally. It stands outside the try, so the catch above does
  // not see it.
  throw new Error('expected a 400');
};

/**
 * The order of the fields matters, because the first fault in declared order is the one reported.
 * `name` gives its own reason for the minimum and none for the maximum, so the table sees both a
 * custom and a standard text.
 */
const form = Type.Object({
  name: trimmed({ min: [1, 'enter the name'], max: [5] }),
  id: idText,
  count: Type.Integer({ minimum: 0, maximum: 9 }),
  kind: Type.Enum(['a', 'b']),
  note: Type.Optional(Type.String({ maxLength: 3, default: '' })),
});

describe('parse', () => {
  // Some bodies have several faults on purpose: with count 'x' sent before name 5, the reason
  // still names `name`. Lengths are taken after trimming, so ' 123456 ' counts as 6 against a
  // maximum of 5.
  it.each([
    ['a value of another type', null, 'Bad body: Invalid input: expected object, received null'],
    ['a list', [], 'Bad body: Invalid input: expected object, received array'],
    [
      'the first fault in declared order, not in the order sent',
      { count: 'x', name: 5 },
      'Bad body "name": Invalid input: expected string, received number',
    ],
    ['a missing key', { name: 'Ann' }, 'Bad body "id": Invalid input: expected string, received undefined'],
    [
      'a number sent as text, never converted',
      { name: 'Ann', id: '7', count: '5', kind: 'a' },
      'Bad body "count": Invalid input: expected number, received string',
    ],
    [
      'a fraction for an integer',
      { name: 'Ann', id: '7', count: 1.5, kind: 'a' },
      'Bad body "count": Invalid input: expected int, received number',
    ],
    [
      'a number out of range',
      { name: 'Ann', id: '7', count: 10, kind: 'a' },
      'Bad body "count": Too big: expected number to be <=9',
    ],
    [
      'a value outside the choices',
      { name: 'Ann', id: '7', count: 1, kind: 'c' },
      'Bad body "kind": Invalid option: expected one of "a"|"b"',
    ],
    ['a blank trimmed text', { name: '   ', id: '7' }, 'Bad body "name": enter the name'],
    [
      'a trimmed text too long once trimmed',
      { name: ' 123456 ', id: '7' },
      'Bad body "name": Too big: expected string to have <=5 characters',
    ],
    ['a pattern with its own reason', { name: 'Ann', id: '7x' }, 'Bad body "id": expected a decimal ID'],
    [
      'a text too long, counted in characters',
      { name: 'Ann', id: '7', count: 1, kind: 'a', note: '😀😀😀😀' },
      'Bad body "note": Too big: expected string to have <=3 characters',
    ],
  ])('refuses %s', (_case, body, reason) => {
    expect(reasonOf(() => parse(form, body, 'body'))).toBe(reason);
  });

  it('reads what the schema names: trimmed, defaults filled in, unknown keys dropped', () => {
    // The unknown key is dropped silently here, whereas the /v1/ routes refuse one. The count of 0
    // is the lowest allowed and must not be taken for a missing value.
    expect(parse(form, { name: '  Ann ', id: '7', count: 0, kind: 'b', extra: 'x' }, 'body')).toEqual({
      name: 'Ann',
      id: '7',
      count: 0,
      kind: 'b',
      note: '',
    });
    // Characters, not UTF-16 units: three emoji fit three characters.
    expect(parse(form, { name: 'Ann', id: '7', count: 0, kind: 'b', note: '😀😀😀' }, 'body').note).toBe(
      '😀😀😀',
    );
  });

  it('checks a refined value after decoding it, and reads it decoded', () => {
    // The pattern applies to the raw text, the check to the decoded pair. '18,30' becomes [18, 30]
    // and passes; '30,18' fits the pattern but fails the check; '30-18' is refused with the
    // pattern's own reason.
    const range = refined(
      Type.String({ pattern: '^\\d{1,3},\\d{1,3}$', reason: 'expected "from,to"' }),
      ([from, to]: [number, number]) => from <= to,
      'from ≤ to',
      (text) => text.split(',').map(Number) as [number, number],
    );
    expect(parse(range, '18,30')).toEqual([18, 30]);
    // Without a third argument the reason speaks of a 'request' instead of a body or query.
    expect(reasonOf(() => parse(range, '30,18'))).toBe('Bad request: from ≤ to');
    expect(reasonOf(() => parse(range, '30-18'))).toBe('Bad request: expected "from,to"');
  });

  it('names a query value sent twice as a list', () => {
    // The list stands for a key repeated in the query string; it must be refused, not cut down to
    // one of its values.
    expect(reasonOf(() => parse(pairBody, { sender_id: ['1', '2'], receiver_id: '3' }, 'query'))).toBe(
      'Bad query "sender_id": Invalid input: expected string, received array',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { fields, flag, integer, text, textOrNull } from './json';
import type { JsonObject } from './json';

const READERS = { id: text, count: integer, open: flag, note: textOrNull };

describe('fields', () => {
  it('reads each named key with its reader and leaves the other keys out', () => {
    const answer = { id: 'a1', count: 3, open: false, note: null, extra: 'x' };
    expect(fields(answer, READERS)).toEqual({ id: 'a1', count: 3, open: false, note: null });
  });

  it.each<[string, JsonObject, string]>([
    ['a missing key', { count: 3, open: true, note: 'n' }, '"id" is not a text'],
    ['a number as text', { id: 'a', count: '3', open: true, note: 'n' }, '"count" is not an integer'],
    ['a text for a boolean', { id: 'a', count: 3, open: 'true', note: 'n' }, '"open" is not a boolean'],
    ['a missing text-or-null', { id: 'a', count: 3, open: true }, '"note" is not a text'],
    ['two faults: the first named', { id: 1, count: 3, open: 'no', note: 'n' }, '"id" is not a text'],
  ])('refuses %s', (_what, answer, message) => {
    expect(() => fields(answer, READERS)).toThrow(message);
  });
});

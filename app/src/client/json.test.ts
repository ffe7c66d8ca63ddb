/*
 * Checks that a record is read key by key through its readers, and that the first value a reader
 * refuses ends the read with an error naming its key.
 */
import { describe, expect, it } from 'vitest';
import { fields, integer, integerText, text } from './json';
import type { JsonObject } from './json';

const READERS = { id: text, count: integer, age: integerText };

describe('fields', () => {
  it('reads each named key with its reader and leaves the other keys out', () => {
    const answer = { id: 'a1', count: 3, age: '29', extra: 'x' };
    expect(fields(answer, READERS)).toEqual({ id: 'a1', count: 3, age: 29 });
  });

  // `fields` goes through the keys in READERS order, so when both id and count are wrong the error
  // names id.
  it.each<[string, JsonObject, string]>([
    ['a missing key', { count: 3, age: '29' }, '"id" is not a text'],
    ['a number as text', { id: 'a', count: '3', age: '29' }, '"count" is not an integer'],
    ['a number where a text holds it', { id: 'a', count: 3, age: 29 }, '"age" is not a text'],
    ['two faults: the first named', { id: 1, count: 'no', age: '29' }, '"id" is not a text'],
  ])('refuses %s', (_what, answer, message) => {
    expect(() => fields(answer, READERS)).toThrow(message);
  });
});

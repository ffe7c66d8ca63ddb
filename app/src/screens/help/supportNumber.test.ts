/*
 * Checks the grouping of metro landlines and mobiles, and the fallbacks for other numbers.
 */
import { describe, expect, it } from 'vitest';
import { readableNumber } from './supportNumber';

describe('support number for reading', () => {
  // "80" opens both a landline and a mobile here; the next digit, 4 or 1, decides the grouping.
  it.each([
    ['918047112233', '+91 80 4711 2233'],
    ['911123456789', '+91 11 2345 6789'],
    ['919800000101', '+91 98000 00101'],
    ['918012345678', '+91 80123 45678'],
    ['914842345678', '+91 4842345678'],
    ['9180471122', '+9180471122'],
    ['14155550100', '+14155550100'],
  ])('%s reads %s', (digits, text) => {
    expect(readableNumber(digits)).toBe(text);
  });
});

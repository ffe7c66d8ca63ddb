/*
 * Pins down which typed incomes readIncome turns into numbers, which it refuses with null, and
 * that an empty field returns the caller's own value.
 */
import { describe, expect, it } from 'vitest';
import { readIncome } from './income';

describe('readIncome', () => {
  it.each([
    ['300000', 300000],
    ['3,00,000', 300000],
    ['300,000', 300000],
    ['1,23,45,678', 12345678],
    ['12,345,678', 12345678],
    ['30,000', 30000],
    ['999', 999],
    [' 4,50,000.50 ', 450000.5],
    ['123456789012345', 123456789012345],
  ])('reads %j as %d', (typed, expected) => {
    expect(readIncome(typed, null)).toBe(expected);
  });

  it.each([
    '3 lakh',
    'three lakh',
    '-5000',
    '+5000',
    '1e5',
    'NaN',
    'Infinity',
    '12.',
    '.5',
    '12-000',
    '3,00,00',
    '30,0000',
    ',300000',
    '300000,',
    '3,,000',
    '3 00 000',
    '1.23456',
    '1234567890123456',
    '1,234,567,890,123,456',
  ])('refuses %j', (typed) => {
    // The empty-field rule is 0 here, so a null can only come from the refusal and not from the
    // text being taken as empty.
    expect(readIncome(typed, 0)).toBeNull();
  });

  it.each([
    ['', 0],
    ['   ', 0],
    ['', null],
  ])('an empty field %j reads as the caller’s rule %j', (typed, rule) => {
    expect(readIncome(typed, rule)).toBe(rule);
  });
});

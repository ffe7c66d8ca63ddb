// The annual income as members type it, read the same way by registration and the profile editor.

export const INCOME_INVALID = 'Please enter a valid annual income';

/**
 * Digits, grouped the Indian way ("3,00,000"), the international way ("300,000") or not at all,
 * with an optional decimal part. A double keeps 15 digits exact, so longer numbers are refused
 * rather than rounded on their way to the service.
 */
const INCOME = /^(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})(?:\.\d{1,4})?$/;
const MOST_DIGITS = 15;

/**
 * The income as a number, or null when it is none (letters, signs, exponents, stray separators).
 * What an empty field means is the caller's rule: `whenEmpty`.
 */
export function readIncome(typed: string, whenEmpty: number | null): number | null {
  const t = typed.trim();
  if (t === '') return whenEmpty;
  if (!INCOME.test(t)) return null;
  const plain = t.replace(/,/g, '');
  const whole = plain.split('.')[0] ?? '';
  return whole.length > MOST_DIGITS ? null : Number(plain);
}

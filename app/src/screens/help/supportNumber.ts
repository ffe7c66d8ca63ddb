// India's metropolitan landlines have two-digit trunk codes (the others' are longer and vary),
// and their numbers start with 2 to 6, which tells them from mobiles of the same first digits.
const METRO_CODES = new Set(['11', '20', '22', '33', '40', '44', '79', '80']);

/**
 * A number kept as digits (country code first, no plus) in the groups people read it in:
 * "918047112233" is "+91 80 4711 2233", a mobile "919800000101" is "+91 98000 00101". A number
 * whose groups are not known here keeps its digits together after the country code or the plus.
 */
export function readableNumber(digits: string): string {
  const india = /^91(\d{10})$/.exec(digits)?.[1];
  if (!india) return `+${digits}`;
  const code = india.slice(0, 2);
  if (METRO_CODES.has(code) && /^[2-6]/.test(india.slice(2))) {
    return `+91 ${code} ${india.slice(2, 6)} ${india.slice(6)}`;
  }
  if (/^[6-9]/.test(india)) return `+91 ${india.slice(0, 5)} ${india.slice(5)}`;
  return `+91 ${india}`;
}

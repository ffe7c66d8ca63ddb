// Dates on the wire. Dates of birth are stored YYYY-MM-DD and travel as dd-MM-yyyy; dates and
// times shown to members are in Indian time, where Velmora's members are.

export function dobFromWire(text: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [, dd, mm, yyyy] = m;
  const iso = `${yyyy}-${mm}-${dd}`;
  const date = new Date(`${iso}T00:00:00Z`);
  return Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== iso ? null : iso;
}

export function dobToWire(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** Month and day of a birthday in `year`: one born on 29 February has it on the 28th in a common year. */
function birthdayIn(year: number, month: number, day: number): [number, number] {
  return month === 2 && day === 29 && !isLeap(year) ? [2, 28] : [month, day];
}

const DAY_MS = 24 * 3600 * 1000;
const isoOf = (y: number, m: number, d: number) =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** Age in whole years on the given day; 0 for an unknown date of birth. */
export function ageOf(iso: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const year = now.getUTCFullYear();
  const [bm, bd] = birthdayIn(year, mo, d);
  const [nm, nd] = [now.getUTCMonth() + 1, now.getUTCDate()];
  const age = year - y - (nm < bm || (nm === bm && nd < bd) ? 1 : 0);
  return Math.max(0, age);
}

/**
 * The latest date of birth (YYYY-MM-DD) of someone at least `years` old on the given day, by the
 * same birthday rule as `ageOf`: born on or before it means at least that old.
 */
export function latestBirthFor(now: Date, years: number): string {
  const year = now.getUTCFullYear() - years;
  const [month, day] = [now.getUTCMonth() + 1, now.getUTCDate()];
  // On 29 February the latest such birthday is the 28th of a common year; on 28 February of a
  // common year, one born on 29 February of a leap year has just had theirs.
  if (month === 2 && day === 29 && !isLeap(year)) return isoOf(year, 2, 28);
  if (month === 2 && day === 28 && !isLeap(now.getUTCFullYear()) && isLeap(year)) return isoOf(year, 2, 29);
  return isoOf(year, month, day);
}

/**
 * A date of birth that makes someone exactly `age` on the given day, their last birthday
 * `daysSinceBirthday` (1 to 364) days before it.
 */
export function birthDateFor(age: number, now: Date, daysSinceBirthday: number): string {
  const last = new Date(now.getTime() - daysSinceBirthday * DAY_MS);
  const year = last.getUTCFullYear() - age;
  const [month, day] = [last.getUTCMonth() + 1, last.getUTCDate()];
  // Someone whose birthday fell on a 29 February was born on the 28th when that year had none.
  return month === 2 && day === 29 && !isLeap(year) ? isoOf(year, 2, 28) : isoOf(year, month, day);
}

const day = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const clock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "05 Mar 2025" */
export const dayText = (iso: string) => day.format(new Date(iso));
/** "14:05" */
export const clockText = (iso: string) => clock.format(new Date(iso));

import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Param, Slot } from './database.js';
import { notHidden, registered } from './member-sql.js';
import type { Member } from './schema.js';

// A member's partner preferences, read once from the stored profile, and the SQL that finds the
// members meeting them (or a search's filters). A preference left unset accepts everybody.

export type Preferences = {
  /** Whole years, inclusive; either end may be open. */
  age: [from: number | null, to: number | null];
  /** Centimetres (the height list's ids), inclusive; either end may be open. */
  height: [from: number | null, to: number | null];
  /** Qualification list ids; empty for any. */
  qualifications: number[];
  /**
   * Financial-status texts. The app stores them as "partner family type" because that picker
   * offers the financial-status list.
   */
  financial: string[];
};

const positive = (text: string | number) => {
  const n = typeof text === 'number' ? text : /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
  return n > 0 ? n : null;
};

const range = (a: number | null, b: number | null): [number | null, number | null] =>
  a !== null && b !== null && a > b ? [b, a] : [a, b];

const list = (text: string) =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

export type PreferenceColumns = Pick<
  Member,
  | 'partneragefrom'
  | 'partnerageto'
  | 'partnerheight'
  | 'partnerheightto'
  | 'partnereducation'
  | 'partnetfamilytype'
>;

export function preferencesOf(m: PreferenceColumns): Preferences {
  return {
    age: range(positive(m.partneragefrom), positive(m.partnerageto)),
    height: range(positive(m.partnerheight), positive(m.partnerheightto)),
    qualifications: list(m.partnereducation)
      .filter((id) => /^\d+$/.test(id))
      .map(Number),
    financial: list(m.partnetfamilytype),
  };
}

export const oppositeGender = (gender: string) => (gender === '1' ? '2' : gender === '2' ? '1' : '');

/** YYYY-MM-DD of the day `years` before now: born on or before it means at least that old. */
function yearsBefore(now: Date, years: number): string {
  const d = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate()));
  return d.toISOString().slice(0, 10);
}

/** The dob bounds of "between from and to years old" (null for an open end), for `ageWithin`. */
export function dobBounds(now: Date, from: number | null, to: number | null) {
  return {
    dobMax: from === null ? null : yearsBefore(now, from),
    dobMin: to === null ? null : yearsBefore(now, to + 1),
  };
}

/** SQL: m.dob within the bounds of `dobBounds`; both null passes everybody. */
export function ageWithin(dobMax: Slot, dobMin: Slot): RawBuilder<SqlBool> {
  return sql<SqlBool>`(coalesce(${dobMax}, ${dobMin}) is null
    or (m.dob <> '' and (${dobMax} is null or m.dob <= ${dobMax}) and (${dobMin} is null or m.dob > ${dobMin})))`;
}

/** SQL: m.height in centimetres between min and max (null for an open end); both null passes everybody. */
export function heightWithin(min: Slot, max: Slot): RawBuilder<SqlBool> {
  return sql<SqlBool>`(coalesce(${min}, ${max}) is null
    or (m.height > 0 and (${min} is null or m.height >= ${min}) and (${max} is null or m.height <= ${max})))`;
}

/** Members other members may find: registered to the end, of the other gender, not hidden. */
export function candidates(gender: Param<string>, viewerId: Param<number>): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${registered} and m.gender = ${gender}
    and m.id <> ${viewerId} and ${notHidden(viewerId)})`;
}

export type MatchSlot =
  'gender' | 'viewer' | 'dobMax' | 'dobMin' | 'heightMin' | 'heightMax' | 'qualifications' | 'financial';

/**
 * SQL: m is a candidate for the viewer and meets every preference the viewer set. One shape for
 * every viewer, so it is compiled once: an unset preference binds null (or an empty list) and
 * its test passes everybody.
 */
export function matchesPreferences(slot: (name: MatchSlot) => Slot): RawBuilder<SqlBool> {
  const [qualifications, financial] = [slot('qualifications'), slot('financial')];
  return sql<SqlBool>`(${candidates(slot('gender'), slot('viewer'))}
    and ${ageWithin(slot('dobMax'), slot('dobMin'))}
    and ${heightWithin(slot('heightMin'), slot('heightMax'))}
    and (${qualifications} = '[]' or m.qualification in (select value from json_each(${qualifications})))
    and (${financial} = '[]' or m.financialstatus in (select value from json_each(${financial}))))`;
}

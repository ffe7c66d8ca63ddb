import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Param, Slot } from '../../../db/database.js';
import { bySql } from '../../../db/dialect.js';
import { notHidden, registered } from '../../../db/member-sql.js';
import type { Member } from '../../../db/schema.js';
import { latestBirthFor } from '../../../wire/dates.js';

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

/** The dob bounds of "between from and to years old" (null for an open end), for `ageWithin`. */
export function dobBounds(now: Date, from: number | null, to: number | null) {
  return {
    dobMax: from === null ? null : latestBirthFor(now, from),
    dobMin: to === null ? null : latestBirthFor(now, to + 1),
  };
}

/** The terms that are set, joined by "and"; null when none is. */
export function allOf(...terms: (RawBuilder<SqlBool> | null)[]): RawBuilder<SqlBool> | null {
  const set = terms.filter((t) => t !== null);
  return set.length === 0 ? null : sql<SqlBool>`(${sql.join(set, sql` and `)})`;
}

/**
 * SQL: m.dob within the bounds of `dobBounds` (a null slot: an open end); null when both are
 * open. A member without a date of birth is outside any bound ('' sorts before every date).
 */
export function ageWithin(dobMax: Slot | null, dobMin: Slot | null): RawBuilder<SqlBool> | null {
  if (!dobMax && !dobMin) return null;
  return allOf(
    dobMin ? null : sql<SqlBool>`m.dob <> ''`,
    dobMax && sql<SqlBool>`m.dob <= ${dobMax}`,
    dobMin && sql<SqlBool>`m.dob > ${dobMin}`,
  );
}

/**
 * SQL: m.height in centimetres between min and max (a null slot: an open end; a set min is
 * above 0); null when both are open. A member without a height is outside any bound.
 */
export function heightWithin(min: Slot | null, max: Slot | null): RawBuilder<SqlBool> | null {
  if (!min && !max) return null;
  return allOf(
    min ? null : sql<SqlBool>`m.height > 0`,
    min && sql<SqlBool>`m.height >= ${min}`,
    max && sql<SqlBool>`m.height <= ${max}`,
  );
}

/** SQL: the column's value is among those of a JSON array (an empty one: nobody); null for any value. */
export function inList(column: RawBuilder<unknown>, list: Slot | null): RawBuilder<SqlBool> | null {
  // One statement for every length of list. PostgreSQL's list holds texts: the column is
  // compared as text, so one form serves number and text columns alike.
  return (
    list &&
    bySql({
      sqlite: () => sql<SqlBool>`${column} in (select value from json_each(${list}))`,
      postgres: () => sql<SqlBool>`${column}::text in (select json_array_elements_text(${list}::json))`,
    })
  );
}

/**
 * Members other members may find (registered to the end, of the other gender, not hidden) who
 * meet `terms`. The terms come before the probes for hidden members: they test the index entry
 * alone, and most entries a list walks fail them.
 */
export function candidates(
  gender: Param<string>,
  viewerId: Param<number>,
  terms: RawBuilder<SqlBool> | null = null,
): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${registered} and m.gender = ${gender} and m.id <> ${viewerId}
    ${optional(terms)} and ${notHidden(viewerId)})`;
}

/** The slots of the viewer's preferences. */
type PreferenceSlot = 'dobMax' | 'dobMin' | 'heightMin' | 'heightMax' | 'qualifications' | 'financial';
export type MatchSlot = 'gender' | 'viewer' | PreferenceSlot;

/**
 * SQL: m meets every preference the viewer set (the slot of one left unset is null); null for
 * none. SQLite tests the terms in this order: the lists, which most members fail, first.
 */
export function meetsPreferences(slot: (name: PreferenceSlot) => Slot | null): RawBuilder<SqlBool> | null {
  return allOf(
    inList(sql`m.qualification`, slot('qualifications')),
    inList(sql`m.financialstatus`, slot('financial')),
    ageWithin(slot('dobMax'), slot('dobMin')),
    heightWithin(slot('heightMin'), slot('heightMax')),
  );
}

/** A slot that is always set. */
export function required<Name extends string>(slot: (name: Name) => Slot | null, name: Name): Slot {
  const s = slot(name);
  if (!s) throw new Error(`${name} must be set`);
  return s;
}

/** SQL: m is a candidate for the viewer and meets every preference the viewer set. */
export function matchesPreferences(slot: (name: MatchSlot) => Slot | null): RawBuilder<SqlBool> {
  return candidates(required(slot, 'gender'), required(slot, 'viewer'), meetsPreferences(slot));
}

/** " and <term>", or nothing for a term left out. */
export function optional(term: RawBuilder<SqlBool> | null): RawBuilder<unknown> {
  return term ? sql` and ${term}` : sql``;
}

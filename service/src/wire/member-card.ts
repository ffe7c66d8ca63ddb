import { RefList } from '@velmora/protocol';
import type { CardRow } from '../features/members/index.js';
import { refValue } from '../db/reference-lists.js';
import { ageOf } from './dates.js';

// The `Member` object of every member list, as the app's reader demands it: fourteen texts.

export type MemberJson = {
  name: string;
  age: string;
  height: string;
  job: string;
  belief: string;
  native_place: string;
  native_district: string;
  photo: string;
  id: string;
  shortlist: string;
  interest: string;
  liked: string;
  phone: string;
  photo_visibility: string;
  // Beyond the protocol's fourteen, which its readers pass over: what Velmora checked.
  /** "1": the mobile number was proven with a one-time code. */
  mobile_verified: string;
  /** "1": a moderator checked the profile. */
  profile_checked: string;
  /** What the moderator saw ("ID document", "video call"); "" unchecked. */
  profile_checked_with: string;
  /** The day of the check, YYYY-MM-DD; "" unchecked. */
  profile_checked_on: string;
  /** Matching answers only: "1" when each of the two meets every preference the other set. */
  mutual_match?: string;
};

export const ageText = (dob: string, now: Date) => {
  const age = ageOf(dob, now);
  return age > 0 ? `${age} Yrs` : '';
};

/** The height list's text, or plain centimetres for a height between two entries of the list. */
export const heightText = (cm: number) => refValue(RefList.Height, cm) || (cm > 0 ? `${cm}cm` : '');

const flag = (value: unknown) => (value ? '1' : '0');

export function memberCard(r: CardRow, now: Date): MemberJson {
  const checked = r[15] === 1;
  const [id, name, dob, height, job, belief, nativePlace, district, photo, phone] = r;
  return {
    name,
    age: ageText(dob, now),
    height: heightText(height),
    job: refValue(RefList.Jobs, job),
    belief: refValue(RefList.Belief, belief),
    native_place: nativePlace,
    native_district: refValue(RefList.District, district),
    photo,
    id: String(id),
    shortlist: flag(r[10]),
    interest: flag(r[11]),
    liked: flag(r[12]),
    phone,
    photo_visibility: flag(r[13]),
    mobile_verified: flag(r[14] === 1),
    profile_checked: flag(checked),
    profile_checked_with: checked ? r[16] : '',
    profile_checked_on: checked && r[17] ? r[17].slice(0, 10) : '',
  };
}

export const memberCards = (rows: CardRow[], now: Date) => rows.map((r) => memberCard(r, now));

/** A list answer: the members, or the one-element "nothing" marker the app looks for. */
export const listOrError = (members: MemberJson[]) => (members.length > 0 ? members : [{ error: true }]);

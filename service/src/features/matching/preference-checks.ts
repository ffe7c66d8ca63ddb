import { RefList } from '@velmora/protocol';
import { dobBounds, preferencesOf, type PreferenceColumns, type Preferences } from '../members/index.js';
import { refValue } from '../../db/reference-lists.js';
import type { Member } from '../../db/schema.js';
import { ageText, heightText } from '../../wire/member-card.js';

// Whether a member meets each partner preference another member set, one check per preference
// that was set. The ranked match lists keep only the members who meet every check and rank them
// by how many of theirs the viewer meets, and "How you match" shows the same checks: the two
// cannot disagree. It says what the SQL of `meetsPreferences` says (a test holds them together),
// which only narrows the candidates the lists are built from.

/** What a preference is tested against. */
export type Facts = Pick<Member, 'dob' | 'height' | 'qualification' | 'financialstatus'>;

export type PreferenceName = 'age' | 'height' | 'education' | 'family_type';

export type Check = {
  preference: PreferenceName;
  met: boolean;
  /** What the preference asks for, as members read it ("25 to 30 Yrs"). */
  wanted: string;
  /** The other member's value ("27 Yrs"), "" when they did not give it. */
  value: string;
};

const between = (from: string, to: string) =>
  from && to ? `${from} to ${to}` : from ? `${from} or more` : `up to ${to}`;

/** The checks of every preference that was set in `p`, against `facts`. */
export function checksOf(p: Preferences, facts: Facts, now: Date): Check[] {
  const checks: Check[] = [];
  const [ageFrom, ageTo] = p.age;
  if (ageFrom !== null || ageTo !== null) {
    const { dobMax, dobMin } = dobBounds(now, ageFrom, ageTo);
    const dob = facts.dob;
    checks.push({
      preference: 'age',
      met: dob !== '' && (dobMax === null || dob <= dobMax) && (dobMin === null || dob > dobMin),
      wanted: between(ageFrom === null ? '' : `${ageFrom}`, ageTo === null ? '' : `${ageTo}`) + ' Yrs',
      value: ageText(dob, now),
    });
  }
  const [heightMin, heightMax] = p.height;
  if (heightMin !== null || heightMax !== null) {
    const h = facts.height;
    checks.push({
      preference: 'height',
      met: h > 0 && (heightMin === null || h >= heightMin) && (heightMax === null || h <= heightMax),
      wanted: between(
        heightMin === null ? '' : heightText(heightMin),
        heightMax === null ? '' : heightText(heightMax),
      ),
      value: heightText(h),
    });
  }
  if (p.qualifications.length > 0)
    checks.push({
      preference: 'education',
      met: p.qualifications.includes(facts.qualification),
      wanted: p.qualifications.map((id) => refValue(RefList.Qualification, id) || String(id)).join(', '),
      value: refValue(RefList.Qualification, facts.qualification),
    });
  if (p.financial.length > 0)
    checks.push({
      preference: 'family_type',
      met: p.financial.includes(facts.financialstatus),
      wanted: p.financial.join(', '),
      value: facts.financialstatus,
    });
  return checks;
}

export const meetsAll = (checks: readonly Check[]) => checks.every((c) => c.met);
export const metCount = (checks: readonly Check[]) => checks.filter((c) => c.met).length;

/** The checks of `seeker`'s preferences against `other`. */
export const checksFor = (seeker: PreferenceColumns, other: Facts, now: Date) =>
  checksOf(preferencesOf(seeker), other, now);

// Readers of the "trust" feature: a member's own standing, a conversation partner's, and how
// two members meet each other's partner preferences.
import { ReadError, asArray, asObject, text } from '../json';
import type { Json, JsonObject } from '../json';

export type PreferenceName = 'age' | 'height' | 'education' | 'family_type';
const NAMES: readonly PreferenceName[] = ['age', 'height', 'education', 'family_type'];

/** One partner preference against the other member's profile. */
export type PreferenceCheck = { preference: PreferenceName; met: boolean; wanted: string; value: string };

/** "They meet …" (the signed-in member's preferences) and "You meet …" (the other's). */
export type MatchExplanation = { theyMeet: PreferenceCheck[]; youMeet: PreferenceCheck[] };

function flag(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new ReadError(`"${key}" is not true or false`);
  return v;
}

function check(json: Json): PreferenceCheck {
  const o = asObject(json, 'preference check');
  const preference = NAMES.find((n) => n === o.preference);
  if (!preference) throw new ReadError('unknown preference');
  return { preference, met: flag(o, 'met'), wanted: text(o, 'wanted'), value: text(o, 'value') };
}

export function readMatchExplanation(json: Json): MatchExplanation {
  const o = asObject(json, 'match explanation');
  return { theyMeet: asArray(o.they_meet).map(check), youMeet: asArray(o.you_meet).map(check) };
}

/** Whether the member (or a conversation partner) is held for review after reports. */
export const readUnderReview = (json: Json): boolean => flag(asObject(json, 'standing'), 'under_review');

// Readers of the service's own account and grievance routes (/v1/ features "account" and
// "grievances").
import { ReadError, asArray, asObject, fields, integer, text } from '../json';
import type { Json, JsonObject } from '../json';

/** The member's own account settings. */
export type AccountState = {
  velmora_id: string;
  hidden: boolean;
  hidden_since: string | null;
  /** The mobile number a code goes to, all but its last digits masked. */
  phone_hint: string;
  has_password: boolean;
  /** Until when this client's last proof counts; null without one. */
  proven_until: string | null;
};

/** How the member proves who they are before deleting or exporting. */
export type Proof = { password: string } | { code: string };

/**
 * Each row pairs the key sent by the service with its label. The `as const` keeps the keys as
 * literal types, so GrievanceCategory and the run-time CATEGORIES list both follow from these
 * rows: a new row widens the type and the accepted values together.
 */
export const GRIEVANCE_CATEGORIES = [
  ['fake_profile', 'Fake profile'],
  ['harassment', 'Harassment or abuse'],
  ['scam', 'Scam or money'],
  ['payment', 'Payment or refund'],
  ['privacy', 'Privacy'],
  ['other', 'Other'],
] as const;
export type GrievanceCategory = (typeof GRIEVANCE_CATEGORIES)[number][0];

/**
 * The keys serve twice: as the GrievanceStatus type and, through STATUSES, as the values
 * readGrievance accepts. A status without an entry here makes the read of its grievance fail.
 */
export const GRIEVANCE_STATUSES = {
  received: 'Received',
  in_review: 'In review',
  answered: 'Answered',
  closed: 'Closed',
} as const;
export type GrievanceStatus = keyof typeof GRIEVANCE_STATUSES;

export type Grievance = {
  number: string;
  category: GrievanceCategory;
  /** The Velmora ID of the member it is about, if any. */
  about: string | null;
  text: string;
  status: GrievanceStatus;
  answer: string | null;
  filed_at: string;
  due_at: string;
};

export type GrievanceOfficer = { name: string; email: string; address: string };

export type NewGrievance = { category: GrievanceCategory; text: string; member?: string };

/**
 * Null is a valid answer, but a missing key is not: it reads as undefined, passes the null check
 * and fails as "not a text".
 */
function textOrNull(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw new ReadError(`"${key}" is not a text`);
  return v;
}

/**
 * Takes real booleans only; 1, "1" or "true" throws instead of being converted.
 */
function flag(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new ReadError(`"${key}" is not a boolean`);
  return v;
}

function oneOf<T extends string>(o: JsonObject, key: string, allowed: readonly T[]): T {
  const v = text(o, key);
  // Returning the matching element of `allowed`, not `v`, gives the result type T without a cast.
  const found = allowed.find((a) => a === v);
  if (found === undefined) throw new ReadError(`"${key}" is not one of its values`);
  return found;
}

export function readAccount(value: Json): AccountState {
  return fields(asObject(value, 'account'), {
    velmora_id: text,
    hidden: flag,
    hidden_since: textOrNull,
    phone_hint: text,
    has_password: flag,
    proven_until: textOrNull,
  });
}

export function readProven(value: Json): string {
  return text(asObject(value, 'proof'), 'proven_until');
}

export function readCodeSent(value: Json): string {
  return text(asObject(value, 'code'), 'sent_to');
}

export function readSessionsEnded(value: Json): number {
  return integer(asObject(value, 'sign-out'), 'sessions_ended');
}

/**
 * Anything but the boolean true throws, a missing "deleted" included, so a caller that gets a
 * value back knows the service confirmed the deletion.
 */
export function readDeleted(value: Json): true {
  if (asObject(value, 'deletion').deleted !== true) throw new ReadError('"deleted" is not true');
  return true;
}

export function readPasswordChanged(value: Json): true {
  if (asObject(value, 'password').status !== 'changed') throw new ReadError('"status" is not "changed"');
  return true;
}

/** The data copy, kept as the service sent it: the member saves it as a file. */
export function readExport(value: Json): JsonObject {
  // Only "exported_at" and "profile" are checked, and what those checks read is dropped. The whole
  // object goes back, so entries this client doesn't know stay in the copy.
  const o = asObject(value, 'export');
  text(o, 'exported_at');
  asObject(o.profile, 'profile');
  return o;
}

const CATEGORIES = GRIEVANCE_CATEGORIES.map(([key]) => key);
/**
 * Object.keys is typed as string[], so the cast is needed to give oneOf the status keys.
 */
const STATUSES = Object.keys(GRIEVANCE_STATUSES) as GrievanceStatus[];

export function readGrievance(value: Json): Grievance {
  const o = asObject(value, 'grievance');
  const number = text(o, 'number');
  // Four digits, then six or more: "GR-2026-000123" and "GR-2026-1234567" pass, "GR-2026-123"
  // throws.
  if (!/^GR-\d{4}-\d{6,}$/.test(number)) throw new ReadError('"number" is not a grievance number');
  return {
    number,
    category: oneOf(o, 'category', CATEGORIES),
    about: textOrNull(o, 'about'),
    text: text(o, 'text'),
    status: oneOf(o, 'status', STATUSES),
    answer: textOrNull(o, 'answer'),
    filed_at: text(o, 'filed_at'),
    due_at: text(o, 'due_at'),
  };
}

/**
 * Keeps the order of the service's list. One unreadable grievance, or a missing officer, fails the
 * whole read; no partial list is returned.
 */
export function readGrievances(value: Json): { officer: GrievanceOfficer; grievances: Grievance[] } {
  const o = asObject(value, 'grievances');
  const officer = asObject(o.officer, 'officer');
  return {
    officer: {
      name: text(officer, 'name'),
      email: text(officer, 'email'),
      address: text(officer, 'address'),
    },
    grievances: asArray(o.grievances, '"grievances"').map(readGrievance),
  };
}

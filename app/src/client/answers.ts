// Readers for the answers that reach screens as text (the callbacks of SendActivity,
// RetrieveData and friends) or as loosely typed JSON. Each reads only the entries the app
// relies on, with the tolerance each one is known to need, and fails with a ReadError otherwise.
import { ReadError, asArray, asObject, decode, intForm, isObject, text, textForm } from './json';
import type { Json } from './json';
import { Member } from './records';

const obj = (body: string | Json) => asObject(typeof body === 'string' ? decode(body) : body);

/** Bell count: {"count": <integer>}. */
export function readBellCount(body: string): number {
  const count = obj(body).count;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new ReadError('"count" is not an integer');
  return count;
}

/** Chat check: allowed only when "phonestatus" is the number 1; null when the answer is no JSON object. */
export function readChatAllowed(body: string): boolean | null {
  try {
    return obj(body).phonestatus === 1;
  } catch {
    return null;
  }
}

export { intForm };

/** How the signed-in member stands towards a viewed profile. */
export function readProfileStatus(body: string): {
  status: string;
  phonestatus: number;
  photoprotected: boolean;
} {
  const o = obj(body);
  return {
    status: textForm(o.status),
    phonestatus: intForm(o.phonestatus),
    photoprotected: textForm(o.photoprotected) === '1',
  };
}

export const NOT_PROVIDED = 'Not provided';

export type ContactAnswer =
  | { outcome: 0 }
  | {
      outcome: 1;
      phone: string;
      mail: string;
      other_contact_number: string;
      address: string;
      phonestatus: number;
    };

/** Contact details: "status" the number 0 means no balance left; a missing or non-text detail shows "Not provided". */
export function readContact(body: string): ContactAnswer {
  const o = obj(body);
  if (o.status === 0) return { outcome: 0 };
  const detail = (key: string) => {
    const v = o[key];
    return typeof v === 'string' && v.trim() !== '' ? v : NOT_PROVIDED;
  };
  return {
    outcome: 1,
    phone: detail('phone'),
    mail: detail('mail'),
    other_contact_number: detail('other_contact_number'),
    address: detail('address'),
    phonestatus: intForm(o.phonestatus),
  };
}

/** Interest or photo request still open: "status" is the number 0. */
export function readStillOpen(body: string): boolean {
  return obj(body).status === 0;
}

/** Password set: "status" equal to 1. */
export function readPasswordSet(body: string): boolean {
  return textForm(obj(body).status) === '1';
}

/** Code check: "user_id" -1 or 0 is a wrong code. */
export function readCodeAccepted(body: string): boolean {
  const id = intForm(obj(body).user_id);
  if (Number.isNaN(id)) throw new ReadError('"user_id" is not an integer');
  return id !== -1 && id !== 0;
}

/** Code sending: {"error": true} for a number or ID the service does not know. */
export function readSendCodeRejected(body: string): boolean {
  return obj(body).error === true;
}

/** Phone look-up on the first registration page. */
export function readPhoneLookup(body: string): { status: boolean; stage: number; id: string } {
  const o = obj(body);
  if (typeof o.status !== 'boolean') throw new ReadError('"status" is not a boolean');
  return { status: o.status, stage: intForm(o.stage), id: textForm(o.id) };
}

/** A key/value array turned into a map; a later key replaces an earlier one, absent entries read "null". */
export function FetchData(array: Json): Record<string, string> {
  // No prototype: a key such as "__proto__" or "constructor" from the service is plain data.
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const element of asArray(array)) {
    const o = isObject(element) ? element : {};
    map[textForm(o.key)] = textForm(o.value);
  }
  return map;
}

/** Registration in progress: member number and phone. */
export function readRegistrationDetails(json: Json): { velmora_id: string; phone: string } {
  const o = obj(json);
  return { velmora_id: textForm(o.velmora_id), phone: textForm(o.phone) };
}

/** Opening a notification: the "status" text ("1" interest, "4" photo request). */
export function readNotificationStatus(body: string): string {
  return textForm(obj(body).status);
}

/** Own photo privacy settings. */
export function readPhotoSettings(body: string): {
  showtoexpress: boolean;
  showtopremium: boolean;
  photopassword: string;
  protectedPhotos: boolean;
} {
  const o = obj(body);
  return {
    showtoexpress: textForm(o.showtoexpress) === '1',
    showtopremium: textForm(o.showtopremium) === '1',
    photopassword: typeof o.photopassword === 'string' ? o.photopassword : '',
    protectedPhotos: textForm(o.photo_visibility) === 'Protected',
  };
}

/** Stored photos: a list of {"photo": name}; a member without photos has one entry with "". */
export function readPhotoList(json: Json): string[] {
  return asArray(json)
    .map((e) => text(asObject(e, 'photo entry'), 'photo'))
    .filter((name) => name !== '');
}

/** A page of members sent as answer text. */
export function readMembers(body: string): Member[] {
  return asArray(decode(body)).map(Member.fromJson);
}

export type SectionEntry = { key: string; value: Json; head?: string; title?: string };
export type Section = { header: string; value: SectionEntry[]; count?: string };

/** Profile sections: [{"header", "value": [{"key", "value", …}], "count"?}]. */
export function readSections(json: Json): Section[] {
  return asArray(json).map((s) => {
    const o = asObject(s, 'section');
    const entries = asArray(o.value, '"value"').map((e) => {
      const eo = asObject(e, 'entry');
      const entry: SectionEntry = { key: text(eo, 'key'), value: eo.value ?? null };
      if (typeof eo.head === 'string') entry.head = eo.head;
      if (typeof eo.title === 'string') entry.title = eo.title;
      return entry;
    });
    const section: Section = { header: text(o, 'header'), value: entries };
    if (o.count !== undefined && o.count !== null) section.count = textForm(o.count);
    return section;
  });
}

// The short reason a service gives with a refusal: a JSON answer {"error": true, "reason": "…"}.
// Read here once, for the protocol's operations and the /v1/ routes alike.
import type { Answer } from './http';
import { decode, isObject } from './json';
import type { Json } from './json';

const JSON_TYPE = /^application\/json\s*(;|$)/i;
const MAX_REASON = 200;

/** The answer's JSON value, or undefined when it is not JSON (by its type or its text). */
export function jsonOf(answer: Answer): Json | undefined {
  if (!JSON_TYPE.test(answer.contentType ?? '')) return undefined;
  try {
    return decode(answer.body);
  } catch {
    return undefined;
  }
}

/** The reason in a decoded refusal; none when it names no reason, or only blanks. */
export function reasonIn(value: Json | undefined): string | undefined {
  if (!isObject(value) || value.error !== true || typeof value.reason !== 'string') return undefined;
  const reason = value.reason.trim().slice(0, MAX_REASON);
  return reason === '' ? undefined : reason;
}

export const reasonOf = (answer: Answer): string | undefined => reasonIn(jsonOf(answer));

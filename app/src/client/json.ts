// Strict reading of decoded JSON: a missing key, a null or a value of another kind fails.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class ReadError extends Error {
  override readonly name = 'ReadError';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'answer'): JsonObject {
  if (!isObject(value)) throw new ReadError(`${what} is not a JSON object`);
  return value;
}

export function asArray(value: unknown, what = 'answer'): Json[] {
  if (!Array.isArray(value)) throw new ReadError(`${what} is not a JSON array`);
  return value as Json[];
}

/** A JSON string. */
export function text(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new ReadError(`"${key}" is not a text`);
  return v;
}

/** The keys of a record, each read by its reader under its own name, in the order given. */
export function fields<T extends Record<string, unknown>>(
  obj: JsonObject,
  readers: { [K in keyof T]: (obj: JsonObject, key: string) => T[K] },
): T {
  const out = {} as T;
  for (const key of Object.keys(readers) as (keyof T & string)[]) out[key] = readers[key](obj, key);
  return out;
}

/** A JSON number without fraction, small enough to be exact (IDs and counts are sent back as text). */
export function integer(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ReadError(`"${key}" is not an integer`);
  return v;
}

/** A JSON string holding a decimal integer. */
export function integerText(obj: JsonObject, key: string): number {
  const v = text(obj, key);
  const n = Number.parseInt(v, 10);
  if (!/^-?\d+$/.test(v.trim()) || !Number.isSafeInteger(n))
    throw new ReadError(`"${key}" is not an integer text`);
  return n;
}

/** The text form of any entry, the way a loosely typed answer is shown: absent → "null". */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An integer written as a number or as its text; NaN when it is neither. */
export function intForm(value: Json | undefined): number {
  const t = textForm(value);
  return /^\s*-?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
}

/** Parses an answer text; a body that is not JSON fails the read. */
export function decode(body: string): Json {
  try {
    return JSON.parse(body) as Json;
  } catch {
    throw new ReadError('answer is not JSON');
  }
}

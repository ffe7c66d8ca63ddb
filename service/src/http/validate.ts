import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest } from './errors.js';

// The protocol routes' input is declared with TypeBox, as the /v1/ routes' is, but read here
// rather than by Fastify: the protocol sends everything as JSON bodies and query texts, and its
// app reads the 400's reason. A value is taken as sent (no type is converted: "5" is no number),
// keys a schema does not name are dropped, and a refusal names the first fault in the order the
// fields are declared: 'Bad body "sender_id": Invalid input: expected string, received number'.
//
// What JSON Schema cannot say is declared beside it with the helpers below: a text compared
// after trimming (`trimmed`), a check of the decoded value (`refined`), a default for a missing
// key (TypeBox's `default`).

type Fault = { path: string[]; message: string };
type Refinement = { decode?: (value: never) => unknown; check: (value: never) => boolean; reason: string };

const refinements = new WeakMap<TSchema, Refinement>();
const checkers = new WeakMap<TSchema, { Check(value: unknown): boolean }>();

/** `schema`, whose value (decoded by `decode`, when given) must also pass `check`; reads as the decoded value. */
export function refined<T extends TSchema, D = Static<T>>(
  schema: T,
  check: (value: D) => boolean,
  reason: string,
  decode?: (value: Static<T>) => D,
): TUnsafe<D> {
  const out = Type.Unsafe<D>(schema);
  refinements.set(out, { check, reason, ...(decode ? { decode } : {}) } as Refinement);
  return out;
}

/** A text whose length limits apply once it is trimmed; the trimmed text is what is read. */
export const trimmed = (limits: { min?: [number, string]; max?: [number, string?] }) =>
  Type.String({ trim: limits });

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const lengthOf = (text: string) => [...text].length;

/** How a value is named in a reason: as JSON's types, with arrays and null apart. */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && Number.isNaN(value)) return 'NaN';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'Infinity';
  return typeof value;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wrongType = (path: string[], expected: string, value: unknown): Fault => ({
  path,
  message: `Invalid input: expected ${expected}, received ${typeName(value)}`,
});

type Read = { value: unknown } | { fault: Fault };

function readString(schema: Record<string, unknown>, value: unknown, path: string[]): Read {
  if (typeof value !== 'string') return { fault: wrongType(path, 'string', value) };
  const trim = schema.trim as { min?: [number, string]; max?: [number, string?] } | undefined;
  if (trim) {
    const text = value.trim();
    if (trim.min && lengthOf(text) < trim.min[0]) return { fault: { path, message: trim.min[1] } };
    if (trim.max && lengthOf(text) > trim.max[0])
      return { fault: { path, message: trim.max[1] ?? tooLong(trim.max[0]) } };
    return { value: text };
  }
  const { minLength, maxLength, pattern, reason } = schema as {
    minLength?: number;
    maxLength?: number;
    pattern?: string;
    reason?: string;
  };
  if (minLength !== undefined && lengthOf(value) < minLength)
    return {
      fault: { path, message: reason ?? `Too small: expected string to have >=${minLength} characters` },
    };
  if (maxLength !== undefined && lengthOf(value) > maxLength)
    return { fault: { path, message: reason ?? tooLong(maxLength) } };
  if (pattern !== undefined && !patternOf(pattern).test(value))
    return { fault: { path, message: reason ?? `Invalid string: must match pattern /${pattern}/` } };
  return { value };
}

// A schema's pattern is compiled once, not on every request that it reads.
const patterns = new Map<string, RegExp>();
function patternOf(source: string): RegExp {
  let pattern = patterns.get(source);
  if (!pattern) {
    pattern = new RegExp(source);
    patterns.set(source, pattern);
  }
  return pattern;
}

const tooLong = (max: number) => `Too big: expected string to have <=${max} characters`;

function readNumber(schema: Record<string, unknown>, value: unknown, path: string[]): Read {
  if (typeof value !== 'number' || !Number.isFinite(value))
    return { fault: wrongType(path, 'number', value) };
  const integer = schema.type === 'integer';
  if (integer) {
    if (!Number.isInteger(value)) return { fault: wrongType(path, 'int', value) };
    if (value > MAX_SAFE) return { fault: { path, message: `Too big: expected int to be <=${MAX_SAFE}` } };
    if (value < -MAX_SAFE)
      return { fault: { path, message: `Too small: expected int to be >=${-MAX_SAFE}` } };
  }
  const { minimum, maximum } = schema as { minimum?: number; maximum?: number };
  if (minimum !== undefined && value < minimum)
    return { fault: { path, message: `Too small: expected number to be >=${minimum}` } };
  if (maximum !== undefined && value > maximum)
    return { fault: { path, message: `Too big: expected number to be <=${maximum}` } };
  return { value };
}

function readObject(schema: Record<string, unknown>, value: unknown, path: string[]): Read {
  if (!isObject(value)) return { fault: wrongType(path, 'object', value) };
  const properties = schema.properties as Record<string, TSchema>;
  const required = new Set((schema.required as string[] | undefined) ?? []);
  const out: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(properties)) {
    let given = Object.hasOwn(value, key) ? value[key] : undefined;
    if (given === undefined && 'default' in property) given = structuredClone(property.default);
    if (given === undefined && !required.has(key)) continue;
    const read = readValue(property, given, [...path, key]);
    if ('fault' in read) return read;
    out[key] = read.value;
  }
  return { value: out };
}

function readRecord(schema: Record<string, unknown>, value: unknown, path: string[]): Read {
  if (!isObject(value)) return { fault: wrongType(path, 'record', value) };
  const keys = (schema.propertyNames ?? {}) as { maxLength?: number };
  const [entry] = Object.values(schema.patternProperties as Record<string, TSchema>);
  const out: Record<string, unknown> = {};
  for (const [key, given] of Object.entries(value)) {
    if (keys.maxLength !== undefined && lengthOf(key) > keys.maxLength)
      return { fault: { path: [...path, key], message: 'Invalid key in record' } };
    const read = entry ? readValue(entry, given, [...path, key]) : { value: given };
    if ('fault' in read) return read;
    out[key] = read.value;
  }
  return { value: out };
}

function readBase(schema: TSchema, value: unknown, path: string[]): Read {
  const s = schema as Record<string, unknown>;
  if (Array.isArray(s.enum)) {
    if (s.enum.includes(value)) return { value };
    const options = s.enum.map((v) => JSON.stringify(v)).join('|');
    return { fault: { path, message: `Invalid option: expected one of ${options}` } };
  }
  if (Array.isArray(s.anyOf)) {
    const choices = s.anyOf as TSchema[];
    if (value === null && choices.some((c) => (c as { type?: unknown }).type === 'null')) return { value };
    const others = choices.filter((c) => (c as { type?: unknown }).type !== 'null');
    if (others.length === 1 && others[0]) return readValue(others[0], value, path);
    for (const choice of others) {
      const read = readValue(choice, value, path);
      if (!('fault' in read)) return read;
    }
    return { fault: { path, message: 'Invalid input' } };
  }
  if (s.type === 'string') return readString(s, value, path);
  if (s.type === 'number' || s.type === 'integer') return readNumber(s, value, path);
  if (s.type === 'object' && s.properties) return readObject(s, value, path);
  if (s.type === 'object' && s.patternProperties) return readRecord(s, value, path);
  throw new Error(`validate: no reading of schema ${JSON.stringify(schema)}`);
}

/** Reads `value` as `schema` declares it: the value read (undeclared keys dropped), or its first fault. */
function readValue(schema: TSchema, value: unknown, path: string[]): Read {
  const read = readBase(schema, value, path);
  const refinement = refinements.get(schema);
  if ('fault' in read || !refinement) return read;
  const decoded = refinement.decode ? refinement.decode(read.value as never) : read.value;
  return refinement.check(decoded as never)
    ? { value: decoded }
    : { fault: { path, message: refinement.reason } };
}

function checkerOf(schema: TSchema) {
  let checker = checkers.get(schema);
  if (!checker) {
    checker = Compile(schema);
    checkers.set(schema, checker);
  }
  return checker;
}

/** The first fault of `value` read as `schema`, or the value read. */
export function check<T extends TSchema>(schema: T, value: unknown): { value: Static<T> } | { fault: Fault } {
  const read = readValue(schema, value, []);
  if ('fault' in read) return read;
  // TypeBox has the last word on what the schema accepts.
  if (!checkerOf(schema).Check(value)) return { fault: { path: [], message: 'invalid' } };
  return read as { value: Static<T> };
}

/** The fault as a reason: '"key": message' below the top, the message alone at it. */
export const faultText = (fault: Fault) =>
  fault.path.length > 0 ? `"${fault.path.join('.')}": ${fault.message}` : fault.message;

/** Reads a request body or query with a schema; anything else is a 400 with a short reason. */
export function parse<T extends TSchema>(schema: T, value: unknown, what = 'request'): Static<T> {
  const read = check(schema, value);
  if ('value' in read) return read.value;
  const where = read.fault.path.length > 0 ? ` "${read.fault.path.join('.')}"` : '';
  throw badRequest(`Bad ${what}${where}: ${read.fault.message}`);
}

/** A decimal integer written as text, as member and registration IDs travel. */
export const idText = Type.String({ pattern: '^\\d{1,12}$', reason: 'expected a decimal ID' });

/** The `Shortlist` record: {"sender_id", "receiver_id"}, both texts. */
export const pairBody = Type.Object({
  sender_id: Type.String({ maxLength: 200 }),
  receiver_id: Type.String({ maxLength: 200 }),
});
export type PairBody = Static<typeof pairBody>;

/** The `Messages` record: a pair plus "messages". */
export const messageBody = Type.Object({
  ...pairBody.properties,
  messages: Type.String({ maxLength: 5000 }),
});

/** Query of the GET endpoints: "mode" and optional "m". */
export const modeQuery = Type.Object({
  mode: Type.String({ maxLength: 200 }),
  m: Type.Optional(Type.String({ maxLength: 500 })),
});

/** Mode number of the dispatching endpoints. */
export const modeNumber = Type.Object({
  mode: Type.String({ pattern: '^\\d{1,3}$', reason: 'expected a mode number' }),
});

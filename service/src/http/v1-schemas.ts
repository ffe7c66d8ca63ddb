import type { FastifySchemaValidationError, RouteOptions } from 'fastify';
import { Type } from 'typebox';

/** Every failure of a /v1/ route, as the one error handler sends it. */
export const ErrorAnswer = Type.Object(
  { error: Type.Literal(true), reason: Type.String() },
  { additionalProperties: false },
);

const INPUTS = ['params', 'querystring', 'body'] as const;

/** Throws where an object of an input schema would let keys through that it does not name. */
function requireClosed(schema: unknown, where: string): void {
  if (typeof schema !== 'object' || schema === null) return;
  const node = schema as Record<string, unknown>;
  if (node.type === 'object' && node.additionalProperties !== false) {
    throw new Error(`${where}: an input object needs additionalProperties: false`);
  }
  for (const value of Object.values(node)) requireClosed(value, where);
}

/**
 * onRoute hook of the /v1/ routes: a route without an answer schema or with an open input object
 * stops the start, so no route can leak a field or quietly accept one. The failure answers are
 * added to every route's schema, so the OpenAPI document describes them too.
 */
export function checkRouteSchemas(route: RouteOptions): void {
  const schema = route.schema;
  if (schema?.hide) return;
  const where = `${String(route.method)} ${route.url}`;
  if (!schema?.response) throw new Error(`${where}: a /v1/ route declares the schema of its answer`);
  for (const part of INPUTS) requireClosed(schema[part], `${where} ${part}`);
  schema.response = { '4xx': ErrorAnswer, '5xx': ErrorAnswer, ...(schema.response as object) };
}

/**
 * The reason of a 400 for input its schema refuses: the first fault only, said plainly, e.g.
 * 'body/text must be string' or 'querystring has an unknown key "z"'.
 */
export function schemaFault(errors: FastifySchemaValidationError[], part: string): Error {
  const extra = errors.find((e) => e.keyword === 'additionalProperties');
  const keys = extra?.params.additionalProperties;
  if (extra && Array.isArray(keys)) {
    const key = String(keys[0]).slice(0, 40);
    return new Error(`${part}${extra.instancePath} has an unknown key ${JSON.stringify(key)}`);
  }
  const first = errors.find((e) => e.keyword !== 'boolean') ?? errors[0];
  return new Error(`${part}${first?.instancePath ?? ''} ${first?.message ?? 'is not allowed'}`);
}

import { Activity, API_PATH, Retrieve } from '@velmora/protocol';
import type { RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';

// The protocol routes in the service's OpenAPI document. They are described, not checked, by
// Fastify: each route names its summary and the TypeBox schemas its handler reads (route
// `config`, which changes nothing of what it answers), an onRoute hook collects them as they are
// registered, and the /v1/ document adds them to its paths. The schemas are the ones the
// handlers parse with (`http/validate.ts`), so what is described is what is read.

/** What a protocol route declares about itself for the document. */
export type ProtocolOperation = {
  /** What it does, e.g. "the reference list named by ?mode=N". */
  summary: string;
  /** The query its handler reads. */
  query?: TSchema;
  /** A JSON body its handler reads. */
  body?: TSchema;
  /** A multipart form: its text fields and the name of its one file part. */
  form?: { fields: TSchema; file: string };
  /** What the answer holds, in a few words. */
  answer?: string;
  /** SendActivity / RetrieveData: the modes served, each with the body it reads. */
  modes?: readonly DescribedMode[];
};

/** One served mode of a dispatching endpoint, as the document shows it. */
export type DescribedMode = { number: number; does?: string; body?: TSchema };

declare module 'fastify' {
  interface FastifyContextConfig {
    protocol?: ProtocolOperation;
  }
}

/** Route options describing a protocol route (its `config`; nothing it answers changes). */
export const described = (protocol: ProtocolOperation) => ({ config: { protocol } });

const MODE_NAMES: Record<string, Map<number, string>> = {
  SendActivity: new Map(Object.entries(Activity).map(([name, n]) => [n, name])),
  RetrieveData: new Map(Object.entries(Retrieve).map(([name, n]) => [n, name])),
};

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A TypeBox schema as an OpenAPI 3.0 schema object: `const` becomes a one-value `enum`, a
 * null choice `nullable`, a record `additionalProperties`, and what only `validate.ts` reads
 * (a refusal's `reason`, a `trim` of a text) becomes words of the description.
 */
export function openApiSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(openApiSchema);
  if (!isRecord(schema)) return schema;
  const out: Json = {};
  const notes: string[] = [];
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'const') out.enum = [value];
    else if (key === 'reason') notes.push(`otherwise refused: ${String(value)}`);
    else if (key === 'trim') notes.push(trimNote(value as { min?: [number]; max?: [number] }));
    else if (key === 'patternProperties') {
      const [entry] = Object.values(value as Json);
      out.additionalProperties = entry === undefined ? true : openApiSchema(entry);
    } else if (key === 'propertyNames' || key === '$id' || key === '$schema') continue;
    else if (key === 'properties' && isRecord(value))
      out.properties = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, openApiSchema(v)]));
    else out[key] = openApiSchema(value);
  }
  const values = out.enum;
  if (Array.isArray(values) && out.type === undefined) {
    const types = new Set(values.map((v) => typeof v));
    const [only] = types;
    if (types.size === 1 && (only === 'string' || only === 'boolean' || only === 'number')) out.type = only;
  }
  const choices = out.anyOf;
  if (Array.isArray(choices) && choices.some((c) => isRecord(c) && c.type === 'null')) {
    const others = choices.filter((c) => !(isRecord(c) && c.type === 'null'));
    delete out.anyOf;
    if (others.length === 1) Object.assign(out, others[0]);
    else out.anyOf = others;
    out.nullable = true;
  }
  if (notes.length > 0) out.description = [out.description, ...notes].filter(Boolean).join('; ');
  return out;
}

function trimNote({ min, max }: { min?: [number]; max?: [number] }): string {
  const limits = [min && `at least ${min[0]}`, max && `at most ${max[0]}`].filter(Boolean).join(' and ');
  return `trimmed before it is read${limits ? `, then ${limits} characters` : ''}`;
}

/** The name of a mode of a dispatching endpoint ("ChatMessage"), from `Activity` / `Retrieve`. */
export const modeName = (endpoint: string, mode: number) => MODE_NAMES[endpoint]?.get(mode) ?? 'unnamed';

/** One entry of a dispatching endpoint's `oneOf`: the mode's body schema, saying which mode it is. */
function modeBody(endpoint: string, mode: DescribedMode): Json {
  const name = modeName(endpoint, mode.number);
  const title = `mode ${mode.number}: ${name}`;
  const schema = mode.body ? (openApiSchema(mode.body) as Json) : {};
  return {
    ...schema,
    title,
    description: [
      mode.does ? `${title} — ${mode.does}` : title,
      `selected by ?mode=${mode.number}`,
      mode.body ? schema.description : 'any JSON value: this mode declares no body schema',
    ]
      .filter(Boolean)
      .join('; '),
    'x-mode': mode.number,
    'x-mode-name': name,
  };
}

function queryParameters(query: TSchema | undefined): Json[] {
  if (!query) return [];
  const { properties = {}, required = [] } = query as { properties?: Json; required?: string[] };
  return Object.entries(properties).map(([name, property]) => {
    const schema = openApiSchema(property) as Json;
    const { description, ...rest } = schema;
    return {
      in: 'query',
      name,
      required: required.includes(name),
      schema: rest,
      ...(description ? { description } : {}),
    };
  });
}

/** The protocol's failures: `{"error": true}` and, from the error handler, the reason. */
const FAILURE = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'boolean', enum: [true] }, reason: { type: 'string' } },
};

function requestBody(endpoint: string, op: ProtocolOperation): Json | undefined {
  if (op.modes?.length === 0) return undefined;
  if (op.modes) {
    const modes = [...op.modes].sort((a, b) => a.number - b.number);
    const oneOf = modes.map((m) => modeBody(endpoint, m));
    return {
      required: false,
      description: `The body of the mode the query's "mode" selects: ${modes
        .map((m) => `${m.number} ${modeName(endpoint, m.number)}`)
        .join(', ')}.`,
      content: { 'application/json': { schema: { oneOf } } },
    };
  }
  if (op.form) {
    const fields = openApiSchema(op.form.fields) as { properties?: Json; required?: string[] };
    const schema = {
      type: 'object',
      required: [op.form.file, ...(fields.required ?? [])],
      properties: { [op.form.file]: { type: 'string', format: 'binary' }, ...fields.properties },
    };
    return { required: true, content: { 'multipart/form-data': { schema } } };
  }
  if (op.body) return { required: true, content: { 'application/json': { schema: openApiSchema(op.body) } } };
  return undefined;
}

function operationOf(method: string, endpoint: string, op: ProtocolOperation): Json {
  const body = requestBody(endpoint, op);
  return {
    tags: ['protocol'],
    operationId: `${method.toLowerCase()}${endpoint}`,
    summary: `${endpoint}: ${op.summary}`,
    parameters: queryParameters(op.query),
    ...(body ? { requestBody: body } : {}),
    responses: {
      200: {
        description: `The protocol's answer${op.answer ? `: ${op.answer}` : ''}, as the app's readers expect it.`,
        content: { 'application/json': { schema: {} } },
      },
      '4XX': {
        description: "The protocol's refusal; a 400 names the first fault of the input.",
        content: { 'application/json': { schema: FAILURE } },
      },
    },
  };
}

/**
 * Collects the protocol routes as they are registered (its `hook` goes onto the root before the
 * routes) and describes them as OpenAPI paths. A route registered without a description is
 * still listed, with its method and path alone.
 */
export function protocolCatalogue() {
  const routes: { method: string; url: string; op: ProtocolOperation }[] = [];
  return {
    hook(route: RouteOptions): void {
      if (!route.url.startsWith(`${API_PATH}/`)) return;
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const endpoint = route.url.slice(API_PATH.length + 1);
        routes.push({ method, url: route.url, op: route.config?.protocol ?? { summary: endpoint } });
      }
    },
    /** The OpenAPI path items of the routes collected so far. */
    paths(): Record<string, Record<string, Json>> {
      const paths: Record<string, Record<string, Json>> = {};
      for (const { method, url, op } of routes) {
        const endpoint = url.slice(API_PATH.length + 1);
        (paths[url] ??= {})[method.toLowerCase()] = operationOf(method, endpoint, op);
      }
      return paths;
    },
  };
}
export type ProtocolCatalogue = ReturnType<typeof protocolCatalogue>;

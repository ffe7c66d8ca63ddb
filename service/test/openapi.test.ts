/*
 * Compares the OpenAPI document with the running service, not with a stored copy. One service
 * starts while the module loads, and its document and routes are read at once because the it.each
 * tables need them before any test runs. The tests then check the document's structure, its
 * endpoints and queries, and, for the two dispatching endpoints, the modes found by posting to
 * them. The last group starts a second service with its own mode table and reads that document
 * through the same helpers.
 */
import { Activity, ENDPOINTS, Retrieve } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ModeHandler } from '../src/http/modes.js';
import { API, post, service } from './helpers.js';

// The service's one OpenAPI document (/v1/openapi.json) describes the protocol routes beside the
// /v1/ ones: every endpoint the service serves with its method and query, and the two
// dispatching endpoints with one body schema per mode served. The protocol's wire is untouched
// (the answer snapshot and the protocol tests say so); here the document is held to the service.

type Json = Record<string, unknown>;
type Operation = {
  tags?: string[];
  parameters?: Json[];
  requestBody?: Json;
  responses?: Record<string, Json>;
};
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * A path item may also hold keys that are not operations, such as summary or parameters, so the
 * tests filter its keys by this list before treating one as a method.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];
/**
 * Arrays are excluded because typeof gives "object" for them too; walk handles them in a branch of
 * their own.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const documentOf = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
  expect(res.statusCode).toBe(200);
  return res.json<Doc>();
};

// One service for the file, and its document, read while the tables below are drawn up.
const app = await service({ seed: false });
afterAll(() => app.close());
const doc = await documentOf(app);

/** Every (method, endpoint) the service answers under the protocol's path, found by asking Fastify. */
const served = [...new Set(ENDPOINTS)].flatMap((endpoint) =>
  ['GET', 'POST']
    .filter((method) => app.hasRoute({ method: method as 'GET' | 'POST', url: `${API}/${endpoint}` }))
    .map((method) => [method, endpoint] as const),
);

/** The body schemas of a dispatching endpoint, in the order listed. */
const modeBodies = (endpoint: string, from: Doc = doc): Json[] => {
  // A missing step anywhere between the path and oneOf ends in an empty list, so a test reports a
  // difference in modes instead of a TypeError.
  const body = from.paths[`${API}/${endpoint}`]?.post?.requestBody as
    { content?: Record<string, { schema?: { oneOf?: Json[] } }> } | undefined;
  return body?.content?.['application/json']?.schema?.oneOf ?? [];
};

/** Every value under `node` with its JSON pointer. */
function* walk(node: unknown, pointer = '#'): Generator<[string, unknown]> {
  yield [pointer, node];
  // In a key, "~" is escaped before "/". For "/v1" this gives "~1v1"; the other order would escape
  // the new tilde as well and give "~01v1".
  if (Array.isArray(node)) for (const [i, v] of node.entries()) yield* walk(v, `${pointer}/${i}`);
  else if (isRecord(node))
    for (const [k, v] of Object.entries(node))
      yield* walk(v, `${pointer}/${k.replaceAll('~', '~0').replaceAll('/', '~1')}`);
}

/**
 * Follows a local pointer through the document. The slice drops "#/", and "~1" is decoded before
 * "~0" so that "~01" becomes "~1" and not "/". Array indexes work as string keys, and once a step
 * finds nothing the result stays undefined to the end.
 */
const resolve = (pointer: string): unknown =>
  pointer
    .slice(2)
    .split('/')
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce<unknown>(
      (node, key) => (isRecord(node) || Array.isArray(node) ? (node as Json)[key] : undefined),
      doc,
    );

describe('the OpenAPI document of the service', () => {
  it('is an OpenAPI 3.0 document whose paths all have operations with answers', () => {
    expect(doc.openapi).toMatch(/^3\.0\.\d+$/);
    for (const [path, item] of Object.entries(doc.paths)) {
      const operations = Object.keys(item).filter((key) => METHODS.includes(key));
      expect(operations, path).not.toEqual([]);
      for (const method of operations) {
        const responses = item[method]?.responses ?? {};
        expect(Object.keys(responses), `${method} ${path}`).not.toEqual([]);
        for (const answer of Object.values(responses)) expect(typeof answer.description).toBe('string');
      }
    }
  });

  it('has no dangling $ref, and every oneOf lists objects', () => {
    const refs: string[] = [];
    for (const [pointer, node] of walk(doc)) {
      if (!isRecord(node)) continue;
      if (typeof node.$ref === 'string') refs.push(node.$ref);
      if ('oneOf' in node) {
        expect(Array.isArray(node.oneOf) && node.oneOf.length > 0, pointer).toBe(true);
        for (const entry of node.oneOf as unknown[]) expect(isRecord(entry), pointer).toBe(true);
      }
      // OpenAPI 3.0 knows neither "const" nor a null type.
      expect(node.type, pointer).not.toBe('null');
    }
    // The prefix is checked first because resolve cuts off two characters without looking at them.
    for (const ref of refs) {
      expect(ref.startsWith('#/'), ref).toBe(true);
      expect(resolve(ref), ref).toBeDefined();
    }
    // Searching the serialized text finds the word both as a key and as a whole string value, at
    // any depth.
    expect(JSON.stringify(doc)).not.toContain('"const"');
  });

  it('describes exactly the protocol endpoints the service serves, each with the methods it answers', () => {
    // Turns each documented operation under the protocol's path into text such as "POST Search";
    // the extra 1 in the slice drops the slash after API.
    const documented = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith(`${API}/`))
      .flatMap(([path, item]) =>
        Object.keys(item)
          .filter((key) => METHODS.includes(key))
          .map((method) => `${method.toUpperCase()} ${path.slice(API.length + 1)}`),
      );
    // Both lists are sorted, so order does not matter but a missing or surplus entry does. Since
    // served asks Fastify about GET and POST alone, a documented PUT under this path would fail
    // here.
    expect(documented.sort()).toEqual(served.map(([method, endpoint]) => `${method} ${endpoint}`).sort());
    // Every endpoint the protocol names is served.
    expect(new Set(served.map(([, endpoint]) => endpoint))).toEqual(new Set(ENDPOINTS));
  });

  // The query each endpoint is called with, as the app sends it.
  const QUERIES: Record<string, [name: string, required: boolean][]> = {
    GetData: [['mode', true]],
    LoadUser: [['mode', true]],
    LoginDetails: [
      ['mode', false],
      ['m', false],
    ],
    LoginWithId: [
      ['mode', true],
      ['m', false],
    ],
    LoadImages: [['mode', true]],
    Search: [['mode', true]],
    SendActivity: [['mode', true]],
    RetrieveData: [['mode', true]],
    Explore: [
      ['mode', true],
      ['m', false],
    ],
  };
  // Expected of endpoints found in neither QUERIES nor noQuery, so a new endpoint is held to these
  // two parameters until it gets an entry.
  const ownQuery: [string, boolean][] = [
    ['mode', true],
    ['m', false],
  ];
  const noQuery = ['InsertRegistration', 'VerifyOtp', 'UploadImage', 'UpdateProfVisit', 'Payment'];

  it.each(served)('describes %s %s as a protocol operation with its query', (method, endpoint) => {
    const operation = doc.paths[`${API}/${endpoint}`]?.[method.toLowerCase()];
    expect(operation?.tags).toEqual(['protocol']);
    const expected = QUERIES[endpoint] ?? (noQuery.includes(endpoint) ? [] : ownQuery);
    // The order of the parameters counts. An endpoint without a query must still carry an empty
    // parameters array, since a missing one gives undefined, which does not equal [].
    expect(operation?.parameters?.map((p) => [p.in, p.name, p.required])).toEqual(
      expected.map(([name, required]) => ['query', name, required]),
    );
    expect(operation?.responses?.['200']?.description).toMatch(/^The protocol's answer/);
  });

  it.each([
    ['Search', 'application/json', ['display', 'age', 'id']],
    ['VerifyOtp', 'application/json', ['phone', 'otp']],
    ['Payment', 'application/json', ['user_id', 'payment', 'amount', 'plan_id']],
    ['UpdateProfVisit', 'application/json', ['sender_id', 'receiver_id']],
    ['UploadImage', 'multipart/form-data', ['image', 'user_id']],
  ])('describes the body %s reads (%s)', (endpoint, type, required) => {
    const body = doc.paths[`${API}/${endpoint}`]?.post?.requestBody as {
      content: Record<string, { schema: { required: string[] } }>;
    };
    // Exactly one content type is allowed, while the required list may hold more keys than the row
    // names.
    expect(Object.keys(body.content)).toEqual([type]);
    expect(body.content[type]?.schema.required).toEqual(expect.arrayContaining(required));
  });
});

/** The modes an endpoint's dispatcher answers, found by asking it for every number a mode may have. */
async function servedModes(endpoint: 'SendActivity' | 'RetrieveData'): Promise<number[]> {
  // A mode counts as served unless the reason is exactly the "Unknown" text for it, so a refusal
  // of the empty array body still counts. The numbers come out ascending and stop at 30; a
  // documented mode above that would fail the comparison until the bound is raised.
  const numbers: number[] = [];
  for (let mode = 0; mode <= 30; mode++) {
    const res = await post(app, `${endpoint}?mode=${mode}`, []);
    if (res.json<{ reason?: string }>().reason !== `Unknown ${endpoint} mode ${mode}`) numbers.push(mode);
  }
  return numbers;
}

describe.each([
  ['SendActivity', Activity],
  ['RetrieveData', Retrieve],
] as const)('%s in the document', (endpoint, names) => {
  const nameOf = new Map(Object.entries(names).map(([name, mode]) => [mode as number, name]));

  it('lists every mode it serves exactly once, with its number and name', async () => {
    const bodies = modeBodies(endpoint);
    // The probe counts upwards, so this also demands ascending order in the document, and a mode
    // listed twice would make the lists differ.
    expect(bodies.map((b) => b['x-mode'])).toEqual(await servedModes(endpoint));
    for (const body of bodies) {
      const mode = body['x-mode'] as number;
      const name = nameOf.get(mode);
      expect(name, `mode ${mode}`).toBeDefined();
      expect(body.title).toBe(`mode ${mode}: ${name}`);
      expect(body['x-mode-name']).toBe(name);
      // The \S demands some text after the dash, and the closing \b keeps mode 1 from being
      // satisfied by "?mode=12".
      expect(body.description).toMatch(
        new RegExp(`^mode ${mode}: ${name} — \\S.*selected by \\?mode=${mode}\\b`),
      );
    }
  });

  it('gives every mode the object schema its body is read with', async () => {
    for (const body of modeBodies(endpoint)) {
      const mode = body['x-mode'] as number;
      expect(body.type, `mode ${mode}`).toBe('object');
      // This key must also be the one the service complains about first, and a string field, as
      // the message expected below shows.
      const [first] = body.required as string[];
      expect(Object.keys(body.properties as Json)).toContain(first);
      // An empty object lacks the first key the schema requires: the refusal names that key.
      const res = await post(app, `${endpoint}?mode=${mode}`, {});
      expect(res.statusCode, `mode ${mode}`).toBe(400);
      expect(res.json<{ reason: string }>().reason).toMatch(
        new RegExp(`^Bad (body|request) "${first}": Invalid input: expected string, received undefined$`),
      );
    }
  });
});

describe('a service serving modes of its own', () => {
  let own: FastifyInstance | undefined;
  afterEach(() => own?.close());
  // Echoes the body, so the test can see what reached the handler.
  const answering: ModeHandler = async (body) => ({ body });

  it('describes just those; a mode without a schema takes any body, an endpoint without modes none', async () => {
    own = await service({ seed: false, modes: [{ sendActivity: { [Activity.Ignore]: answering } }] });
    const ownDoc = await documentOf(own);
    expect(modeBodies('SendActivity', ownDoc)).toEqual([
      expect.objectContaining({ title: `mode ${Activity.Ignore}: Ignore`, 'x-mode': Activity.Ignore }),
    ]);
    // objectContaining ignores further keys, so the absence of a type has to be checked
    // separately.
    expect(modeBodies('SendActivity', ownDoc)[0]).not.toHaveProperty('type');
    expect(ownDoc.paths[`${API}/RetrieveData`]?.post).not.toHaveProperty('requestBody');
    // Described, and still served as before: the handler gets the body as sent.
    expect((await post(own, `SendActivity?mode=${Activity.Ignore}`, { x: 1 })).json()).toEqual({
      body: { x: 1 },
    });
  });
});

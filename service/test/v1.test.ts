/*
 * Starts a service in process with small features registered and checks, through injected
 * requests, how /v1/ routes validate input, settle who is signed in, answer unknown paths and
 * appear in the OpenAPI document. Cases open their service through `open`, mostly by way of
 * `start` or `bare`; it lands in the shared `app` and in `opened`, and the hook after each case
 * closes it. `writeNote` and `documentOf` send to whatever `app` holds at that moment, so a case
 * must open a service before calling them. The last group sends no request: there the start itself
 * has to reject.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Type } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import { signedInMember } from '../src/http/session.js';
import { v1Feature } from '../src/http/v1-feature.js';
import type { V1Feature } from '../src/http/v1-feature.js';
import { NEW_PHONE, registrationRecords } from './forms.js';
import { API, lastCode, post, service, sessionCookie, signIn } from './helpers.js';

// A feature that exists only here: it proves how any /v1/ route is checked, served and described.
const Note = Type.Object(
  { id: Type.Integer(), text: Type.String(), member: Type.Integer(), loud: Type.Boolean() },
  { additionalProperties: false },
);
/**
 * The limits are set so that a case can break one at a time: an id of at least 1, a text of 1 to
 * 20 characters, and no unknown keys in path, query or body.
 */
const notes = v1Feature('notes', async (app) => {
  app.post(
    '/notes/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
        querystring: Type.Object({ loud: Type.Optional(Type.Boolean()) }, { additionalProperties: false }),
        body: Type.Object(
          {
            text: Type.String({ minLength: 1, maxLength: 20 }),
            tags: Type.Optional(Type.Array(Type.String())),
          },
          { additionalProperties: false },
        ),
        response: { 200: Note },
      },
    },
    async (request) => {
      // TypeScript checks for excess properties only on fresh object literals, so holding the
      // answer in a variable lets the extra key through to the serialiser. `member` comes from the
      // session and never from the request.
      const stored = {
        id: request.params.id,
        text: request.body.text,
        member: signedInMember(request),
        loud: request.query.loud ?? false,
        // Not in the answer's schema: the serialiser must leave it out.
        password_hash: 'secret',
      };
      return stored;
    },
  );
});
/**
 * Registers no route at all, so its name can reach the features list only because the feature
 * itself was registered.
 */
const quiet = v1Feature('quiet', async () => {});

/**
 * The service opened last. `open` replaces it, and the helpers below read it when they are called.
 */
let app: FastifyInstance;
const opened: FastifyInstance[] = [];
// `splice(0)` empties the list while handing over its contents, so a service is closed once and
// the next case starts with an empty list.
afterEach(() => Promise.all(opened.splice(0).map((a) => a.close())));

async function open(options: BuildOptions): Promise<FastifyInstance> {
  // If `service` rejects, neither `app` nor `opened` is touched, so a failed start adds nothing
  // for the hook to close.
  app = await service(options);
  opened.push(app);
  return app;
}
/**
 * Leaves the seed setting alone, because the cases using it sign in as members 101 and 102.
 */
const start = () => open({ v1Features: [notes] });
/** Without the demo members, for what needs nobody signed in. */
const bare = (features: V1Feature[] = [notes]) => open({ v1Features: features, seed: false });

/**
 * A string payload goes out as it stands, which is how broken JSON and form text reach the
 * service; anything else is turned into JSON. An empty cookie leaves the header out altogether
 * instead of sending it blank.
 */
function writeNote(payload: unknown, cookie = '', url = '/v1/notes/7', contentType = 'application/json') {
  const request: InjectOptions = {
    method: 'POST',
    url,
    headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  };
  return app.inject(request);
}

describe('a /v1/ route', () => {
  it('reads its input by its schemas and answers only what its answer schema names', async () => {
    app = await start();
    const res = await writeNote(
      { text: 'hello', tags: ['a'] },
      await signIn(app, 101),
      '/v1/notes/7?loud=true',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    // `toEqual` fails on an extra key, so this also proves that password_hash was dropped. The URL
    // carries '7' and 'true' as text and the answer holds 7 and true: path and query values are
    // converted, while a body value is not, as the table below shows.
    expect(res.json()).toEqual({ id: 7, text: 'hello', member: 101, loud: true });
  });

  // Each row departs from an acceptable request in one place, so the refusal can be put down to
  // that fault. The limits are tested one step outside: id 0 against a minimum of 1, and 21
  // characters against a maximum of 20.
  it.each([
    ['a path value of the wrong kind', '/v1/notes/seven', { text: 'hi' }, 'params/id must be integer'],
    ['a path value out of range', '/v1/notes/0', { text: 'hi' }, 'params/id'],
    [
      'an unknown query key',
      '/v1/notes/7?member=102',
      { text: 'hi' },
      'querystring has an unknown key "member"',
    ],
    ['a query value of the wrong kind', '/v1/notes/7?loud=maybe', { text: 'hi' }, 'querystring/loud'],
    ['an unknown body key', '/v1/notes/7', { text: 'hi', member: 102 }, 'body has an unknown key "member"'],
    ['a missing body key', '/v1/notes/7', {}, 'body must have required properties text'],
    [
      'a number where a text belongs (never converted)',
      '/v1/notes/7',
      { text: 5 },
      'body/text must be string',
    ],
    ['null where a text belongs', '/v1/notes/7', { text: null }, 'body/text must be string'],
    ['a text too long', '/v1/notes/7', { text: 'x'.repeat(21) }, 'body/text'],
    ['a wrong kind inside a list', '/v1/notes/7', { text: 'hi', tags: [1] }, 'body/tags/0 must be string'],
    ['a list for the body', '/v1/notes/7', [{ text: 'hi' }], 'body must be object'],
    ['malformed JSON', '/v1/notes/7', '{"text":', 'JSON'],
  ])('refuses %s with 400 and a short reason', async (_label, url, payload, reason) => {
    app = await start();
    // Signed in, so that a missing session cannot be what gets the request refused.
    const res = await writeNote(payload, await signIn(app, 101), url);
    expect(res.statusCode).toBe(400);
    const answer = res.json<{ error: boolean; reason: string }>();
    // The answer must hold exactly these two keys, but the reason need only contain the row's
    // text; several rows pin no more than the place of the fault, such as 'params/id'.
    expect(answer).toEqual({ error: true, reason: expect.stringContaining(reason) });
    expect(answer.reason.length).toBeLessThanOrEqual(200);
  });

  it.each([
    ['a form-encoded body', 'text=hi', 'application/x-www-form-urlencoded'],
    ['a body of plain text', 'hi', 'text/plain'],
  ])('refuses %s with 400: the routes speak JSON only', async (_label, payload, contentType) => {
    app = await start();
    const res = await writeNote(payload, await signIn(app, 101), '/v1/notes/7', contentType);
    // Fastify's own answer to a content type it has no parser for is 415; these routes must give
    // 400 in the usual error shape.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, reason: expect.any(String) });
  });
});

describe('the signed-in member of a /v1/ request', () => {
  // The last row sends a member's number in place of a token: knowing a number must not be enough
  // to act as that member.
  it.each([
    ['no session cookie', ''],
    ['an unknown session token', `velmora_session=${'0'.repeat(32)}`],
    ['a malformed session token', 'velmora_session=101'],
  ])('is nobody with %s: 401', async (_label, cookie) => {
    app = await start();
    // Path and body are both valid, so the refusal can only be about the session.
    const res = await writeNote({ text: 'hi' }, cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: true, reason: 'Sign in first' });
  });

  it('is nobody for a session that only registers: 403', async () => {
    app = await start();
    // The order matters: the registration comes first, then `lastCode` looks up the code for that
    // phone, and sending it back as receiver_id yields the answer whose cookie is used below.
    await post(app, 'InsertRegistration', registrationRecords.basic());
    const proven = await post(app, 'RetrieveData?mode=12', {
      sender_id: NEW_PHONE,
      receiver_id: lastCode(app, NEW_PHONE),
    });
    const res = await writeNote({ text: 'hi' }, sessionCookie(proven));
    // Not 401 as above: the session is known here, but it belongs to no member yet.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: true, reason: 'This needs a signed-in member' });
  });

  it("is the session's member, whoever the request names", async () => {
    app = await start();
    // The path names 101 while the session is that of 102. The 101 must come back as the note's id
    // and have no influence on `member`.
    const res = await writeNote({ text: 'hi' }, await signIn(app, 102), '/v1/notes/101');
    expect(res.json()).toMatchObject({ id: 101, member: 102 });
  });
});

describe('unknown /v1/ paths', () => {
  // The last two rows use paths that do exist, under another method: /v1/notes/7 takes POST and
  // /v1/features takes GET. A wrong method is answered 404 like an unknown path.
  it.each([
    ['GET', '/v1/nothing'],
    ['GET', '/v1/'],
    ['DELETE', '/v1/features'],
    ['GET', '/v1/notes/7'],
  ] as const)('%s %s answers 404 in JSON', async (method, url) => {
    app = await bare();
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: true, reason: 'No such /v1/ route' });
  });
});

describe('GET /v1/features', () => {
  it.each([
    ['none', [], []],
    ['those registered, in order', [notes, quiet], ['notes', 'quiet']],
  ] as [string, V1Feature[], string[]][])('lists %s', async (_label, features, names) => {
    app = await bare(features);
    const res = await app.inject({ method: 'GET', url: '/v1/features' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    // Order counts in this comparison, so the names must come back as registered.
    expect(res.json()).toEqual({ features: names });
  });
});

describe('the OpenAPI document', () => {
  // Only the parts the cases read. The nesting of `paths` is path, then method, then the fields of
  // that operation.
  type Doc = {
    openapi: string;
    paths: Record<string, Record<string, Record<string, unknown>>>;
  };
  // Fetches afresh from the current `app` on each call, and checks status and content type on the
  // way, so a failed fetch shows up here and not as a missing path later.
  const documentOf = async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    return res.json<Doc>();
  };

  /** The document's /v1/ paths; the others are the protocol's (test/openapi.test.ts). */
  const v1Paths = (doc: Doc) => Object.keys(doc.paths).filter((path) => path.startsWith('/v1/'));

  it('describes exactly the /v1/ routes beside the protocol routes, nothing of /dev/', async () => {
    app = await bare();
    const doc = await documentOf();
    expect(doc.openapi).toMatch(/^3\.\d+\.\d+$/);
    // The route is registered as '/notes/:id'; the document must show the prefix and OpenAPI's own
    // form for a path parameter, '{id}'.
    expect(v1Paths(doc).sort()).toEqual(['/v1/features', '/v1/notes/{id}']);
    // Both sides filter the same keys in the same order, so no sorting is needed. A path that is
    // neither under the protocol's prefix nor under /v1/, such as one of /dev/, would make the
    // left side longer.
    expect(Object.keys(doc.paths).filter((path) => !path.startsWith(`${API}/`))).toEqual(v1Paths(doc));
    expect(Object.keys(doc.paths['/v1/notes/{id}'] ?? {})).toEqual(['post']);
  });

  it("carries each route's schemas, its failures included", async () => {
    app = await bare();
    // Within this case `post` is the operation from the document and hides the imported helper of
    // that name. A missing path gives undefined, which fails the expectations below.
    const post = (await documentOf()).paths['/v1/notes/{id}']?.post;
    expect(post?.requestBody).toMatchObject({
      required: true,
      content: {
        'application/json': {
          schema: { type: 'object', required: ['text'], additionalProperties: false },
        },
      },
    });
    // Matches in whatever order the parameters are listed. `loud` is optional in the query schema,
    // hence `required: false`.
    expect(post?.parameters).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ in: 'path', name: 'id', required: true }),
        expect.objectContaining({ in: 'query', name: 'loud', required: false }),
      ]),
    );
    // The notes route declares only its 200 answer, so the '4XX' entry must have been added for
    // it.
    expect(post?.responses).toMatchObject({
      200: { content: { 'application/json': { schema: { required: ['id', 'text', 'member', 'loud'] } } } },
      '4XX': { content: { 'application/json': { schema: { required: ['error', 'reason'] } } } },
    });
  });

  it('lists only the features list of /v1/ on a service with no features', async () => {
    // The empty list has to be passed explicitly, since leaving the argument out would register
    // `notes`.
    app = await bare([]);
    expect(v1Paths(await documentOf())).toEqual(['/v1/features']);
  });
});

describe('a feature that breaks the rules stops the start', () => {
  // A closed answer schema for the rows about bodies, so that the body is the only thing there
  // that can stop the start.
  const Answer = { 200: Type.Object({}, { additionalProperties: false }) };
  it.each([
    ['two features of one name', [notes, v1Feature('notes', async () => {})], 'two /v1/ features'],
    ['a malformed name', [v1Feature('Notes!', async () => {})], 'malformed'],
    [
      'a route without an answer schema',
      [v1Feature('bare', async (app) => void app.get('/bare', async () => ({})))],
      'schema of its answer',
    ],
    [
      'a body object open to unknown keys',
      [
        v1Feature('open', async (app) => {
          // The body schema does not say whether unknown keys are allowed, and JSON Schema then
          // allows them. That silence is what must be refused.
          app.post(
            '/open',
            { schema: { body: Type.Object({ a: Type.String() }), response: Answer } },
            async () => ({}),
          );
        }),
      ],
      'additionalProperties: false',
    ],
    [
      'an open object nested in a closed body',
      [
        v1Feature('nested', async (app) => {
          // The body itself is closed; the open object sits inside the items of its array. A check
          // of the top level alone would let this route through.
          app.post(
            '/nested',
            {
              schema: {
                body: Type.Object(
                  { inner: Type.Array(Type.Object({ a: Type.String() })) },
                  { additionalProperties: false },
                ),
                response: Answer,
              },
            },
            async () => ({}),
          );
        }),
      ],
      'additionalProperties: false',
    ],
  ] as [string, V1Feature[], string][])('%s', async (_label, features, message) => {
    // `toThrow` with a string looks for that text anywhere in the message, so the rows hold only a
    // telling part of it.
    await expect(bare(features)).rejects.toThrow(message);
  });
});

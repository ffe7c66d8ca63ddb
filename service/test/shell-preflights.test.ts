import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { world } from './member-fixtures.js';

// A shell's web view runs on an origin of its own, so every /v1/ call the app makes there is
// preceded by a preflight: a method or header it does not allow, and the call never leaves the
// web view. The calls come from the app's client and from the service's OpenAPI document, so a
// new call or route is covered without touching this file.

const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';
const SHELLS = [ANDROID, IOS];
/** What the app's requests carry beyond the headers a browser always allows. */
const REQUEST_HEADERS = 'content-type, authorization';
/** Stands in for a member number (or any other value) in a path. */
const SAMPLE = '102';

type Call = { method: string; path: string };

const CLIENT = new URL('../../app/src/client/NetWorkOperations.ts', import.meta.url);

/** Every `v1Request(method, [segments…])` of the app's client, literal segments kept. */
async function appCalls(): Promise<Call[]> {
  const source = await readFile(CLIENT, 'utf8');
  return [...source.matchAll(/v1Request(?:<[^>]*>)?\(\s*'([A-Z]+)',\s*\[([^\]]*)\]/g)].map(
    ([, method = '', segments = '']) => ({
      method,
      path: `/v1/${segments
        .split(',')
        .map((s) => s.trim())
        .map((s) => /^'([^']*)'$/.exec(s)?.[1] ?? SAMPLE)
        .join('/')}`,
    }),
  );
}

type OpenApi = { paths: Record<string, Record<string, unknown>> };
const OPERATIONS = new Set(['get', 'head', 'post', 'put', 'patch', 'delete']);

/** Every method and path of the service's /v1/ routes, path values filled in. */
function documentedCalls(doc: OpenApi): Call[] {
  return Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.keys(item)
      .filter((key) => OPERATIONS.has(key))
      .map((key) => ({ method: key.toUpperCase(), path: path.replace(/\{[^}]+\}/g, SAMPLE) })),
  );
}

// The OpenAPI document is the running service's: one service for the whole file, made while the
// table of calls is drawn up.
const app: FastifyInstance = await world();
afterAll(async () => {
  await app.close();
});
const doc = (await app.inject({ method: 'GET', url: '/v1/openapi.json' })).json() as OpenApi;
const calls: { from: string; call: Call }[] = [
  ...(await appCalls()).map((call) => ({ from: 'the app', call })),
  ...documentedCalls(doc).map((call) => ({ from: 'the OpenAPI document', call })),
];

const preflight = ({ method, path }: Call, origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: path,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': REQUEST_HEADERS,
    },
  });

const listed = (header: unknown) =>
  String(header ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

/** What a preflight allows, in the terms a web view decides by. */
async function allowance(call: Call, origin: string) {
  const res = await preflight(call, origin);
  const methods = listed(res.headers['access-control-allow-methods']);
  const headers = listed(res.headers['access-control-allow-headers']);
  return {
    // A web view takes a preflight's allowance only from a successful answer.
    ok: res.statusCode >= 200 && res.statusCode < 300,
    origin: res.headers['access-control-allow-origin'] ?? null,
    method: methods.includes(call.method.toLowerCase()),
    headers: listed(REQUEST_HEADERS).every((h) => headers.includes(h)),
    credentials: res.headers['access-control-allow-credentials'] ?? null,
  };
}

describe('the calls a shell makes', () => {
  it('are found in the app and in the OpenAPI document, those that need a preflight among them', () => {
    const found = (from: string) =>
      calls.filter((c) => c.from === from).map(({ call }) => `${call.method} ${call.path}`);
    for (const from of ['the app', 'the OpenAPI document'])
      expect(found(from)).toEqual(
        expect.arrayContaining(['GET /v1/account', 'DELETE /v1/account', 'PUT /v1/push/subscription']),
      );
    // Every call of the app is a route of the service, so the document's rows cover the app's too.
    const routes = new Set(found('the OpenAPI document'));
    expect(found('the app').filter((call) => !routes.has(call))).toEqual([]);
  });

  it.each(SHELLS.flatMap((origin) => calls.map(({ from, call }) => [call.method, call.path, from, origin])))(
    '%s %s (from %s) is allowed by the preflight from %s',
    async (method, path, _from, origin) => {
      expect(await allowance({ method, path }, origin)).toEqual({
        ok: true,
        origin,
        method: true,
        headers: true,
        // Cookies never travel cross-origin: a shell carries its Bearer token.
        credentials: null,
      });
    },
  );

  it.each([
    ['another site', 'https://evil.example'],
    ['the shell host over plain http', 'http://localhost'],
    ['the shell host on another port', 'https://localhost:8443'],
    ['a host ending like the shell', 'https://localhost.evil.example'],
    ['a sandboxed page', 'null'],
  ])('are allowed to nobody else: %s (%s)', async (_who, origin) => {
    const allowed = [];
    for (const { call } of calls) {
      const res = await preflight(call, origin);
      if (res.headers['access-control-allow-origin'] !== undefined)
        allowed.push(`${call.method} ${call.path}`);
    }
    expect(allowed).toEqual([]);
  });
});

// Test helper: an MSW server answering like the reference service, with a log of what was asked.
import { http, HttpResponse } from 'msw';
import type { HttpHandler, JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export type Asked = {
  endpoint: string;
  mode: string | null;
  m: string | null;
  body: string;
  authorization: string | null;
};

export const appservice = (endpoint: string) => `*/index.php/Appservice/${endpoint}`;

/** The address of a /v1/ route, below /v1/. */
export const v1 = (path: string) => `*/v1/${path}`;

/** Answers the app's feature probe as a service offering these /v1/ features. */
export const offering = (...features: string[]) =>
  http.get(v1('features'), () => HttpResponse.json({ features }));

// A service of the protocol alone, unless a test says otherwise with `use(offering(...))`.
const protocolOnly = http.get(v1('features'), () =>
  HttpResponse.json({ error: true, reason: 'No such endpoint' }, { status: 404 }),
);
const isProbe = (url: URL) => url.pathname.endsWith('/v1/features');

/**
 * Starts one server for the test file; `asked` lists the requests of the running test, leaving
 * out the feature probe, which the client sends once on its own. The handlers given here answer
 * in every test; `use` adds handlers for the running test only.
 */
export function serviceForTests(...always: HttpHandler[]) {
  const asked: Asked[] = [];
  const byId = new Map<string, Asked>();
  // Runs ahead of every other handler and falls through to them once it has read the body, so
  // a request is answered only after `asked` holds what was sent.
  const recorder = http.all('*', async ({ request, requestId }) => {
    const entry = byId.get(requestId);
    if (entry) entry.body = await request.clone().text();
    return undefined;
  });
  const server = setupServer(recorder, ...always, protocolOnly);
  server.events.on('request:start', ({ request, requestId }) => {
    const url = new URL(request.url);
    if (isProbe(url)) return;
    const entry: Asked = {
      endpoint: url.pathname.split('/').pop() ?? '',
      mode: url.searchParams.get('mode'),
      m: url.searchParams.get('m'),
      body: '',
      authorization: request.headers.get('authorization'),
    };
    asked.push(entry);
    byId.set(requestId, entry);
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    asked.length = 0;
    byId.clear();
  });
  afterAll(() => server.close());
  /** The bodies sent to `endpoint` (with this "mode", when given), in order. */
  const sent = (endpoint: string, mode?: string) =>
    asked
      .filter((a) => a.endpoint === endpoint && (mode === undefined || a.mode === mode))
      .map((a) => a.body);
  return { server, asked, sent, use: (...handlers: HttpHandler[]) => server.use(recorder, ...handlers) };
}

/** A handler that answers `endpoint` (GET or POST) with JSON, a status, or a promise that waits. */
export function answer(
  method: 'get' | 'post',
  endpoint: string,
  reply: (request: Request) => unknown,
  status?: number,
): HttpHandler;
export function answer(
  method: 'get' | 'post',
  endpoint: string,
  reply: unknown,
  status?: number,
): HttpHandler;
export function answer(method: 'get' | 'post', endpoint: string, reply: unknown, status = 200): HttpHandler {
  return http[method](appservice(endpoint), async ({ request }) => {
    const value = typeof reply === 'function' ? await (reply as (r: Request) => unknown)(request) : reply;
    if (value instanceof Response) return value;
    return HttpResponse.json(value as JsonBodyType, { status });
  });
}

/** An answer with this status and an empty body. */
export const failWith = (status: number) => () => new HttpResponse('', { status });

/** Something held back (an answer, a reload) until `release` is called. */
export function held<T = void>(): { wait: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const wait = new Promise<T>((r) => (release = r));
  return { wait, release };
}

/** Answers GetData with these reference lists by mode; other modes get an empty list. */
export function referenceLists(lists: Record<number, { id: number; value: string }[] | 'fail'>): HttpHandler {
  return http.get(appservice('GetData'), ({ request }) => {
    const mode = Number(new URL(request.url).searchParams.get('mode'));
    const list = lists[mode];
    if (list === 'fail') return new HttpResponse('', { status: 500 });
    return HttpResponse.json({ data: (list ?? []).map((e) => ({ id: String(e.id), value: e.value })) });
  });
}

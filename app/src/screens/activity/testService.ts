// Test helpers: an MSW server answering like the reference service, with a log of what was asked.
import { http, HttpResponse } from 'msw';
import type { HttpHandler } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export type Asked = { endpoint: string; mode: string | null; m: string | null; body: string };

/** Starts one server for the test file; `asked` lists the requests of the running test. */
export function serviceForTests() {
  const asked: Asked[] = [];
  const server = setupServer();
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    const endpoint = url.pathname.split('/').pop() ?? '';
    void request
      .clone()
      .text()
      .then((body) =>
        asked.push({ endpoint, mode: url.searchParams.get('mode'), m: url.searchParams.get('m'), body }),
      );
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    asked.length = 0;
  });
  afterAll(() => server.close());
  return { server, asked, use: (...handlers: HttpHandler[]) => server.use(...handlers) };
}

export const appservice = (endpoint: string) => `*/index.php/Appservice/${endpoint}`;

/** Answers GetData with these reference lists by mode; other modes get an empty list. */
export function referenceLists(lists: Record<number, { id: number; value: string }[] | 'fail'>) {
  return http.get(appservice('GetData'), ({ request }) => {
    const mode = Number(new URL(request.url).searchParams.get('mode'));
    const list = lists[mode];
    if (list === 'fail') return new HttpResponse('', { status: 500 });
    return HttpResponse.json({ data: (list ?? []).map((e) => ({ id: String(e.id), value: e.value })) });
  });
}

/** A member object as the service sends it. */
export function memberJson(id: number, overrides: Record<string, string> = {}) {
  return {
    name: `Member ${id}`,
    age: '27 Yrs',
    height: '160 cm',
    job: 'Engineer',
    belief: 'Hindu',
    native_place: 'Kochi',
    native_district: 'Ernakulam',
    photo: '',
    id: String(id),
    shortlist: '0',
    interest: '0',
    liked: '0',
    phone: '',
    photo_visibility: '0',
    ...overrides,
  };
}

export const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => memberJson(from + i));

/** jsdom has no ResizeObserver; the slider and the virtual list only need it to exist. */
export function stubResizeObserver() {
  if (typeof globalThis.ResizeObserver === 'undefined') {
    globalThis.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
}

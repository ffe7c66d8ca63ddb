/*
 * Runs the /v1/ code against a local HTTP service, so real requests and replies pass through
 * v1Request and the readers. A case sets the reply with `answer`, makes its call, then checks the
 * result and, where it matters, the method, URL, headers and body that `received` recorded. One
 * service is shared by the tests, so the hooks clear its record and restore the origin after each
 * of them. The cases go from the feature probe, where failures become an empty list, through
 * v1Request, where they become typed errors, to the client's operations built on such requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NetWorkOperations } from './NetWorkOperations';
import { TransportFailure, V1Failure, displayText } from './failures';
import { asObject, text } from './json';
import type { Json } from './json';
import { v1Request } from './v1';
import { refusedOrigin, startLocalService } from '../test/localService';
import type { LocalService, Reply } from '../test/localService';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well. The origin can be filled in later because v1Url reads it from this same object on every
 * call.
 */
const settings = vi.hoisted(() => ({ serviceOrigin: '' }));
vi.mock('../settings', () => ({ settings }));

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
  settings.serviceOrigin = service.origin;
});
afterAll(() => service.close());
afterEach(() => {
  // Tests compare the whole record or read it by index from 0, so a request left over from an
  // earlier test would shift their results.
  service.received.length = 0;
  // Some tests point the origin at an address that refuses connections; without this the tests
  // after them would not reach the service.
  settings.serviceOrigin = service.origin;
});

/**
 * Names no content type; a case that depends on another type, or on none (null), writes its reply
 * out in full.
 */
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
/**
 * A page a static host may send for an unknown path, with status 200, so the status alone cannot
 * tell it from an answer.
 */
const INDEX_HTML =
  '<!doctype html><html><head><title>Velmora</title></head><body><div id="root"></div></body></html>';

describe('the feature probe', () => {
  // Each row gives a label, the reply and the features expected from it. Unusable replies must
  // resolve to an empty list, not reject. One bad entry spoils the whole list: for ['events', 7]
  // the reader throws at 7, so 'events' is not offered either.
  it.each<[string, Reply, string[]]>([
    ['200 JSON of the expected shape', json({ features: ['events', 'orders'] }), ['events', 'orders']],
    ['200 JSON listing none', json({ features: [] }), []],
    ['200 JSON with further keys beside the list', json({ features: ['events'], since: 2 }), ['events']],
    ['a 404', json({ error: true, reason: 'No such endpoint' }, 404), []],
    ['a 500', json({ error: true, reason: 'Something went wrong on our side' }, 500), []],
    ['a 503 with no body', { status: 503, body: '', contentType: null }, []],
    ['a static host’s HTML fallback', { body: INDEX_HTML, contentType: 'text/html; charset=utf-8' }, []],
    ['the list as plain text', { body: '{"features":["events"]}', contentType: 'text/plain' }, []],
    ['malformed JSON', { body: '{"features":["events"', contentType: 'application/json' }, []],
    ['a bare list', json(['events']), []],
    ['a text for the list', json({ features: 'events' }), []],
    ['a number in the list', json({ features: ['events', 7] }), []],
    ['no list', json({}), []],
    ['null', json(null), []],
  ])('%s → %j', async (_label, reply, offered) => {
    service.answer(reply);
    expect(await new NetWorkOperations().offeredFeatures()).toEqual(offered);
    // Comparing the whole record also proves there was exactly one request, with no retry after a
    // failed reply.
    expect(service.received.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /v1/features']);
  });

  it('a service out of reach → none', async () => {
    settings.serviceOrigin = await refusedOrigin();
    expect(await new NetWorkOperations().offeredFeatures()).toEqual([]);
  });

  it('a connection dropped half way → none', async () => {
    // The body would list 'events' if it arrived whole, so the empty result can come only from the
    // broken connection.
    service.answer({ ...json({ features: ['events'] }), cutShort: true });
    expect(await new NetWorkOperations().offeredFeatures()).toEqual([]);
  });
});

describe('a /v1/ request', () => {
  // Throws a ReadError for an answer such as {"note": "hello"}, which v1Request turns into a
  // V1Failure.
  const readNote = (value: Json) => text(asObject(value), 'text');

  it('sends JSON to the path below /v1/, each segment encoded, and reads the answer', async () => {
    service.answer(json({ text: 'hello' }));
    // The slash and question mark inside 'a/b?c' become %2F and %3F, so the ID stays one segment
    // and starts no query; the number 7 is written as text. The Hindi body shows that text beyond
    // ASCII survives as UTF-8.
    await expect(v1Request('POST', ['notes', 'a/b?c', 7], readNote, { text: 'नमस्ते' })).resolves.toBe('hello');
    const [sent] = service.received;
    expect(sent?.url).toBe('/v1/notes/a%2Fb%3Fc/7');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(sent?.headers.accept).toBe('application/json');
    expect(JSON.parse(sent?.body.toString('utf8') ?? '')).toEqual({ text: 'नमस्ते' });
  });

  // Only an undefined body counts as absent; a null one would be sent as the JSON text "null" with
  // its Content-Type.
  it.each(['GET', 'DELETE'] as const)(
    '%s without a body sends no body and no Content-Type',
    async (method) => {
      service.answer(json({ text: 'gone' }));
      await expect(v1Request(method, ['notes', 7], readNote)).resolves.toBe('gone');
      expect(service.received[0]?.headers['content-type']).toBeUndefined();
      expect(service.received[0]?.body.length).toBe(0);
    },
  );

  it('hands the reader null for a 204', async () => {
    service.answer({ status: 204, body: '', contentType: null });
    // The reader returns its input unchanged, so the null seen here is what v1Request passed in. A
    // 204 has no content and is handled before any JSON is parsed.
    await expect(v1Request('DELETE', ['notes', 7], (value) => value, { why: 'done' })).resolves.toBeNull();
  });

  // Each row gives the reply, then the status and text the failure must carry. A 200 whose body is
  // unusable still fails and keeps status 200, so callers cannot take that status as success.
  // Without a usable reason the general text stands in, and a reason of 500 characters is cut to
  // its first 200.
  it.each<[string, Reply, number, string]>([
    [
      'a 400 with its reason',
      json({ error: true, reason: 'body/text must be string' }, 400),
      400,
      'body/text must be string',
    ],
    ['a 401 with its reason', json({ error: true, reason: 'Sign in first' }, 401), 401, 'Sign in first'],
    [
      'a 404 in HTML',
      { status: 404, body: '<h1>Not found</h1>', contentType: 'text/html' },
      404,
      'Something went wrong. Please try again.',
    ],
    ['a 500 without a reason', json({ error: true }, 500), 500, 'Something went wrong. Please try again.'],
    [
      'a 200 HTML page',
      { body: INDEX_HTML, contentType: 'text/html' },
      200,
      'Something went wrong. Please try again.',
    ],
    ['a 200 of the wrong shape', json({ note: 'hello' }), 200, 'Something went wrong. Please try again.'],
    [
      'malformed JSON',
      { body: '{"text"', contentType: 'application/json' },
      200,
      'Something went wrong. Please try again.',
    ],
    ['a reason too long to show', json({ error: true, reason: 'x'.repeat(500) }, 400), 400, 'x'.repeat(200)],
  ])('fails on %s, carrying the reason as its text', async (_label, reply, status, message) => {
    service.answer(reply);
    // Catching turns the rejection into a value, so several checks can look at the same error. Had
    // the call succeeded, the value would be no V1Failure and the next line would fail.
    const failure = await v1Request('GET', ['notes'], readNote).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(V1Failure);
    expect(failure).toMatchObject({ status, message });
    expect(displayText(failure)).toBe(message);
  });

  it('fails with a TransportFailure when no answer comes at all', async () => {
    settings.serviceOrigin = await refusedOrigin();
    await expect(v1Request('GET', ['notes'], readNote)).rejects.toBeInstanceOf(TransportFailure);
  });

  it('lets a fault of the reader itself through', async () => {
    service.answer(json({ text: 'hello' }));
    // A TypeError is not a ReadError, so v1Request rethrows it unchanged; a bug in a reader is not
    // reported as a bad answer from the service.
    const broken = () => {
      throw new TypeError('reader bug');
    };
    await expect(v1Request('GET', ['notes'], broken)).rejects.toThrow('reader bug');
  });
});

describe('the /v1/ operations of the client', () => {
  // `sendstatus` arrives as the text '0' and is expected back as the number 0.
  const page = { messages: [{ id: '41', messages: 'Hi', sendstatus: '0' }], more: true };

  it('asks for the messages before one, its ID in the query', async () => {
    service.answer(json(page));
    await expect(new NetWorkOperations().olderMessages('102', '42')).resolves.toEqual({
      messages: [{ id: '41', messages: 'Hi', sendstatus: 0 }],
      more: true,
    });
    expect(service.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /v1/chat/102/messages?before=42',
    ]);
  });

  // One faulty part rejects the whole page; "more" must be a real boolean, so the text 'true' does
  // not pass.
  it.each<[string, unknown]>([
    ['no "more"', { messages: [] }],
    ['"more" as text', { messages: [], more: 'true' }],
    ['a message without text', { messages: [{ id: '1', sendstatus: '1' }], more: false }],
  ])('fails on a page with %s', async (_label, body) => {
    service.answer(json(body));
    await expect(new NetWorkOperations().olderMessages('102', '42')).rejects.toBeInstanceOf(V1Failure);
  });

  it('names the event stream below /v1/', () => {
    expect(new NetWorkOperations().eventStreamUrl()).toBe(`${service.origin}/v1/events`);
  });

  // 1 + 2 × 43 = 87 characters of the base64url alphabet, within the 40 to 100 that readPushKey
  // accepts.
  const KEY = `B${'Aw'.repeat(43)}`;
  it('asks for the Web Push key, and hands over a subscription as JSON', async () => {
    service.answer(json({ publicKey: KEY }));
    await expect(new NetWorkOperations().webPushKey()).resolves.toBe(KEY);
    // Replaces the reply only after the key request has been answered, as the two calls need
    // different ones.
    service.answer(json({ status: 'subscribed' }));
    const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };
    await new NetWorkOperations().saveWebPushSubscription(subscription);
    expect(service.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /v1/push/key',
      'PUT /v1/push/subscription',
    ]);
    expect(JSON.parse(service.received[1]?.body.toString() ?? '')).toEqual(subscription);
  });

  // The last key drops one character and gains a '+', so it is still 87 long and fails only
  // because '+' is outside the base64url alphabet.
  it.each<[string, unknown]>([
    ['no key', {}],
    ['a key of another kind', { publicKey: 5 }],
    ['a key that is no base64url', { publicKey: `${KEY.slice(1)}+` }],
  ])('fails on a Web Push key answer with %s', async (_label, body) => {
    service.answer(json(body));
    await expect(new NetWorkOperations().webPushKey()).rejects.toBeInstanceOf(V1Failure);
  });
});

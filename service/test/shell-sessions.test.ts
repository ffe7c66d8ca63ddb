/*
 * Checks that a session token sent in the Authorization header is treated like the same token in
 * the cookie, and that just the shell origins are given the token in a readable header.
 * `signInFrom` signs in with a chosen Origin and returns both carriers, and `shellToken` narrows
 * that to the token. The Bearer tests run once for each entry of `routes` and mostly compare the
 * answer to a header with the answer to a cookie. The helpers use whatever service `app` holds, so
 * a test must assign it before calling them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { DEMO_PASSWORD } from '../src/db/demo.js';
import { API, fakeClock, get, service, sessionCookie, signIn } from './helpers.js';

// A shell's web view sends the session token as `Authorization: Bearer` instead of the cookie.
// Both ways must open exactly the same doors.

const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';

let app: FastifyInstance;
// Tests that change nothing but sessions share one service; the others get their own.
let shared: FastifyInstance;
beforeAll(async () => {
  shared = await service();
});
afterAll(async () => {
  await shared.close();
});
// Closes just a service that a test started for itself; the shared one has to last until
// `afterAll`.
afterEach(async () => {
  if (app !== shared) await app?.close();
});

/** Signs member 101 in as the page of `origin` would; the answer's token header and cookie. */
async function signInFrom(origin?: string) {
  const res = await app.inject({
    method: 'GET',
    url: `${API}/LoginWithId`,
    query: { mode: '101', m: DEMO_PASSWORD },
    headers: origin ? { origin } : {},
  });
  // Makes a failed sign-in show up here and not later as a puzzling missing token.
  expect(res.json()).toMatchObject({ user_id: 101 });
  return { token: res.headers['velmora-session'], cookie: sessionCookie(res) };
}

async function shellToken(): Promise<string> {
  const { token } = await signInFrom(ANDROID);
  // A response header can be undefined or a list, so this check also narrows the type to a string.
  if (typeof token !== 'string') throw new Error('no token for the shell');
  return token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const cookieOf = (token: string) => `velmora_session=${token}`;

/** One protocol route and one /v1/ route that act for member 101. */
const asMember = {
  // Both entries have the same signature, so a test can call either without knowing which. An
  // empty cookie stands for sending none, and `app` is read at the time of the call.
  protocol: (cookie: string, headers: Record<string, string> = {}) =>
    get(app, 'LoadUser?mode=101', cookie, headers),
  v1: (cookie: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url: '/v1/plan',
      headers: { ...(cookie ? { cookie } : {}), ...headers },
    }),
};
/**
 * Pairs of name and function, which `describe.each` turns into one full run of the Bearer tests
 * per route.
 */
const routes = Object.entries(asMember);

describe('the token of a sign-in', () => {
  it.each([ANDROID, IOS])('reaches a shell of origin %s in the Velmora-Session header', async (origin) => {
    app = shared;
    const { token, cookie } = await signInFrom(origin);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The same session as the cookie: one sign-in, two ways to carry it.
    expect(cookie).toBe(cookieOf(String(token)));
  });

  it.each([
    ['no Origin', undefined],
    ['the service origin', 'http://127.0.0.1:8080'],
    ['a stranger page', 'https://evil.example'],
    ['a look-alike of a shell', 'https://localhost.evil.example'],
  ])('is never readable by a browser page (%s): only the HttpOnly cookie', async (_what, origin) => {
    app = shared;
    const { token, cookie } = await signInFrom(origin);
    // The sign-in itself still works for these origins, as the cookie below shows; just the
    // readable header is held back.
    expect(token).toBeUndefined();
    expect(cookie).toMatch(/^velmora_session=[0-9a-f]{32}$/);
  });
});

describe.each(routes)('a Bearer session on the %s route', (_name, route) => {
  it('acts for its member like the cookie, with no cookie at all', async () => {
    app = shared;
    const token = await shellToken();
    const byHeader = await route('', bearer(token));
    const byCookie = await route(cookieOf(token));
    // Checked before the bodies are compared, because two equal refusals would also have equal
    // bodies.
    expect(byHeader.statusCode).toBe(200);
    expect(byHeader.body).toBe(byCookie.body);
  });

  // A row holds either a fixed header or a function that builds one from a live token, for cases
  // that are a slight change of a valid value. The hash row matters because sessions are ended by
  // that hash below: knowing it must not be enough to use the session.
  it.each([
    ['an empty Bearer', 'Bearer '],
    ['Bearer without a token', 'Bearer'],
    ['another scheme', 'Basic MTAxOlZlbG1vcmFAMTIz'],
    ['a short token', 'Bearer 0123abcd'],
    ['a token in capitals', (t: string) => `Bearer ${t.toUpperCase()}`],
    ['two tokens', (t: string) => `Bearer ${t} ${t}`],
    ['an unknown token', 'Bearer 0123456789abcdef0123456789abcdef'],
    [
      'the hash of the token instead',
      (t: string) => `Bearer ${createHash('sha256').update(t).digest('hex')}`,
    ],
  ])('%s gets the same answer as a bad cookie', async (_what, header) => {
    app = shared;
    const token = await shellToken();
    const value = typeof header === 'function' ? header(token) : header;
    const byHeader = await route('', { authorization: value });
    // Has the right form but belongs to no session, so it gives the refusal that the header is
    // measured against.
    const badCookie = await route('velmora_session=0123456789abcdef0123456789abcdef');
    // Leaves the exact code open, as this runs for two routes. The next check ties it to what the
    // cookie gets on the same route.
    expect(byHeader.statusCode).toBeGreaterThanOrEqual(401);
    expect([byHeader.statusCode, byHeader.body]).toEqual([badCookie.statusCode, badCookie.body]);
  });

  it('lapses with its age like the cookie', async () => {
    const time = fakeClock();
    app = await service({ clock: time.clock });
    const token = await shellToken();
    // Moves the clock on by 31 days, which is 2,678,400,000 ms. It has to follow the sign-in,
    // since the session must be older than the clock's new time by that much.
    time.advance(31 * 24 * 3600 * 1000);
    const byHeader = await route('', bearer(token));
    const byCookie = await route(cookieOf(token));
    expect(byHeader.statusCode).toBeGreaterThanOrEqual(401);
    expect([byHeader.statusCode, byHeader.body]).toEqual([byCookie.statusCode, byCookie.body]);
  });

  it('stops working once a new sign-in of that client replaced it', async () => {
    app = await service();
    const token = await shellToken();
    // The second sign-in carries the old token, which is how the service can tell that it comes
    // from the same client and replace that session.
    const again = await app.inject({
      method: 'GET',
      url: `${API}/LoginWithId`,
      query: { mode: '101', m: DEMO_PASSWORD },
      headers: { origin: ANDROID, ...bearer(token) },
    });
    const next = again.headers['velmora-session'];
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(token);
    // Both halves count: the old token is refused while the new one works, so the refusal is not a
    // general failure.
    expect((await route('', bearer(token))).statusCode).toBeGreaterThanOrEqual(401);
    expect((await route('', bearer(String(next)))).statusCode).toBe(200);
  });

  it('stops working when the session is ended on the service', async () => {
    app = await service();
    const token = await shellToken();
    // Sessions are addressed by the SHA-256 hex of the token, not by the token itself.
    await app.repos.sessions.end(createHash('sha256').update(token).digest('hex'));
    const byHeader = await route('', bearer(token));
    const byCookie = await route(cookieOf(token));
    expect(byHeader.statusCode).toBeGreaterThanOrEqual(401);
    expect([byHeader.statusCode, byHeader.body]).toEqual([byCookie.statusCode, byCookie.body]);
  });

  it('wins over a cookie of another member: the header is what the shell meant', async () => {
    app = shared;
    const token = await shellToken();
    const other = await signIn(app, 102);
    // The cookie is a valid session of member 102, yet the body must equal the one that the header
    // alone brings.
    const mixed = await route(other, bearer(token));
    expect(mixed.statusCode).toBe(200);
    expect(mixed.body).toBe((await route('', bearer(token))).body);
    // The reverse case: a useless header is not rescued by a valid cookie. There is no fallback
    // from one to the other.
    expect(
      (await route(cookieOf(token), { authorization: 'Bearer nonsense' })).statusCode,
    ).toBeGreaterThanOrEqual(401);
  });
});

describe('cross-origin calls', () => {
  // The question a browser asks before a cross-origin GET with an Authorization header. The
  // answer's headers decide whether the real request is sent.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: `${API}/LoadUser?mode=101`,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each([ANDROID, IOS])('are open to the shell of %s, with the Authorization header', async (origin) => {
    app = shared;
    const res = await preflight(origin);
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Cookies never travel cross-origin: a shell uses its Bearer token.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('let a shell read the token header of its sign-in', async () => {
    app = shared;
    const res = await app.inject({
      method: 'GET',
      url: `${API}/LoginWithId?mode=101&m=${encodeURIComponent(DEMO_PASSWORD)}`,
      headers: { origin: IOS },
    });
    // Browser scripts can read a custom header of a cross-origin answer just when it is listed
    // here; without it the shell would never see its token.
    expect(String(res.headers['access-control-expose-headers'])).toContain('Velmora-Session');
  });

  it('stay closed to other pages', async () => {
    app = shared;
    const res = await preflight('https://evil.example');
    // Without this header the browser blocks the call, whatever the status is.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('follow the configured shell origins', async () => {
    app = await service({ shellOrigins: ['https://app.test'] });
    expect((await preflight('https://app.test')).headers['access-control-allow-origin']).toBe(
      'https://app.test',
    );
    // The configured list replaces the default one and does not add to it, so the Android origin
    // is now closed.
    expect((await preflight(ANDROID)).headers['access-control-allow-origin']).toBeUndefined();
  });
});

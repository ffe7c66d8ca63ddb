import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { build, type BuildOptions } from '../src/app.js';
import type { DB } from '../src/db/database.js';
import { DEMO_PASSWORD } from '../src/db/demo.js';

export const API = '/index.php/Appservice';

/** A fresh service on a private in-memory database (seeded unless told otherwise). */
export function service(options: BuildOptions = {}): Promise<FastifyInstance> {
  return build({ seed: true, dev: true, onOutbox: () => {}, ...options });
}

/** The value of the session cookie an answer sets, or ''. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const cookie = res.cookies.find((c) => c.name === 'velmora_session');
  return cookie ? `velmora_session=${cookie.value}` : '';
}

/**
 * A session for `member` stored straight in the database, started at `at` (proven then when
 * told), and the cookie that carries it: signed in without going through a sign-in.
 */
export async function storedSession(
  db: DB,
  member: number,
  at: Date,
  { proven = false }: { proven?: boolean } = {},
): Promise<string> {
  const token = randomBytes(16).toString('hex');
  await db
    .insertInto('sessions')
    .values({
      token_hash: createHash('sha256').update(token).digest('hex'),
      member_id: member,
      registration_id: null,
      reset_member_id: null,
      reset_verified_at: null,
      proven_at: proven ? at.toISOString() : null,
      created_at: at.toISOString(),
    })
    .execute();
  return `velmora_session=${token}`;
}

export async function signIn(
  app: FastifyInstance,
  id: number | string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `${API}/LoginWithId`,
    query: { mode: String(id), m: password },
  });
  const cookie = sessionCookie(res);
  if (!cookie) throw new Error(`sign-in of ${id} failed: ${res.body}`);
  return cookie;
}

/** The newest development code sent to a number. */
export function lastCode(app: FastifyInstance, phone: string): string {
  const entry = app.outbox.find((e) => e.phone === phone);
  if (!entry) throw new Error(`no code was sent to ${phone}`);
  return entry.code;
}

export function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  cookie = '',
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url: `${API}/${url}`,
    payload: payload as Record<string, unknown>,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export function get(
  app: FastifyInstance,
  url: string,
  cookie = '',
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return app.inject({
    method: 'GET',
    url: `${API}/${url}`,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** A clock the test moves by hand. */
export function fakeClock(start = new Date('2026-12-01T10:00:00Z')) {
  let now = start.getTime();
  return {
    clock: () => new Date(now),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

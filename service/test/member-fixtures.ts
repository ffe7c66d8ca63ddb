import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.js';
import type { BuildOptions } from '../src/app.js';
import { PLANS } from '../src/db/seed.js';
import type { NewMember } from '../src/db/schema.js';
import { fakeClock, get, post, storedSession } from './helpers.js';
import { sendsNothing, tableLookup } from './push-fixtures.js';

// Small hand-made worlds for the member routes: an empty database, members with exactly the
// fields a test cares about, and sessions made directly so no test pays for password hashing.

export const TODAY = new Date('2026-12-01T10:00:00Z');

/** A date of birth that makes a member `age` on TODAY. */
export const bornAged = (age: number) => `${TODAY.getUTCFullYear() - age}-06-15`;

export type World = FastifyInstance & {
  advance: (ms: number) => void;
  /** Adds a fully registered member; later members count as newer. */
  member: (fields?: Partial<NewMember>) => Promise<number>;
  /** The session cookie of a member signed in on a new client (`proven`: with a password just now). */
  cookieOf: (id: number, options?: { proven?: boolean }) => Promise<string>;
  /** Member `id` acting: GET and JSON POST with that member's session. */
  as: (id: number, options?: { proven?: boolean }) => Promise<Actor>;
};

export type Actor = {
  id: number;
  cookie: string;
  get: (url: string) => Promise<{ status: number; json: unknown }>;
  post: (url: string, body: unknown) => Promise<{ status: number; json: unknown }>;
};

const answer = (res: { statusCode: number; body: string }) => ({
  status: res.statusCode,
  json: res.body === '' ? null : (JSON.parse(res.body) as unknown),
});

export async function world(
  options: { dev?: boolean; plans?: boolean } & Pick<
    BuildOptions,
    | 'gateway'
    | 'paymentGateway'
    | 'eventHeartbeatMs'
    | 'pushLookup'
    | 'pushTransport'
    | 'pushAllowLoopback'
    | 'onQuery'
    | 'logStream'
    | 'seed'
    | 'trust'
  > = {},
): Promise<World> {
  const time = fakeClock(TODAY);
  const { dev, plans, ...rest } = options;
  const app = await build({
    dev: dev ?? true,
    clock: time.clock,
    onOutbox: () => {},
    // Push hosts resolve from a table and nothing is sent unless a test says how: see push-fixtures.
    pushLookup: tableLookup(),
    pushTransport: sendsNothing,
    ...rest,
  });
  if (plans !== false) {
    await app.db
      .insertInto('plans')
      .values(PLANS.map((p, ord) => ({ ...p, ord })))
      .execute();
  }
  let count = 0;
  const w = app as World;
  w.advance = time.advance;
  w.member = async (fields = {}) => {
    count += 1;
    const stamp = new Date(TODAY.getTime() - (10_000 - count) * 60_000).toISOString();
    const row = await app.db
      .insertInto('members')
      .values({
        velmora_id: `VMT${count}`,
        phone: String(9700000000 + count),
        stage: 4,
        name: `Member ${count}`,
        gender: '2',
        dob: bornAged(28),
        height: 160,
        created_at: stamp,
        updated_at: stamp,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  w.cookieOf = (id, { proven = false } = {}) => storedSession(app.db, id, time.clock(), { proven });
  w.as = async (id, options) => {
    const cookie = await w.cookieOf(id, options);
    return {
      id,
      cookie,
      get: async (url) => answer(await get(app, url, cookie)),
      post: async (url, body) => answer(await post(app, url, body, cookie)),
    };
  };
  return w;
}

/** A female and a male member who fit each other, the usual pair of a test. */
export async function couple(w: World, her: Partial<NewMember> = {}, him: Partial<NewMember> = {}) {
  const bride = await w.member({ name: 'Bride', gender: '2', ...her });
  const groom = await w.member({ name: 'Groom', gender: '1', dob: bornAged(30), height: 175, ...him });
  return { bride, groom };
}

/** Every row of the tables member actions change, to prove that a refused request changed nothing. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const tables = [
    'members',
    'interests',
    'photo_requests',
    'shortlists',
    'ignores',
    'blocks',
    'reports',
    'profile_visits',
    'contact_views',
    'messages',
    'notifications',
    'payments',
    'orders',
    'push_tokens',
    'grievances',
    'photos',
  ] as const;
  const parts: unknown[] = [];
  for (const table of tables) parts.push(await app.db.selectFrom(table).selectAll().execute());
  return JSON.stringify(parts);
}

/** A `Shortlist` body. */
export const pair = (sender: number | string, receiver: number | string) => ({
  sender_id: String(sender),
  receiver_id: String(receiver),
});

/** The IDs of a member list answer ([] for the "nothing" marker). */
export function idsOf(json: unknown): string[] {
  if (!Array.isArray(json)) throw new Error(`expected a list, got ${JSON.stringify(json)}`);
  return json.flatMap((m: unknown) =>
    typeof m === 'object' && m !== null && 'id' in m && typeof m.id === 'string' ? [m.id] : [],
  );
}

import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { badRequest, HttpError } from '../http/errors.js';
import { pairBody, parse } from '../http/validate.js';
import { memberIdOf, requireMember } from '../security/session.js';

// Most member actions carry a `Shortlist` body naming two members; which of the two must be
// signed in depends on the direction of the action.

export type Pair = { own: number; other: number };

function distinct(own: number, other: number): Pair {
  if (own === other) throw badRequest('A member cannot act on their own profile');
  return { own, other };
}

/** "me → X": the signed-in member is the sender. */
export function ownToOther(request: FastifyRequest, body: unknown): Pair {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.sender_id);
  return distinct(own, memberIdOf(b.receiver_id));
}

/** "X → me": the signed-in member is the receiver. */
export function otherToOwn(request: FastifyRequest, body: unknown): Pair {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.receiver_id);
  return distinct(own, memberIdOf(b.sender_id));
}

/** "(me, me)": both fields name the signed-in member. */
export function ownTwice(request: FastifyRequest, body: unknown): number {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.sender_id);
  if (memberIdOf(b.receiver_id) !== own) throw badRequest('Expected the own ID in both fields');
  return own;
}

/** A member who finished registration; anybody else is not there for other members. */
export async function requireProfile(db: DB, id: number) {
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', id)
    .where('stage', '=', 4)
    .executeTakeFirst();
  if (!member) throw new HttpError(404, 'No such member');
  return member;
}

/** Whether either member reported the other. */
export async function blockedBetween(db: DB, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('member_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', a), eb('other_id', '=', b)]),
        eb.and([eb('member_id', '=', b), eb('other_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export const blockedError = () => new HttpError(409, 'One of you has blocked the other');

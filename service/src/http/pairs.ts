import type { FastifyRequest } from 'fastify';
import type { Pair } from '../features/interests/index.js';
import { memberIdOf, requireMember } from './session.js';
import { badRequest } from './errors.js';
import { pairBody, parse } from './validate.js';

// Most member actions carry a `Shortlist` body naming two members; which of the two must be
// signed in depends on the direction of the action.

/** The pair of two different members; acting on oneself is a 400. */
export function distinctPair(own: number, other: number): Pair {
  if (own === other) throw badRequest('A member cannot act on their own profile');
  return { own, other };
}

/** "me → X": the signed-in member is the sender. */
export function ownToOther(request: FastifyRequest, body: unknown): Pair {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.sender_id);
  return distinctPair(own, memberIdOf(b.receiver_id));
}

/** "X → me": the signed-in member is the receiver. */
export function otherToOwn(request: FastifyRequest, body: unknown): Pair {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.receiver_id);
  return distinctPair(own, memberIdOf(b.sender_id));
}

/** "(me, me)": both fields name the signed-in member. */
export function ownTwice(request: FastifyRequest, body: unknown): number {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.sender_id);
  if (memberIdOf(b.receiver_id) !== own) throw badRequest('Expected the own ID in both fields');
  return own;
}

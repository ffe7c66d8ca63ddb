import type { FastifyRequest } from 'fastify';
import type { Viewer } from '../features/members/index.js';
import type { Member } from '../db/schema.js';
import { noSuchMember } from './errors.js';

// The members a request is about, shared by every feature; one that is not there is a 404.

/** Any member row of that number (a registration in progress too). */
export async function requireMemberRow(request: FastifyRequest, id: number): Promise<Member> {
  const member = await request.server.repos.members.byId(id);
  if (!member) throw noSuchMember();
  return member;
}

/** The signed-in member on whose behalf a list is built. */
export async function loadViewer(request: FastifyRequest, id: number): Promise<Viewer> {
  const viewer = await request.server.repos.members.viewer(id, request.server.clock());
  if (!viewer) throw noSuchMember();
  return viewer;
}

/** A member who finished registration; anybody else is not there for other members. */
export async function requireProfile(request: FastifyRequest, id: number): Promise<Member> {
  const member = await request.server.repos.members.profile(id);
  if (!member) throw noSuchMember();
  return member;
}

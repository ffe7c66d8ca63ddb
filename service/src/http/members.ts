import type { FastifyRequest } from 'fastify';
import type { ActivityRepository } from '../db/activity.js';
import type { Viewer } from '../db/members.js';
import type { Member } from '../db/schema.js';
import { HttpError } from './errors.js';

// The members a request is about; one that is not there is a 404.

const noSuchMember = () => new HttpError(404, 'No such member');

/** What other members' conversations say of a member who deleted their account. */
export const MEMBER_LEFT = 'This member has left Velmora';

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

/**
 * A member `own` may write to: one others can find, or one who hid their profile after the two
 * began to talk (their conversations go on). A member who left or was suspended gets nothing.
 */
export async function requireChatPartner(request: FastifyRequest, own: number, other: number): Promise<void> {
  const { repos } = request.server;
  const standing = await repos.accounts.standing(other);
  if (standing?.status === 'deleted') throw new HttpError(409, MEMBER_LEFT);
  if (standing?.status === 'suspended') throw new HttpError(409, 'This member is no longer available.');
  // A conversation goes on with a member who hid their profile, or who is held for review (the
  // other side is warned).
  if ((standing?.paused_at || standing?.held_at) && (await repos.chat.conversationExists(own, other))) return;
  await requireProfile(request, other);
}

/**
 * Refuses an action between two members when one of them reported (blocked) the other; the
 * reason tells the acting member which, without saying more about the other one.
 */
export async function refuseIfBlocked(activity: ActivityRepository, own: number, other: number) {
  if (await activity.blocked(own, other)) throw new HttpError(409, 'You have blocked this member.');
  if (await activity.blocked(other, own)) throw new HttpError(409, 'This member is no longer available.');
}

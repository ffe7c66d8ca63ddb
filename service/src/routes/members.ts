/*
 * Serves four GET routes: two give the signed-in member's own record, two give another member as
 * the viewer sees them. The first two go through ownProfile, where `mode` in the query is the
 * caller's own ID; the other two go through viewedAndViewer, where `mode` is the viewed member and
 * `m` the caller. Both helpers settle who is signed in before they load a profile, so the handlers
 * only shape the answer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ageOf } from '../db/dates.js';
import { findMemberById } from '../db/lookup.js';
import { refValue } from '../db/reference-lists.js';
import { HttpError } from '../http/errors.js';
import { modeQuery, parse } from '../http/validate.js';
import { memberIdOf, requireMember } from '../security/session.js';
import { API } from './api.js';
import { heightText, loadViewer, memberCards } from './member-card.js';
import { requireProfile } from './member-pairs.js';
import { memberSections, ownSections } from './profile-sections.js';

// A member's own details and profile, and another member's profile as the viewer sees it.

/** "?mode=<own ID>": the whole stored profile of the signed-in member. */
async function ownProfile(request: FastifyRequest) {
  const id = requireMember(request, parse(modeQuery, request.query, 'query').mode);
  const member = await findMemberById(request.server.db, id);
  if (!member) throw new HttpError(404, 'No such member');
  return member;
}

/** "?mode=<viewed>&m=<own>": the viewer must be signed in; a member who reported them is not there. */
async function viewedAndViewer(request: FastifyRequest) {
  const q = parse(modeQuery, request.query, 'query');
  const viewer = await loadViewer(request, requireMember(request, q.m));
  const viewedId = memberIdOf(q.mode);
  const { db } = request.server;
  const viewed = await requireProfile(db, viewedId);
  // One direction only: a row in which the viewed member blocked the viewer. Someone the viewer
  // blocked still opens here, unlike in blockedBetween, which matches both directions.
  const blocked = await db
    .selectFrom('blocks')
    .select('member_id')
    .where('member_id', '=', viewedId)
    .where('other_id', '=', viewer.id)
    .executeTakeFirst();
  // Same status and text as requireProfile gives for an unknown ID, so the answer does not tell
  // the viewer that they were blocked.
  if (blocked) throw new HttpError(404, 'No such member');
  return { viewer, viewed };
}

export const memberRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${API}/MemDetails`, async (request) => {
    const m = await ownProfile(request);
    const now = app.clock();
    return {
      name: m.name,
      age: String(ageOf(m.dob, now)),
      height: heightText(m.height),
      job: refValue(6, m.job),
      belief: refValue(3, m.belief),
      native_place: m.native_place,
      native_district: refValue(0, m.native_district),
      photo: m.photo,
      phone: m.phone,
    };
  });

  app.get(`${API}/MyProfileInfo`, async (request) => {
    return ownSections(await ownProfile(request), app.clock());
  });

  app.get(`${API}/UserBasic`, async (request) => {
    const { viewer, viewed } = await viewedAndViewer(request);
    // memberCards works on a list of IDs, so the single card is unpacked from its result; an empty
    // result becomes a 404.
    const [card] = await memberCards(app.db, viewer, [viewed.id]);
    if (!card) throw new HttpError(404, 'No such member');
    return card;
  });

  app.get(`${API}/ProfileInfo`, async (request) => {
    const { viewer, viewed } = await viewedAndViewer(request);
    return memberSections(viewed, viewer.member, viewer.now);
  });
};

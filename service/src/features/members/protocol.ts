/*
 * Serves four read-only routes: a member's own details and whole profile, and another member's
 * card and profile. The own routes load one full row for the signed-in member; the other two first
 * settle who is looking, then who is looked at, then whether a block stands between them. What is
 * sent is then shaped by the section builders or the card formatter.
 */
import { API_PATH, RefList } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { refValue } from '../../db/reference-lists.js';
import { HttpError } from '../../http/errors.js';
import { loadViewer, requireMemberRow, requireProfile } from '../../http/members.js';
import { described } from '../../http/protocol-doc.js';
import { modeQuery, parse } from '../../http/validate.js';
import { memberIdOf, requireMember } from '../../http/session.js';
import { ageOf } from '../../wire/dates.js';
import { heightText, memberCard } from '../../wire/member-card.js';
import { memberSections, ownSections } from './profile-sections.js';

// A member's own details and profile, and another member's profile as the viewer sees it.

/** "?mode=<own ID>": the whole stored profile of the signed-in member. */
function ownProfile(request: FastifyRequest) {
  // On the own routes mode is the signed-in member's ID; on the routes about another member it is
  // the viewed ID, and m carries the own one.
  const id = requireMember(request, parse(modeQuery, request.query, 'query').mode);
  return requireMemberRow(request, id);
}

/** "?mode=<viewed>&m=<own>": the viewer must be signed in; a member who reported them is not there. */
async function viewedAndViewer(request: FastifyRequest) {
  const q = parse(modeQuery, request.query, 'query');
  // The viewer is settled before the viewed member is looked up, so a request that fails the
  // session check learns nothing about the other ID.
  const viewer = await loadViewer(request, requireMember(request, q.m));
  const viewed = await requireProfile(request, memberIdOf(q.mode));
  // The viewed member comes first, as the one who did the blocking. The answer is a plain 404,
  // worded like the one for a card that is not found.
  if (await request.server.repos.activity.blocked(viewed.id, viewer.id))
    throw new HttpError(404, 'No such member');
  return { viewer, viewed };
}

export const memberRoutes: FastifyPluginAsync = async (app) => {
  // Every route here reads `modeQuery`.
  const about = (summary: string, answer: string) => described({ summary, query: modeQuery, answer });
  const details = about(
    "the signed-in member's details, ?mode=<own ID>",
    'name, age, height, job, belief, place, photo, phone',
  );
  app.get(`${API_PATH}/MemDetails`, details, async (request) => {
    const m = await ownProfile(request);
    const now = app.clock();
    return {
      name: m.name,
      age: String(ageOf(m.dob, now)),
      height: heightText(m.height),
      job: refValue(RefList.Jobs, m.job),
      belief: refValue(RefList.Belief, m.belief),
      native_place: m.native_place,
      native_district: refValue(RefList.District, m.native_district),
      photo: m.photo,
      phone: m.phone,
    };
  });

  const sections = about(
    "the signed-in member's whole profile, ?mode=<own ID>",
    "the profile page's sections",
  );
  app.get(`${API_PATH}/MyProfileInfo`, sections, async (request) => {
    return ownSections(await ownProfile(request), app.clock());
  });

  const card = about('the card of member ?mode=<ID> as the signed-in &m=<own ID> sees it', 'a Member');
  app.get(`${API_PATH}/UserBasic`, card, async (request) => {
    const { viewer, viewed } = await viewedAndViewer(request);
    // cards leaves out IDs it finds no row for, so the list can be empty even though the profile
    // was found a moment earlier by a separate query.
    const [card] = await app.repos.members.cards(viewer, [viewed.id]);
    if (!card) throw new HttpError(404, 'No such member');
    return memberCard(card, viewer.now);
  });

  const profile = about(
    'the profile of member ?mode=<ID> as the signed-in &m=<own ID> sees it',
    "the profile page's sections",
  );
  app.get(`${API_PATH}/ProfileInfo`, profile, async (request) => {
    const { viewer, viewed } = await viewedAndViewer(request);
    // viewer.member is a narrower row than a full member, but it holds the birth date, height,
    // qualification and financial status that the criteria test.
    return memberSections(viewed, viewer.member, viewer.now);
  });
};

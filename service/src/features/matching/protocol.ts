import { API_PATH, MATCHING_PAGE_STEP, Retrieve } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Viewer } from '../members/index.js';
import { Type } from 'typebox';
import { loadViewer } from '../../http/members.js';
import { described } from '../../http/protocol-doc.js';
import { modeQuery, pairBody, parse } from '../../http/validate.js';
import { requireMember } from '../../http/session.js';
import { memberCard } from '../../wire/member-card.js';
import { mode, type ModeMap } from '../../http/modes.js';

// The "Match" tab: counters, the last visitor and the members matching the partner preferences,
// ten at a time from the member's ranked list: mutual matches first, then those whose
// preferences the member meets more of, then newest first.

const MATCH_PAGE = 10;

/** The further-page request carries the number of members held plus ten. */
const heldPlusTen = Type.String({
  pattern: '^\\d{1,6}$',
  reason: 'expected the number of profiles held plus 10',
});

/** A page of the viewer's ranked matches as Member objects, each saying whether it is mutual. */
async function matchCards(request: FastifyRequest, viewer: Viewer, offset: number) {
  const entries = await request.server.rankedLists.page(viewer, offset, MATCH_PAGE);
  const mutual = new Map(entries.map((e) => [e.member, e.mutual]));
  const rows = await request.server.repos.members.cards(
    viewer,
    entries.map((e) => e.member),
  );
  return rows.map((row) => ({
    ...memberCard(row, viewer.now),
    mutual_match: mutual.get(row[0]) ? '1' : '0',
  }));
}

export const matchingModes: ModeMap = {
  retrieve: {
    [Retrieve.MatchingPage]: mode(
      {
        does: 'a further page of the members matching sender_id (signed in); receiver_id is the number held plus 10',
        body: pairBody,
      },
      async (b, request) => {
        const own = requireMember(request, b.sender_id);
        const held = Math.max(
          0,
          Number(parse(heldPlusTen, b.receiver_id, 'paging value')) - MATCHING_PAGE_STEP,
        );
        return matchCards(request, await loadViewer(request, own), held);
      },
    ),
  },
};

export const matchingRoutes: FastifyPluginAsync = async (app) => {
  const ofOwn = (summary: string, answer: string) => described({ summary, query: modeQuery, answer });
  const first = ofOwn(
    'the first page of the members matching the signed-in ?mode=<own ID>',
    'a list of Member, or 404 {"error": true} for none',
  );
  app.get(`${API_PATH}/MatchingProfile`, first, async (request, reply) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const members = await matchCards(request, await loadViewer(request, own), 0);
    // The app reads a 404 with {"error": true} as "no matches" and shows an empty list.
    if (members.length === 0) return reply.code(404).send({ error: true });
    return members;
  });

  const counters = ofOwn(
    "the Match tab's counters of ?mode=<own ID>",
    '[{"id": "1", "value": <new matches>}, {"id": "2", "value": <visitors>}]',
  );
  app.get(`${API_PATH}/TotalProfileMatchViewed`, counters, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const { fresh, viewers } = await app.repos.matching.matchCounters(await loadViewer(request, own));
    return [
      { id: '1', value: String(fresh) },
      { id: '2', value: String(viewers) },
    ];
  });

  const last = ofOwn('the last visitor of ?mode=<own ID>', 'a Member, or {"error": true}');
  app.get(`${API_PATH}/LastViewed`, last, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const member = await app.repos.matching.lastVisitor(viewer);
    return member ? memberCard(member, viewer.now) : { error: true };
  });
};

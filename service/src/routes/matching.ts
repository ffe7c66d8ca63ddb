import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/database.js';
import { modeQuery, pairBody, parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { registerRetrieveMode } from './activity-dispatch.js';
import { API } from './api.js';
import { loadViewer, memberCards, notHidden, type Viewer } from './member-card.js';
import { matchesPreferences } from './partner-preferences.js';

// The "Match" tab: counters, the last visitor and the members matching the partner preferences,
// ten at a time, newest members first.

export const MATCH_PAGE = 10;

async function matchIds(db: DB, viewer: Viewer, offset: number): Promise<number[]> {
  const rows = await db
    .selectFrom('members as m')
    .select('m.id')
    .where(matchesPreferences(viewer))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(MATCH_PAGE)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

/** Visits to the viewer by members the viewer may still see, latest first. */
export function visitorsOf(db: DB, viewerId: number) {
  return db
    .selectFrom('profile_visits as pv')
    .innerJoin('members as m', 'm.id', 'pv.visitor_id')
    .where('pv.visited_id', '=', viewerId)
    .where('m.stage', '=', 4)
    .where(notHidden(viewerId));
}

/** The further-page request carries the number of members held plus ten. */
const heldPlusTen = z.string().regex(/^\d{1,6}$/, 'expected the number of profiles held plus 10');

registerRetrieveMode(14, async (body, request) => {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.sender_id);
  const held = Math.max(0, Number(parse(heldPlusTen, b.receiver_id, 'paging value')) - MATCH_PAGE);
  const viewer = await loadViewer(request, own);
  return memberCards(request.server.db, viewer, await matchIds(request.server.db, viewer, held));
});

export const matchingRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${API}/MatchingProfile`, async (request, reply) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const members = await memberCards(app.db, viewer, await matchIds(app.db, viewer, 0));
    // The app reads a 404 with {"error": true} as "no matches" and shows an empty list.
    if (members.length === 0) return reply.code(404).send({ error: true });
    return members;
  });

  app.get(`${API}/TotalProfileMatchViewed`, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const fresh = await app.db
      .selectFrom('members as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(matchesPreferences(viewer))
      .where(
        sql<boolean>`not exists (select 1 from profile_visits where visitor_id = ${own} and visited_id = m.id)`,
      )
      .executeTakeFirstOrThrow();
    const viewers = await visitorsOf(app.db, own)
      .select(sql<number>`count(distinct pv.visitor_id)`.as('n'))
      .executeTakeFirstOrThrow();
    return [
      { id: '1', value: String(fresh.n) },
      { id: '2', value: String(viewers.n) },
    ];
  });

  app.get(`${API}/LastViewed`, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const last = await visitorsOf(app.db, own)
      .select('pv.visitor_id')
      .orderBy('pv.visited_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!last) return { error: true };
    const [member] = await memberCards(app.db, await loadViewer(request, own), [last.visitor_id]);
    return member ?? { error: true };
  });
};

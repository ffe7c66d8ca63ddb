import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/database.js';
import { modeQuery, pairBody, parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { registerRetrieveMode } from './activity-dispatch.js';
import { API } from './api.js';
import { loadViewer, memberPage, notHidden, type Viewer } from './member-card.js';
import { matchesPreferences } from './partner-preferences.js';

// The "Match" tab: counters, the last visitor and the members matching the partner preferences,
// ten at a time, newest members first.

export const MATCH_PAGE = 10;

const matchPage = (db: DB, viewer: Viewer, offset: number) =>
  memberPage(db, viewer, matchesPreferences(viewer), offset, MATCH_PAGE);

/** m visited the viewer and the viewer may still see m. */
const visitedViewer = (viewerId: number) =>
  sql<SqlBool>`(m.stage = 4 and ${notHidden(viewerId)}
    and m.id in (select visitor_id from profile_visits where visited_id = ${viewerId}))`;

/** The further-page request carries the number of members held plus ten. */
const heldPlusTen = z.string().regex(/^\d{1,6}$/, 'expected the number of profiles held plus 10');

registerRetrieveMode(14, async (body, request) => {
  const b = parse(pairBody, body, 'body');
  const own = requireMember(request, b.sender_id);
  const held = Math.max(0, Number(parse(heldPlusTen, b.receiver_id, 'paging value')) - MATCH_PAGE);
  const viewer = await loadViewer(request, own);
  return matchPage(request.server.db, viewer, held);
});

export const matchingRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${API}/MatchingProfile`, async (request, reply) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const members = await matchPage(app.db, viewer, 0);
    // The app reads a 404 with {"error": true} as "no matches" and shows an empty list.
    if (members.length === 0) return reply.code(404).send({ error: true });
    return members;
  });

  app.get(`${API}/TotalProfileMatchViewed`, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const { rows } = await sql<{ fresh: number; viewers: number }>`select
      (select count(*) from members m where ${matchesPreferences(viewer)}
        and not exists (select 1 from profile_visits where visitor_id = ${own} and visited_id = m.id)) as fresh,
      (select count(*) from members m where ${visitedViewer(own)}) as viewers`.execute(app.db);
    return [
      { id: '1', value: String(rows[0]?.fresh ?? 0) },
      { id: '2', value: String(rows[0]?.viewers ?? 0) },
    ];
  });

  app.get(`${API}/LastViewed`, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const [member] = await memberPage(
      app.db,
      viewer,
      sql<SqlBool>`m.id = (select pv.visitor_id from profile_visits pv join members m on m.id = pv.visitor_id
        where pv.visited_id = ${own} and ${visitedViewer(own)} order by pv.visited_at desc limit 1)`,
      0,
      1,
    );
    return member ?? { error: true };
  });
};

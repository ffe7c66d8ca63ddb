import type { FastifyPluginAsync } from 'fastify';
import { CompiledQuery, sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import { prepared, selectArrays, type DB, type Param } from '../db/database.js';
import { modeQuery, pairBody, parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { registerRetrieveMode } from './activity-dispatch.js';
import { API } from './api.js';
import { loadViewer, memberPage, notHidden, type Viewer } from './member-card.js';
import { matchesPreferences, matchValues, type MatchSlot } from './partner-preferences.js';

// The "Match" tab: counters, the last visitor and the members matching the partner preferences,
// ten at a time, newest members first.

export const MATCH_PAGE = 10;

const matching = prepared(matchesPreferences);

const matchPage = (db: DB, viewer: Viewer, offset: number) =>
  memberPage(
    db,
    viewer,
    { sql: matching.sql, parameters: matching.bind(matchValues(viewer)) },
    offset,
    MATCH_PAGE,
  );

/** m visited the viewer and the viewer may still see m. */
const visitedViewer = (viewerId: Param<number>) =>
  sql<SqlBool>`(m.stage = 4 and ${notHidden(viewerId)}
    and m.id in (select visitor_id from profile_visits where visited_id = ${viewerId}))`;

/** Both dashboard counters in one statement: matches not yet visited, and visitors. */
const counters = prepared<MatchSlot | 'own'>(
  (slot) => sql`select
      (select count(*) from members m where ${matchesPreferences(slot)}
        and not exists (select 1 from profile_visits where visitor_id = ${slot('own')} and visited_id = m.id)) as fresh,
      (select count(*) from members m where ${visitedViewer(slot('own'))}) as viewers`,
);

/** The member who visited the viewer last, among those the viewer may still see. */
const lastVisitor = prepared<'own'>(
  (slot) => sql`m.id = (select pv.visitor_id from profile_visits pv join members m on m.id = pv.visitor_id
    where pv.visited_id = ${slot('own')} and ${visitedViewer(slot('own'))} order by pv.visited_at desc limit 1)`,
);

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
    const [row] = await selectArrays(
      app.db,
      CompiledQuery.raw(counters.sql, counters.bind({ ...matchValues(viewer), own })),
    );
    const [fresh, viewers] = row ?? [];
    return [
      { id: '1', value: String(fresh ?? 0) },
      { id: '2', value: String(viewers ?? 0) },
    ];
  });

  app.get(`${API}/LastViewed`, async (request) => {
    const own = requireMember(request, parse(modeQuery, request.query, 'query').mode);
    const viewer = await loadViewer(request, own);
    const where = { sql: lastVisitor.sql, parameters: lastVisitor.bind({ own }) };
    const [member] = await memberPage(app.db, viewer, where, 0, 1);
    return member ?? { error: true };
  });
};

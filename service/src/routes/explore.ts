/*
 * Answers one GET route with member cards for a list picked by its category code. Each code maps
 * to a query that takes the database and the signed-in member's id and returns only member ids,
 * already ordered and capped. The handler then loads the viewer and turns those ids into cards in
 * the same order, so sorting belongs in the queries.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { RequestStatus } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { modeQuery, parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { API } from './api.js';
import { listOrError, loadViewer, memberCards, notHidden } from './member-card.js';

// The activity lists of the "Explore" tab and of the interest and photo-request hubs, most
// recent first.

const LIST_LIMIT = 500;

type ListQuery = (db: DB, own: number) => Promise<number[]>;

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

/** Members the viewer acted on through a pair table (ignored, blocked). */
function pairList(table: 'ignores' | 'blocks'): ListQuery {
  // No `notHidden` filter here: it drops exactly the members this viewer ignored or blocked, so
  // both lists would come back empty.
  return async (db, own) =>
    ids(
      await db
        .selectFrom(table)
        .select('other_id as id')
        .where('member_id', '=', own)
        .orderBy('created_at', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
    );
}

/** Interests or photo requests in one state, sent by or to the viewer; hidden members are left out. */
function requestList(
  table: 'interests' | 'photo_requests',
  side: 'sent' | 'received',
  status: RequestStatus,
): ListQuery {
  // Picks which column must be the viewer and which one names the listed member. For code 17
  // ('received', 'sent') the viewer is `receiver_id` and the ids returned are the senders still
  // waiting for an answer.
  const [mine, theirs] =
    side === 'sent' ? (['sender_id', 'receiver_id'] as const) : (['receiver_id', 'sender_id'] as const);
  // The members table must be joined as "m", because the `notHidden` SQL refers to `m.id`.
  return async (db, own) =>
    ids(
      await db
        .selectFrom(`${table} as r`)
        .innerJoin('members as m', 'm.id', `r.${theirs}`)
        .select('m.id')
        .where(`r.${mine}`, '=', own)
        .where('r.status', '=', status)
        .where(notHidden(own))
        .orderBy('r.updated_at', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
    );
}

/**
 * Grouping gives each visitor one id, placed by their latest visit; a repeated id would become a
 * repeated card.
 */
const visitors: ListQuery = async (db, own) =>
  ids(
    await db
      .selectFrom('profile_visits as pv')
      .innerJoin('members as m', 'm.id', 'pv.visitor_id')
      .select('m.id')
      .where('pv.visited_id', '=', own)
      .where('m.stage', '=', 4)
      .where(notHidden(own))
      .groupBy('m.id')
      .orderBy(sql`max(pv.visited_at)`, 'desc')
      .limit(LIST_LIMIT)
      .execute(),
  );

const contactsViewed: ListQuery = async (db, own) =>
  ids(
    await db
      .selectFrom('contact_views as cv')
      .innerJoin('members as m', 'm.id', 'cv.viewed_id')
      .select('m.id')
      .where('cv.viewer_id', '=', own)
      .where(notHidden(own))
      .groupBy('m.id')
      .orderBy(sql`max(cv.viewed_at)`, 'desc')
      .limit(LIST_LIMIT)
      .execute(),
  );

/**
 * A Map finds only the codes entered here, whereas a plain object would also answer to inherited
 * keys such as "constructor".
 */
const LISTS = new Map<string, ListQuery>(
  Object.entries({
    '2': visitors,
    '3': contactsViewed,
    '5': pairList('blocks'),
    '6': pairList('ignores'),
    '7': requestList('interests', 'sent', 'sent'),
    '8': requestList('interests', 'sent', 'accepted'),
    '9': requestList('interests', 'sent', 'declined'),
    '17': requestList('interests', 'received', 'sent'),
    '18': requestList('interests', 'received', 'accepted'),
    '19': requestList('interests', 'received', 'declined'),
    '10': requestList('photo_requests', 'sent', 'sent'),
    '11': requestList('photo_requests', 'sent', 'accepted'),
    '12': requestList('photo_requests', 'sent', 'declined'),
    '13': requestList('photo_requests', 'received', 'sent'),
    '14': requestList('photo_requests', 'received', 'accepted'),
    '15': requestList('photo_requests', 'received', 'declined'),
  }),
);

export const exploreRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${API}/Explore`, async (request) => {
    const q = parse(modeQuery, request.query, 'query');
    const own = requireMember(request, q.mode);
    const list = q.m === undefined ? undefined : LISTS.get(q.m);
    // A missing code and an unknown one, such as "4", both end here, before any list query runs.
    if (!list) throw badRequest(`Unknown list category ${q.m ?? '(none)'}`);
    const viewer = await loadViewer(request, own);
    // An empty list is sent as `[{ error: true }]`, not as an empty array.
    return listOrError(await memberCards(app.db, viewer, await list(app.db, own)));
  });
};

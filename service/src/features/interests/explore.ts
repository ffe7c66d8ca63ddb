/*
 * Answers one GET route that turns a category code into a list of member cards. The code picks a
 * query from a fixed table; each query takes the activity repository and the viewer's ID and
 * yields member IDs, most recent first. The route then loads cards for those IDs as the viewer may
 * see them and wraps them in the protocol's list answer.
 */
import { API_PATH, ExploreList, type ExploreCategory } from '@velmora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ActivityRepository, RequestTable } from './repository.js';
import type { RequestStatus } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { loadViewer } from '../../http/members.js';
import { described } from '../../http/protocol-doc.js';
import { modeQuery, parse } from '../../http/validate.js';
import { requireMember } from '../../http/session.js';
import { listOrError, memberCards } from '../../wire/member-card.js';

// The activity lists of the "Explore" tab and of the interest and photo-request hubs, most
// recent first.

type ListQuery = (activity: ActivityRepository, own: number) => Promise<number[]>;

/**
 * Binds table, side and status now and leaves the repository and viewer for request time, so each
 * entry below is one call. The side says which end of the request the viewer is on; the listed
 * members are at the other end.
 */
const requests =
  (table: RequestTable, side: 'sent' | 'received', status: RequestStatus): ListQuery =>
  (a, own) =>
    a.requests(table, side, status, own);

/**
 * The Record type makes a category without a query a compile error. The "Ignored" request lists
 * read status 'declined'; they are unrelated to the ignores table behind ExploreList.Ignored.
 */
const EXPLORE_LISTS: Record<ExploreCategory, ListQuery> = {
  [ExploreList.ProfileVisits]: (a, own) => a.visitors(own),
  [ExploreList.Contacts]: (a, own) => a.contactsViewed(own),
  [ExploreList.Blocked]: (a, own) => a.acted('blocks', own),
  [ExploreList.Ignored]: (a, own) => a.acted('ignores', own),
  [ExploreList.InterestsSent]: requests('interests', 'sent', 'sent'),
  [ExploreList.InterestsSentAccepted]: requests('interests', 'sent', 'accepted'),
  [ExploreList.InterestsSentIgnored]: requests('interests', 'sent', 'declined'),
  [ExploreList.InterestsReceived]: requests('interests', 'received', 'sent'),
  [ExploreList.InterestsReceivedAccepted]: requests('interests', 'received', 'accepted'),
  [ExploreList.InterestsReceivedIgnored]: requests('interests', 'received', 'declined'),
  [ExploreList.PhotoRequestsSent]: requests('photo_requests', 'sent', 'sent'),
  [ExploreList.PhotoRequestsSentAccepted]: requests('photo_requests', 'sent', 'accepted'),
  [ExploreList.PhotoRequestsSentIgnored]: requests('photo_requests', 'sent', 'declined'),
  [ExploreList.PhotoRequestsReceived]: requests('photo_requests', 'received', 'sent'),
  [ExploreList.PhotoRequestsReceivedAccepted]: requests('photo_requests', 'received', 'accepted'),
  [ExploreList.PhotoRequestsReceivedIgnored]: requests('photo_requests', 'received', 'declined'),
};
/**
 * A Map finds only the listed codes, whereas indexing the object with a query string would also
 * find inherited names such as "constructor".
 */
const LISTS = new Map<string, ListQuery>(Object.entries(EXPLORE_LISTS));

export const exploreRoutes: FastifyPluginAsync = async (app) => {
  const about = described({
    summary: 'the activity list &m=<category> (ExploreList) of the signed-in ?mode=<own ID>',
    query: modeQuery,
    answer: 'a list of Member, or [{"error": true}] for none',
  });
  app.get(`${API_PATH}/Explore`, about, async (request) => {
    const q = parse(modeQuery, request.query, 'query');
    const own = requireMember(request, q.mode);
    // A missing code and an unknown one both leave this undefined and end in the same 400.
    const list = q.m === undefined ? undefined : LISTS.get(q.m);
    if (!list) throw badRequest(`Unknown list category ${q.m ?? '(none)'}`);
    const viewer = await loadViewer(request, own);
    const { members, activity } = app.repos;
    // The IDs must be fetched first, since the cards are built from them.
    return listOrError(memberCards(await members.cards(viewer, await list(activity, own)), viewer.now));
  });
};

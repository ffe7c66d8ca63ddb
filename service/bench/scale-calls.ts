import {
  Endpoint,
  ENDPOINTS,
  ExploreList,
  FIRST_SEARCH_PAGE,
  MATCHING_PAGE_STEP,
  Retrieve,
} from '@velmora/protocol';
import { DEMO_PASSWORD } from '../src/db/demo.js';
import { UNTOUCHED_SEARCH } from '../test/forms.js';

// The calls of the scale benchmark, each the request the app sends for it: the signed-in
// start, matching and search pages, a profile, the activity lists, notifications, chat and
// the sign-in itself.

/** The reference of sign-in: one password check in a bare Fastify route. */
export const BARE_HASH = 'bare scrypt check';

/** What a call is held to: the hot reads' targets, sign-in's, or none (the references). */
export type Kind = 'reference' | 'hot' | 'sign-in';

export type Call = {
  name: string;
  kind: Kind;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Sent without the session cookie. */
  anonymous?: boolean;
  /** The bare Fastify process answers it, not the service. */
  bare?: boolean;
};

const API = '/index.php/Appservice/';

/** The app's URL of an endpoint: "?mode=" and "&m=" as its request builder writes them. */
function url(endpoint: number, mode?: string, m?: string): string {
  const query = [
    ...(mode === undefined ? [] : [`mode=${encodeURIComponent(mode)}`]),
    ...(m === undefined ? [] : [`m=${encodeURIComponent(m)}`]),
  ].join('&');
  return `${API}${ENDPOINTS[endpoint]}${query ? `?${query}` : ''}`;
}

const get = (name: string, endpoint: number, mode?: string, m?: string, kind: Kind = 'hot'): Call => ({
  name,
  kind,
  path: url(endpoint, mode, m),
  method: 'GET',
});

const post = (name: string, endpoint: number, mode: number | string, body: object): Call => ({
  name,
  kind: 'hot',
  path: url(endpoint, String(mode)),
  method: 'POST',
  // Key order as the app's records write them.
  body: JSON.stringify(body),
});

/** A search's record: the untouched screen with some filters set, for member `own`. */
const search = (own: string, filters: Partial<typeof UNTOUCHED_SEARCH>) => ({
  ...UNTOUCHED_SEARCH,
  ...filters,
  id: own,
});

/**
 * One caste, a district and three jobs. The first finds fewer members than a page at every size,
 * so the service reads every candidate (nobody at 1k, a few at 100k); the second reads the same
 * candidates for jobs none of them has, so its answer is empty at every size; the third (a
 * common caste in a large district) fills its page early.
 */
const narrowSearch = (own: string, jobs = 'Doctor,Nurse,Accountant') =>
  search(own, { belief: 'Muslim - Mappila', district: '3', education: jobs });
const commonNarrowSearch = (own: string) =>
  search(own, { belief: 'Hindu - Nair', district: '7', education: 'Software Engineer,Doctor,Teacher' });

/** Every call, as member `own` (signed in) sees member `other`. */
export function scaleCalls(own: string, other: string): Call[] {
  const pair = (a: string, b: string) => ({ sender_id: a, receiver_id: b });
  const matchingPage = (page: number) =>
    post(
      `matching page ${page}`,
      Endpoint.RetrieveData,
      Retrieve.MatchingPage,
      pair(own, String((page - 1) * 10 + MATCHING_PAGE_STEP)),
    );
  return [
    { name: 'bare Fastify route', kind: 'reference', path: '/bare', method: 'GET', bare: true },
    { name: 'service floor (/healthz)', kind: 'reference', path: '/healthz', method: 'GET' },
    get('LoadUser', Endpoint.LoadUser, own),
    post('bell count', Endpoint.RetrieveData, Retrieve.BellCount, pair(own, own)),
    get('TotalProfileMatchViewed', Endpoint.TotalProfileMatchViewed, own),
    get('LastViewed', Endpoint.LastViewed, own),
    get('MatchingProfile', Endpoint.MatchingProfile, own),
    matchingPage(2),
    matchingPage(3),
    matchingPage(51),
    post('Search: no filter', Endpoint.Search, FIRST_SEARCH_PAGE, search(own, {})),
    post('Search: age only', Endpoint.Search, FIRST_SEARCH_PAGE, search(own, { age: '28,32' })),
    post('Search: narrow', Endpoint.Search, FIRST_SEARCH_PAGE, narrowSearch(own)),
    post(
      'Search: narrow, nobody found',
      Endpoint.Search,
      FIRST_SEARCH_PAGE,
      narrowSearch(own, 'Designer,Police,Pilot'),
    ),
    post('Search: narrow, common caste', Endpoint.Search, FIRST_SEARCH_PAGE, commonNarrowSearch(own)),
    post(
      'Search: wide',
      Endpoint.Search,
      FIRST_SEARCH_PAGE,
      search(own, {
        age: '18,100',
        maritalstatus: '1',
        belief:
          'Hindu - Nair,Hindu - Ezhava,Hindu - Menon,Christian - Syrian Catholic,Muslim - Sunni,Inter-faith',
        state: 'Kerala',
      }),
    ),
    post(
      'Search: verified + city',
      Endpoint.Search,
      FIRST_SEARCH_PAGE,
      search(own, { display: 'Verified', city: 'Aluva' }),
    ),
    post('Search: page 51', Endpoint.Search, 500, search(own, {})),
    get('ProfileInfo', Endpoint.ProfileInfo, other, own),
    get('Explore: profile visits', Endpoint.Explore, own, ExploreList.ProfileVisits),
    get('Explore: contacts', Endpoint.Explore, own, ExploreList.Contacts),
    get('Explore: interests sent', Endpoint.Explore, own, ExploreList.InterestsSent),
    get('Explore: interests received', Endpoint.Explore, own, ExploreList.InterestsReceived),
    get('Explore: photo requests recv.', Endpoint.Explore, own, ExploreList.PhotoRequestsReceived),
    post('notifications', Endpoint.RetrieveData, Retrieve.Notifications, pair(own, own)),
    post('chat: conversations', Endpoint.RetrieveData, Retrieve.Conversations, pair(own, own)),
    post('chat: messages', Endpoint.RetrieveData, Retrieve.Messages, pair(own, other)),
    // Measured right before sign-in, so that both meet the machine as it is at that moment.
    { name: BARE_HASH, kind: 'reference', path: '/bare-hash', method: 'GET', bare: true },
    {
      ...get('sign-in by password', Endpoint.LoginWithId, own, DEMO_PASSWORD, 'sign-in'),
      anonymous: true,
    },
  ];
}

/** The call of that name. */
export function callNamed(calls: Call[], name: string): Call {
  const call = calls.find((c) => c.name === name);
  if (!call) throw new Error(`no call named ${name}`);
  return call;
}

/*
 * Builds one fixed set of relations around a single member and reads back how she appears to the
 * others. `scene` creates four members and puts the relations in place by posting to the service
 * as the members themselves, so the rows come from its own handlers. `whatOthersSee` then asks
 * every place as the member who would look there and folds the answers into one flat object, which
 * a test compares before and after an account change. `v1` and `postForm` send the requests that
 * cause such changes. All of them work on the `World` handed in and keep no state of their own.
 */
import { Activity, ExploreList, Retrieve } from '@velmora/protocol';
import { searchFor } from './forms.js';
import { bornAged, pair, type Actor, type World } from './member-fixtures.js';

// A member ("her") whom other members know in every way the service keeps, and what those
// members see of her: the table that pausing, suspending and deleting her account is held to.

export type Scene = {
  her: number;
  /** Matches her, was visited by her, revealed her contact, got her interest, talks with her. */
  him: number;
  /** Ignored her. */
  ignorer: number;
  /** Reported (and so blocked) her. */
  reporter: number;
  /**
   * Sessions opened before anything happens to her account, so a test can check what becomes of a
   * session that already existed.
   */
  asHer: Actor;
  asHim: Actor;
};

/**
 * Her record is created first, and the account tests rely on that: they expect her mobile number
 * to end in 001. Keep this order when adding members.
 */
export async function scene(w: World): Promise<Scene> {
  const her = await w.member({ name: 'Kavya', gender: '2', photo: 'kavya.jpg' });
  // The balances let him reveal her contact and write to her. A reveal with nothing left answers
  // status 0 and adds no contact, which would leave a row of the table false for the wrong reason.
  const male = { gender: '1', dob: bornAged(30), height: 175, contacts_balance: 5, messages_balance: 5 };
  const him = await w.member({ name: 'Vivek', ...male, plan_expires_at: null });
  const ignorer = await w.member({ name: 'Imran', ...male });
  const reporter = await w.member({ name: 'Rohan', ...male });
  const asHer = await w.as(her);
  const asHim = await w.as(him);
  // Stops at the first step that is refused and names its URL. Without this, a failed step would
  // surface much later as one wrong value in the table, with no hint of the cause.
  const ok = async (actor: Actor, url: string, body: unknown) => {
    const res = await actor.post(url, body);
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${JSON.stringify(res.json)}`);
  };
  // Each `pair` here starts with the member who acts, and the actor's session must be that same
  // member's.
  await ok(asHer, 'UpdateProfVisit', pair(her, him));
  await ok(asHer, `SendActivity?mode=${Activity.ExpressInterest}`, pair(her, him));
  await ok(asHim, `RetrieveData?mode=${Retrieve.ContactDetails}`, pair(him, her));
  // He writes first and she answers. The tests compare the chat room as an ordered list, his line
  // before hers, so swapping these two posts breaks them.
  await ok(asHim, `SendActivity?mode=${Activity.ChatMessage}`, {
    ...pair(him, her),
    messages: 'Hello Kavya',
  });
  await ok(asHer, `SendActivity?mode=${Activity.ChatMessage}`, {
    ...pair(her, him),
    messages: 'Hello Vivek',
  });
  // Ignoring and reporting are done by two separate members, so that neither cuts off what `him`
  // can see of her.
  await ok(await w.as(ignorer), `SendActivity?mode=${Activity.Ignore}`, pair(ignorer, her));
  await ok(await w.as(reporter), `SendActivity?mode=${Activity.Report}`, {
    ...pair(reporter, her),
    messages: 'Asked me for money',
  });
  return { her, him, ignorer, reporter, asHer, asHim };
}

/**
 * Takes the ids from a list answer and drops whatever has no string `id`. An empty list is
 * answered as `[{"error": true}]` and a refusal as a single object; both come out as `[]`, so
 * `includes` is simply false for them.
 */
const ids = (json: unknown): string[] =>
  Array.isArray(json)
    ? json.flatMap((m: unknown) =>
        typeof m === 'object' && m !== null && 'id' in m && typeof m.id === 'string' ? [m.id] : [],
      )
    : [];

/** What the other members see of her now, one line a place. */
export async function whatOthersSee(w: World, s: Scene) {
  // Opens his session at the time of the call, after the change under test.
  const him = await w.as(s.him);
  // The answers carry ids as strings while `s.her` is a number, so the comparison needs the text
  // form.
  const her = String(s.her);
  const counters = (await him.get(`TotalProfileMatchViewed?mode=${s.him}`)).json as { value: string }[];
  // The viewer is a parameter because a list belongs to the one who made it: she is in the
  // ignorer's "ignored" list and in the reporter's "blocked" list, not in his.
  const explore = async (who: number, list: string) =>
    ids((await (await w.as(who)).get(`Explore?mode=${who}&m=${list}`)).json).includes(her);
  // He stands on both sides of the pair because conversations and notifications are his own; the
  // thread below names her as the second member.
  const conversations = (await him.post(`RetrieveData?mode=${Retrieve.Conversations}`, pair(s.him, s.him)))
    .json as { id: string; name: string }[];
  const notifications = (await him.post(`RetrieveData?mode=${Retrieve.Notifications}`, pair(s.him, s.him)))
    .json as { id?: string }[];
  const thread = (await him.post(`RetrieveData?mode=${Retrieve.Messages}`, pair(s.him, s.her))).json as {
    messages: string;
  }[];
  // A conversation that is not listed becomes `null`, not `undefined`, so that a comparison with
  // `toEqual` has to state it. `last viewed` is one object rather than a list and is wrapped in an
  // array so that `ids` can read it.
  return {
    matching: ids((await him.get(`MatchingProfile?mode=${s.him}`)).json).includes(her),
    search: ids((await him.post('Search?mode=1', searchFor(s.him))).json).includes(her),
    'new members counter': counters[0]?.value,
    'viewed you counter': counters[1]?.value,
    'last viewed': ids([(await him.get(`LastViewed?mode=${s.him}`)).json]).includes(her),
    'explore: visitors': await explore(s.him, ExploreList.ProfileVisits),
    'explore: contacts viewed': await explore(s.him, ExploreList.Contacts),
    'explore: interests received': await explore(s.him, ExploreList.InterestsReceived),
    'explore: ignored': await explore(s.ignorer, ExploreList.Ignored),
    'explore: blocked': await explore(s.reporter, ExploreList.Blocked),
    profile: (await him.get(`UserBasic?mode=${her}&m=${s.him}`)).status,
    'chat list': conversations.find((c) => c.id === her)?.name ?? null,
    'chat room': thread.map((m) => m.messages),
    notifications: notifications.filter((n) => n.id === her).length,
  };
}

/**
 * `json` is null when the response had no body at all.
 */
export type Answer = { status: number; json: unknown; headers: Record<string, unknown> };

/** A /v1/ request with the session of `cookie` ('' for none). */
export async function v1(
  w: World,
  cookie: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Answer> {
  // A body of `{}` is still sent, as the text `{}` with its content type; leaving the argument out
  // sends neither. Routes that take an empty object therefore need the explicit `{}`.
  const res = await w.inject({
    method,
    url: `/v1/${path}`,
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // An empty body would make `JSON.parse` throw, so it is mapped to null first. Any other body has
  // to be JSON.
  return {
    status: res.statusCode,
    json: res.body === '' ? null : JSON.parse(res.body),
    headers: res.headers,
  };
}

/** A form posted to one of the service's own pages, as a browser sends it. */
export function postForm(w: World, url: string, fields: Record<string, string>) {
  // Sends no cookie, and returns the raw response: callers read `statusCode` here, where `v1`
  // gives `status`.
  return w.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

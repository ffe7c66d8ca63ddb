// The app's own service client against the reference service: every operation, every activity
// and retrieve mode, read by the same records and readers the screens use. A failure here means
// the app and the service disagree about a path, a key, a type or a status.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunnerTestCase, RunnerTestFile, RunnerTestSuite } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { build } from '../../../service/src/app';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../../../service/src/db/demo';
import { recorder, tableLookup } from '../../../service/test/push-fixtures';
import { NetWorkOperations, NO_RESULT } from './NetWorkOperations';
import { V1Failure } from './failures';
import { setFetchForTests } from './http';
import { v1Request } from './v1';
import { Activity, ExploreList, RefList, Retrieve } from '@velmora/protocol';
import { Messages, Payment, Profile_Visit, SearchData, Shortlist } from './records';
import { RegData } from './regData';
import type { Region } from './records';
import { jsonText } from './wire';
import {
  FetchData,
  readBellCount,
  readChatAllowed,
  readCodeAccepted,
  readContact,
  readMembers,
  readNotificationStatus,
  readPasswordSet,
  readPhoneLookup,
  readPhotoList,
  readPhotoSettings,
  readProfileStatus,
  readRegistrationDetails,
  readSections,
  readSendCodeRejected,
  readStillOpen,
} from './answers';
import { chatOperations } from './chat';
import { readChatMessages, readConversations } from './chat/readers';
import { readNotifications } from './notifications/readers';
import { asArray, asObject, text } from './json';
import type { Json } from './json';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns must be hoisted too.
 * `beforeAll` later fills in the origin on this same object, which is how the client learns a port
 * that is not known until the service listens.
 */
const settings = vi.hoisted(() => ({ serviceOrigin: '' }));
vi.mock('../settings', () => ({ settings }));

// ---------------------------------------------------------------- service and devices

let service: FastifyInstance;
/**
 * Holds the database and the photos of this run; created before the service is built and removed
 * after it has closed.
 */
let dir: string;

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time get separate
  // databases.
  dir = mkdtempSync(join(tmpdir(), 'velmora-contract-'));
  // One service and one database serve the whole file, so what a journey changes stays changed for
  // those after it. The seed provides the demo members they sign in as.
  service = await build({
    dbFile: join(dir, 'velmora.sqlite'),
    photoDir: join(dir, 'photos'),
    seed: true,
    dev: true,
    // The journeys send more codes from one address than a member would; the limits have tests of their own.
    sendDelayMs: 0,
    // Nothing is done with outgoing codes here, because `codeSentTo` reads them back over HTTP.
    onOutbox: () => {},
    // Push hosts resolve from a table and messages go nowhere: tests reach loopback only.
    pushLookup: tableLookup(),
    pushTransport: recorder(),
  });
  // Port 0 lets the system pick a free port, and `listen` resolves to the address with the real
  // one. No client call can work before this assignment.
  settings.serviceOrigin = await service.listen({ host: '127.0.0.1', port: 0 });
}, 60_000);

// The service closes before its directory is deleted, since it works on files in there. The `?.`
// covers a `beforeAll` that failed before `service` was set, so the cleanup does not hide the
// first error.
afterAll(async () => {
  setFetchForTests();
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A device of its own: Node's fetch keeps no cookies, so each device carries its session. */
function device() {
  // The map lives in the closure, so a device that is put back into use later continues its
  // session without signing in again.
  const cookies = new Map<string, string>();
  const withCookies = async (url: string, init: RequestInit) => {
    // Copying into a new `Headers` accepts every form `init.headers` may take and leaves the
    // caller's object unchanged.
    const headers = new Headers(init.headers);
    // Two cookies a=1 and b=2 go out as "a=1; b=2". Attributes such as Path or Domain are not
    // kept, so each stored cookie goes with every request of the device.
    if (cookies.size > 0) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const response = await fetch(url, { ...init, headers });
    // `getSetCookie` gives one entry per header. Reading them as one joined string would be
    // ambiguous, because an Expires date contains a comma itself.
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      // The cut is at the first "=", so a value may contain more of them: "sid=ab=c; Path=/" gives
      // the name "sid" and the value "ab=c".
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      // A service clears a cookie by sending it empty or already expired, so those forms delete
      // the entry. The test reads the whole line because the expiry stands in the attributes, not
      // in the pair. Other expiry dates are not evaluated.
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  };
  // The client has one fetch for all calls, so a single device is in use at a time. Each step that
  // changes member must call `use()` first, or its requests carry the previous member's cookies.
  return { use: () => setFetchForTests(withCookies) };
}

/** The newest development code sent to a number for a purpose. */
async function codeSentTo(phone: string, purpose: 'login' | 'register' | 'reset'): Promise<string> {
  // This is the global fetch, not the device's, so reading the outbox neither sends nor changes a
  // session.
  const response = await fetch(`${settings.serviceOrigin}/dev/outbox`);
  const entries = asArray((await response.json()) as Json).map((e) => asObject(e));
  // `find` takes the first match, so this relies on the outbox listing its newest entries first.
  // With the order reversed, a second code for the same number and purpose would be missed.
  const entry = entries.find((e) => e.phone === phone && e.purpose === purpose);
  if (!entry) throw new Error(`no ${purpose} code for ${phone}`);
  return text(entry, 'code');
}

// Every call goes through this proxy, so the end can tell which operations and modes were used.
const called = new Set<string>();
/**
 * Filled by the proxy below and compared with the protocol's full lists in the last `afterAll`.
 */
const activityModes = new Set<number>();
const retrieveModes = new Set<number>();
/**
 * Methods run with the real client as `this`, so calls they make to one another bypass the proxy
 * and do not count as used. Calls made by `chatOperations` do count, because it is handed the
 * proxy.
 */
const api = new Proxy(new NetWorkOperations(), {
  get(target, name, receiver) {
    const value: unknown = Reflect.get(target, name, receiver);
    if (typeof value !== 'function' || typeof name !== 'string') return value;
    return (...args: unknown[]) => {
      // Recorded before the call runs, so an operation that is refused still counts as used.
      called.add(name);
      // The mode is picked out by position: third for `SendActivity` and `RetrieveData`, second
      // for `Retrieve`. A change to one of those signatures must be followed here, or the wrong
      // values are recorded.
      if (name === 'SendActivity') activityModes.add(args[2] as number);
      if (name === 'RetrieveData') retrieveModes.add(args[2] as number);
      if (name === 'Retrieve') retrieveModes.add(args[1] as number);
      // `ContactInfo` is called without a mode argument, so its use is credited to
      // `ContactDetails` by hand; otherwise the final check would report that mode as never used.
      if (name === 'ContactInfo') retrieveModes.add(Retrieve.ContactDetails);
      return (value as (...a: unknown[]) => unknown).apply(target, args);
    };
  },
});

/**
 * Fills the callback parameter where a test reads the returned promise instead.
 */
const unused = () => {};
/**
 * The meaning of the two values depends on the mode: two members, a phone and a code, a member and
 * a page position, or one value given twice.
 */
const pair = (a: string, b: string) => new Shortlist(a, b).toJsonEncode();
const activity = (mode: number, body: string) => api.SendActivity(body, unused, mode);
const retrieveText = (mode: number, body: string) => api.RetrieveData(body, unused, mode);

/**
 * Throws instead of returning undefined, so a changed seed fails with the missing ID named.
 */
function demo(id: number) {
  const member = DEMO_MEMBERS.find((m) => m.id === id);
  if (!member) throw new Error(`no demo member ${id}`);
  return member;
}

const ananya = demo(101); // female; matches Arjun
const arjun = demo(102); // male
const A = String(ananya.id);
const B = String(arjun.id);
/**
 * Two lasting devices let the journeys switch between the members by `use()` alone. Each is signed
 * in once by an early test, and later tests depend on that session, so these tests need their
 * order.
 */
const ananyaPhone = device();
const arjunPhone = device();

/**
 * Draws a plain 480 by 600 picture in memory, so the uploads send a real JPEG without a fixture on
 * disk.
 */
const jpeg = () =>
  sharp({ create: { width: 480, height: 600, channels: 3, background: { r: 180, g: 60, b: 90 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

// ---------------------------------------------------------------- the journeys

describe('a signed-in member', () => {
  it('signs in with member ID and password', async () => {
    ananyaPhone.use();
    expect(await api.LoginIdPwd(A, DEMO_PASSWORD)).toEqual({ user_id: ananya.id, phone: ananya.phone });
    // A wrong password is an ordinary answer with `user_id` 0, not a rejected promise, so callers
    // must look at the ID.
    expect(await api.LoginIdPwd(A, 'wrong password')).toMatchObject({ user_id: 0 });
    // Signing in once more after the refusal leaves the device with a fresh session for the
    // journeys below, whatever the failed attempt did to its cookies.
    ananyaPhone.use();
    expect((await api.LoginIdPwd(A, DEMO_PASSWORD)).user_id).toBe(ananya.id);
  });

  // Makes one test per list, so a failure names the list. No device is chosen here; the requests
  // use the fetch the previous test left in place.
  it.each(Object.entries(RefList))('reads reference list %s (%i)', async (_name, kind) => {
    const list = await api.getDropDownList(kind);
    expect(list.length).toBeGreaterThan(0);
  });

  it('reads the own basics, details and profile sections', async () => {
    ananyaPhone.use();
    expect((await api.getUserDetails(A)).photo).toEqual(expect.any(String));
    expect(await api.LoadUserDetails(A)).toMatchObject({ imageurl: expect.any(String) });
    expect((await api.MemberDetails(A)).name).toBe(ananya.name);
    const sections = readSections(await api.MyProfileDetails(A));
    expect(sections.map((s) => s.header)).toContain('About Me');
  });

  it('saves a profile section', async () => {
    ananyaPhone.use();
    const values: Json[] = [];
    // The text mixes Latin, Tamil and a currency sign, so an encoding slip anywhere between form,
    // wire and database shows up when it is read back below.
    const body = jsonText(
      new RegData({ Id: A, aboutme: 'Loves Carnatic music — ₹ and தமிழ் too' }).toUpdate(0),
    );
    await api.SendUpdate(body, (v) => values.push(v));
    // The callback must fire exactly once; a second call would add a second entry.
    expect(values).toHaveLength(1);
    // Reads by position: the text is expected as the first value of the first section, so
    // reordering the sections in the service breaks this line.
    const about = readSections(await api.MyProfileDetails(A))[0]?.value[0]?.value;
    expect(about).toBe('Loves Carnatic music — ₹ and தமிழ் too');
  });

  it('reads the dashboard, the matches and the next matching page', async () => {
    ananyaPhone.use();
    expect(await api.loadHomeCount(A)).toHaveLength(2);
    const matches = await api.MatchingProfile(A);
    expect(matches.length).toBeGreaterThan(0);
    // The position sent is the first page's length plus ten, so 10 matches would ask with "20".
    const next = readMembers(await retrieveText(Retrieve.MatchingPage, pair(A, String(matches.length + 10))));
    // Keeps the members that were already on the first page and expects none. An empty next page
    // passes as well.
    expect(next.filter((m) => matches.some((seen) => seen.userid === m.userid))).toEqual([]);
    const last = await api.LastViewed(A);
    // Having had no visitor is a valid answer, so both outcomes are accepted and just the shape is
    // checked.
    expect(last === NO_RESULT || typeof last.userid === 'string').toBe(true);
  });

  it('the signed-in start asked ahead reads as the same questions asked when the screens ask', async () => {
    ananyaPhone.use();
    // Not awaited, so the questions below are asked while the early requests may still be under
    // way. The checks cover what the answers look like, not how many requests were made.
    api.askSignedInStart(A);
    const ahead = await Promise.all([
      api.getUserDetails(A),
      api.RetrieveData(pair(A, A), unused, Retrieve.BellCount).then(readBellCount),
      api.loadHomeCount(A),
      api.LastViewed(A),
      api.MatchingProfile(A),
    ]);
    expect(ahead[0].photo).toEqual(expect.any(String));
    expect(Number.isInteger(ahead[1])).toBe(true);
    expect(ahead[2]).toHaveLength(2);
    expect(ahead[4].length).toBeGreaterThan(0);
  });

  it('opens a member profile: summary, sections, standing, visit', async () => {
    ananyaPhone.use();
    // The argument order differs between calls: here and in `ProfileDetails` the member being
    // viewed comes first, while the pairs below put the viewer first.
    expect((await api.UserBasic(B, A)).userid).toBe(B);
    expect(readSections(await api.ProfileDetails(B, A)).length).toBeGreaterThan(0);
    const standing = readProfileStatus(await retrieveText(Retrieve.ProfileStatus, pair(A, B)));
    // NaN has the type number, so a type check would let an unreadable value pass; this one does
    // not.
    expect(Number.isNaN(standing.phonestatus)).toBe(false);
    // The visit recorded here is what the next test finds from the other side.
    expect(await api.Send(jsonText(new Profile_Visit(A, B).toJson()))).toEqual({ user_id: arjun.id });
  });

  it('is seen as the last visitor by the member visited', async () => {
    arjunPhone.use();
    // This is the sign-in that every later use of `arjunPhone` relies on.
    expect((await api.LoginIdPwd(B, DEMO_PASSWORD)).user_id).toBe(arjun.id);
    const last = await api.LastViewed(B);
    // With no visitor the expression is false, which fails the comparison; the first half also
    // narrows the type so that `userid` can be read.
    expect(last !== NO_RESULT && last.userid).toBe(A);
  });

  it('shortlists, expresses interest, and the other member answers it', async () => {
    ananyaPhone.use();
    await activity(Activity.Shortlist, pair(A, B));
    await activity(Activity.ExpressInterest, pair(A, B));
    expect((await api.Explore(A, ExploreList.InterestsSent)).map((m) => m.userid)).toContain(B);

    arjunPhone.use();
    // The pair stays sender first, receiver second, although the receiver is the one asking now.
    // Swapping it would ask about an interest in the other direction.
    expect(readStillOpen(await retrieveText(Retrieve.InterestOpen, pair(A, B)))).toBe(true);
    expect((await api.Explore(B, ExploreList.InterestsReceived)).map((m) => m.userid)).toContain(A);
    const notifications = readNotifications(await api.Retrieve(pair(B, B), Retrieve.Notifications)) ?? [];
    // The interest just sent is expected at index 0, so the list must come newest first.
    expect(notifications[0]).toMatchObject({ id: A, head: 'Interest received', notifystatus: '0' });
    const notifyid = notifications[0]?.notifyid;
    expect(notifyid).toMatch(/^\d+$/);
    // This mode takes the notification's ID in both places of the pair, not the member's.
    expect(
      readNotificationStatus(await activity(Activity.OpenNotification, pair(notifyid ?? '', notifyid ?? ''))),
    ).toBe('1');
    expect(readBellCount(await retrieveText(Retrieve.BellCount, pair(B, B)))).toBeGreaterThanOrEqual(0);
    await activity(Activity.AcceptInterest, pair(A, B));
    expect(readStillOpen(await retrieveText(Retrieve.InterestOpen, pair(A, B)))).toBe(false);
    // Declining follows accepting, and the sender then declines with the same pair, so the mode is
    // exercised from both sides. There is no expectation after these calls: they pass when they
    // are not rejected.
    await activity(Activity.DeclineInterest, pair(A, B));

    ananyaPhone.use();
    await activity(Activity.DeclineInterest, pair(A, B));
  });

  it('asks to see photos, and the other member accepts then refuses', async () => {
    ananyaPhone.use();
    await activity(Activity.PhotoRequest, pair(A, B));
    arjunPhone.use();
    expect(readStillOpen(await retrieveText(Retrieve.PhotoRequestOpen, pair(A, B)))).toBe(true);
    await activity(Activity.AcceptPhotoRequest, pair(A, B));
    await activity(Activity.RefusePhotoRequest, pair(A, B));
    ananyaPhone.use();
    await activity(Activity.RemoveSentPhotoRequest, pair(A, B));
  });

  it('reveals contact details and chats', async () => {
    ananyaPhone.use();
    const contact = readContact(await api.ContactInfo(pair(A, B), unused));
    expect(contact.outcome).toBe(1);
    expect(readChatAllowed(await retrieveText(Retrieve.ChatAllowed, pair(A, B)))).toBe(true);
    await activity(Activity.ChatMessage, jsonText(new Messages(A, B, 'नमस्ते! ₹ ok?').toJson()));
    const conversations = readConversations(await api.Retrieve(pair(A, A), Retrieve.Conversations));
    // A conversation carries the other member's ID, so Ananya finds this one under Arjun's.
    expect(conversations.find((c) => c.id === B)).toMatchObject({ name: arjun.name, status: 0 });
    const messages = readChatMessages(await api.Retrieve(pair(A, B), Retrieve.Messages));
    // Messages come oldest first, so the one just sent is the last.
    expect(messages.at(-1)).toMatchObject({ messages: 'नमस्ते! ₹ ok?', sendstatus: 1 });
    // Earlier messages are asked for by the oldest one shown.
    const oldest = messages[0]?.id ?? '';
    // Asking with the newest ID must return everything before it. In a thread 1, 2, 3, asking
    // before 3 gives 1 and 2, and asking before 1 gives nothing.
    const before = messages.at(-1)?.id ?? '';
    const earlier = await api.olderMessages(B, before);
    expect(earlier.more).toBe(false);
    expect(earlier.messages.map((m) => m.id)).toEqual(messages.slice(0, -1).map((m) => m.id));
    expect((await api.olderMessages(B, oldest)).messages).toEqual([]);
    // "chat-send": the chat module's send answers the message as the thread shows it, which the
    // thread then holds; the receiver's room marks it read as it shows it.
    const ananyaChat = chatOperations(api, A, () => true);
    const sent = await ananyaChat.send(B, 'Shall we talk at 6?');
    expect(sent).toEqual({
      id: expect.stringMatching(/^\d+$/),
      messages: 'Shall we talk at 6?',
      sendstatus: 1,
    });
    // The answer to `send` must equal the stored message field by field, because the thread keeps
    // that answer instead of loading the messages again.
    expect(readChatMessages(await api.Retrieve(pair(A, B), Retrieve.Messages)).at(-1)).toEqual(sent);
    arjunPhone.use();
    await expect(chatOperations(api, B, () => true).readUpTo(A, sent?.id ?? '')).resolves.toBeUndefined();
    ananyaPhone.use();
    // Turning the rejection into a value lets both its class and its fields be checked. If the
    // send succeeded, the message itself would land here and fail the class check. Three spaces
    // count as empty.
    const refused = await ananyaChat.send(B, '   ').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(V1Failure);
    expect(refused).toMatchObject({ status: 400, message: 'Bad message: empty message' });
    expect(api.eventStreamUrl()).toBe(`${settings.serviceOrigin}/v1/events`);
    expect((await api.Explore(A, ExploreList.Contacts)).map((m) => m.userid)).toContain(B);
  });

  it('ignores one member and reports another', async () => {
    ananyaPhone.use();
    // Two different members are used so that the ignored and the blocked list can be told apart; a
    // report puts its member in the second.
    await activity(Activity.Ignore, pair(A, '104'));
    await activity(Activity.Report, jsonText(new Messages(A, '106', 'Asked for money').toJson()));
    expect((await api.Explore(A, ExploreList.Ignored)).map((m) => m.userid)).toContain('104');
    expect((await api.Explore(A, ExploreList.Blocked)).map((m) => m.userid)).toContain('106');
  });

  it.each(Object.entries(ExploreList))('reads the explore list %s', async (_name, category) => {
    ananyaPhone.use();
    expect(Array.isArray(await api.Explore(A, category))).toBe(true);
  });

  it('searches, first page and the next', async () => {
    ananyaPhone.use();
    const body = jsonText(
      new SearchData({
        display: 'All',
        age: '18,60',
        height: '120,220',
        maritalstatus: '0',
        belief: '',
        education: '',
        state: '',
        district: '0',
        city: '',
        id: A,
      }).toJson(),
    );
    const first = await api.Search(body);
    expect(first).not.toBe(NO_RESULT);
    const next: (string | typeof NO_RESULT)[] = [];
    // The third argument is how many results are already held, so a first page of 10 asks with 10.
    // The zero branch serves the types, since the expectation above has already failed in that
    // case.
    await api.SearchData(body, (v) => next.push(v), first === NO_RESULT ? 0 : first.length);
    expect(next).toHaveLength(1);
    // No further page is a valid end of the results; otherwise the text goes through the reader
    // the screens use.
    if (next[0] !== NO_RESULT) readMembers(next[0] ?? '');
  });

  it('manages photos: delete, upload, make main, privacy', async () => {
    ananyaPhone.use();
    const before = readPhotoList(await api.LoadImages(A));
    const spare = before.at(-1) ?? '';
    await activity(Activity.DeletePhoto, jsonText(new RegData({ Id: A, image: spare }).toModify()));
    expect(readPhotoList(await api.LoadImages(A))).not.toContain(spare);

    await expect(
      api.Upload(new File([await jpeg()], 'me.jpg'), new RegData({ Id: A, profile: '0' }).toMultiUpload()),
    ).resolves.toBe('1');
    // The new photo's name is not in the upload's answer, so it is found as the one absent from
    // the earlier list. That list still includes the deleted photo, which therefore cannot be
    // mistaken for it.
    const added = readPhotoList(await api.LoadImages(A)).find((name) => !before.includes(name));
    expect(added).toEqual(expect.any(String));
    await activity(
      Activity.MakeProfilePhoto,
      jsonText(new RegData({ Id: A, image: added ?? '' }).toModify()),
    );
    expect(await api.getUserDetails(A)).toEqual({ photo: added });

    const privacy = new RegData({
      Id: A,
      photopassword: '',
      showtoexpress: 1,
      showtopremium: 0,
      imgvisibility: '1',
    });
    await api.SendData(jsonText(privacy.toUpdate(9)));
    expect(readPhotoSettings(await retrieveText(Retrieve.PhotoSettings, pair(A, A)))).toMatchObject({
      showtoexpress: true,
      protectedPhotos: true,
    });
  });

  it('buys a plan', async () => {
    ananyaPhone.use();
    const [plan] = await api.LoadPlans(A);
    if (!plan) throw new Error('no plans');
    const payment = new Payment({
      user_id: A,
      payment: `pay_dev_${Date.now()}`,
      amount: Number(plan.plan_amount),
      category: plan.plan_name,
      description: plan.plan_name,
      planid: plan.plan_id,
    });
    const answers: string[] = [];
    await api.SendDataCallBack(jsonText(payment.toJson()), (t) => answers.push(t));
    // If the callback never ran, the empty fallback makes `JSON.parse` throw, so the test fails
    // instead of passing unseen.
    expect(asObject(JSON.parse(answers[0] ?? '') as Json).status).toBe(1);
  });

  it('registers the device for push messages', async () => {
    ananyaPhone.use();
    await activity(Activity.PushToken, jsonText(new Messages(A, A, 'fcm-token-123').toJson()));
  });
});

describe("the service's own /v1/ routes", () => {
  it('lists the features the service offers, as the probe reads them', async () => {
    // Names and order are compared exactly, so a feature added to the service must be added here
    // too.
    expect(await api.offeredFeatures()).toEqual([
      'events',
      'chat-history',
      'chat-send',
      'plans',
      'account',
      'grievances',
      'trust',
      'push',
    ]);
  });

  it("subscribes a browser to the member's Web Push messages with the service's key", async () => {
    ananyaPhone.use();
    // 87 characters of URL-safe base64 are what 65 bytes encode to without padding. The
    // subscription's `p256dh` below has the same length: "B" plus 86 more.
    expect(await api.webPushKey()).toMatch(/^[\w-]{87}$/);
    const subscription = {
      endpoint: 'https://push.example/send/contract',
      keys: { p256dh: `B${'x'.repeat(86)}`, auth: 'secret-of-22-chars-abc' },
    };
    await expect(api.saveWebPushSubscription(subscription)).resolves.toBeUndefined();
    // Same host and keys, but plain http in place of https, which the service must refuse with a
    // reason that names the field.
    const refused = await api
      .saveWebPushSubscription({ ...subscription, endpoint: 'http://push.example/x' })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({
      status: 400,
      message: 'body/endpoint is not the address of a push service',
    });
  });

  it('buys a plan with an order: the plan and its balance grow by the plan', async () => {
    ananyaPhone.use();
    // Taken before buying because an earlier journey has already bought a plan. The expectation is
    // about the increase: 5 contacts left and a plan with 30 must give 35.
    const before = await api.CurrentPlan();
    const plan = (await api.LoadPlans(A)).find((p) => p.plan_name === 'Silver');
    if (!plan) throw new Error('no Silver plan');
    const order = await api.CreateOrder(plan.plan_id);
    // The order's amount is in paise, a hundred times the plan's price in rupees: a price of 500
    // becomes 50000. The payment below still states the price in rupees.
    expect(order).toMatchObject({
      plan_id: plan.plan_id,
      amount: Number(plan.plan_amount) * 100,
      currency: 'INR',
    });
    const payment = new Payment({
      user_id: A,
      payment: `pay_dev_order${Date.now()}`,
      amount: Number(plan.plan_amount),
      category: '',
      description: plan.plan_name,
      planid: plan.plan_id,
      order_id: order.order_id,
    });
    // Compared as raw text, so an extra key or a space in the answer fails here.
    expect(await api.SendDataCallBack(jsonText(payment.toJson()), () => {})).toBe('{"status":1}');
    expect(await api.CurrentPlan()).toMatchObject({
      plan: { plan_id: plan.plan_id, plan_name: 'Silver' },
      active: true,
      contacts_left: before.contacts_left + Number(plan.contacts),
      messages_left: before.messages_left + Number(plan.messages),
    });
  });

  it('says how two members match, both ways, and whom a conversation warns of', async () => {
    ananyaPhone.use();
    const { theyMeet, youMeet } = await api.MatchExplanation(B);
    // Ananya and Rahul are made to match each other.
    expect(theyMeet.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check above is what guarantees at least one
    // criterion was looked at.
    expect([...theyMeet, ...youMeet].every((c) => c.met)).toBe(true);
    expect(await api.UnderReview()).toBe(false);
    expect(await api.PartnerUnderReview(B)).toBe(false);
  });

  it("runs a member's own account: hiding, grievances, a proof, the data copy, a new password, leaving", async () => {
    // This journey changes a password and deletes the account, so it takes a member no other test
    // here uses, on a device of its own.
    const kiran = demo(164);
    const id = String(kiran.id);
    const phone = device();
    phone.use();
    expect((await api.LoginIdPwd(id, DEMO_PASSWORD)).user_id).toBe(kiran.id);
    expect(await api.Account()).toMatchObject({
      velmora_id: kiran.velmoraId,
      hidden: false,
      has_password: true,
    });
    expect(await api.SetProfileHidden(true)).toMatchObject({
      hidden: true,
      hidden_since: expect.any(String),
    });
    expect(await api.SetProfileHidden(false)).toMatchObject({ hidden: false, hidden_since: null });

    const filed = await api.FileGrievance({
      category: 'privacy',
      text: 'My photo is elsewhere',
      member: 'VM101',
    });
    expect(filed).toMatchObject({ category: 'privacy', about: 'VM101', status: 'received', answer: null });
    const { officer, grievances } = await api.Grievances();
    expect(officer.email).toContain('@');
    // Expects exactly the one just filed, so the member must start without grievances.
    expect(grievances.map((g) => g.number)).toEqual([filed.number]);

    await api.SendProofCode();
    // The outbox files the proof code under the purpose "login", so that is what must be asked
    // for.
    expect(await api.ProveItIsMe({ code: await codeSentTo(kiran.phone, 'login') })).toEqual(
      expect.any(String),
    );
    expect((await api.ExportMyData()).profile).toMatchObject({ velmora_id: kiran.velmoraId });
    expect(await api.ChangePassword(DEMO_PASSWORD, 'Kiran@2027')).toBe(true);
    expect(await api.SignOutEverywhere()).toBeGreaterThanOrEqual(1);

    // A new device starts without cookies, so signing in here rests on the new password alone.
    device().use();
    expect((await api.LoginIdPwd(id, 'Kiran@2027')).user_id).toBe(kiran.id);
    await api.ProveItIsMe({ password: 'Kiran@2027' });
    expect(await api.DeleteMyAccount()).toBe(true);
    // A deleted member gets the same answer as a wrong password: `user_id` 0, without an error.
    expect((await api.LoginIdPwd(id, 'Kiran@2027')).user_id).toBe(0);
  });

  it('refuses an unknown /v1/ path with its reason', async () => {
    // Calls the request function directly, since no operation of the client has such a path. The
    // reader passed in just returns its input.
    const failure = await v1Request('GET', ['nothing', 'here'], (v) => v).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(V1Failure);
    expect(failure).toMatchObject({ status: 404, message: 'No such /v1/ route' });
  });
});

describe('the other ways in', () => {
  it('signs in with a code sent to the mobile number', async () => {
    device().use();
    // The 1 is not the member's ID, which is 101; that ID arrives with the verified code below.
    expect(await api.getLoginDetails(ananya.phone)).toEqual({ user_id: 1, phone: ananya.phone });
    const code = await codeSentTo(ananya.phone, 'login');
    expect(
      await api.VerifyOtp(JSON.stringify(new RegData({ phone: ananya.phone, OTP: code }).toVerifyOTP())),
    ).toEqual({
      user_id: ananya.id,
    });
    expect((await api.getUserDetails(A)).photo).toEqual(expect.any(String));
  });

  it('signs in with the development Google account', async () => {
    device().use();
    const result = await api.getLoginDetails('', ananya.email, `dev:${ananya.email}`);
    expect(result.user_id).toBe(ananya.id);
  });

  it('resets a forgotten password with a code', async () => {
    // A third member is used because the reset replaces the password, and other journeys still
    // sign in to their members with the demo one.
    const meera = demo(103);
    device().use();
    // The reader answers whether sending was rejected, so false is the good outcome here.
    expect(readSendCodeRejected(await activity(Activity.SendCode, pair(meera.phone, meera.phone)))).toBe(
      false,
    );
    const code = await codeSentTo(meera.phone, 'reset');
    expect(readCodeAccepted(await retrieveText(Retrieve.CheckCode, pair(meera.phone, code)))).toBe(true);
    expect(readPasswordSet(await retrieveText(Retrieve.SetPassword, pair(meera.phone, 'Kovalam#2026')))).toBe(
      true,
    );
    expect((await api.LoginIdPwd(String(meera.id), 'Kovalam#2026')).user_id).toBe(meera.id);
  });
});

describe('a new registration', () => {
  const phone = '9811100001';
  let regid = '';
  // Takes the first entry of a reference list, so the forms send IDs the service itself offers
  // instead of fixed numbers. An empty list throws with its kind.
  const first = async (kind: number): Promise<Region> => {
    const [entry] = await api.getDropDownList(kind);
    if (!entry) throw new Error(`list ${kind} is empty`);
    return entry;
  };

  it('goes from the number to a signed-in member', async () => {
    device().use();
    expect(readPhoneLookup(await activity(Activity.PhoneLookup, jsonText({ phone })))).toMatchObject({
      status: true,
    });

    const basic = new RegData({
      profile_for: String((await first(RefList.CreatedBy)).id),
      name: 'கவிதா ராமன்',
      mail: 'kavitha@example.com',
      phone,
      gender: '2',
      dob: '01-04-1996',
      marital_status: String((await first(RefList.MaritalStatus)).id),
      address: 'Anna Nagar, Chennai',
      aboutme: 'Teacher',
      native_place: 'Madurai',
      countrycode: '91',
      Id: '',
    });
    // The first form has no ID to send; the service assigns one in this answer, and each later
    // form carries it to reach the same registration.
    regid = String((await api.SendData(jsonText(basic.toJson()))).user_id);
    expect(Number(regid)).toBeGreaterThan(100);

    const code = await codeSentTo(phone, 'register');
    expect(readCodeAccepted(await retrieveText(Retrieve.CheckCode, pair(phone, code)))).toBe(true);
    const details = readRegistrationDetails(
      await api.Retrieve(pair(regid, regid), Retrieve.RegistrationDetails),
    );
    expect(details.phone).toBe(phone);
    // The second value picks the part of the registration: "1" returns the name from the first
    // form, "2" further down returns the partner expectation from the family form.
    expect(
      FetchData(JSON.parse(await retrieveText(Retrieve.RegistrationData, pair(regid, '1'))) as Json),
    ).toMatchObject({
      name: 'கவிதா ராமன்',
    });

    const personal = new RegData({
      Id: regid,
      skincolor: '1',
      height: (await first(RefList.Height)).id,
      weight: (await first(RefList.Weight)).id,
      physicalstatus: '1',
      mothertongue: (await first(RefList.MotherTongue)).id,
      belief: (await first(RefList.Belief)).id,
      native_district: (await first(RefList.District)).id,
      native_place: 'Madurai',
      pincode: '625001',
      state: String((await first(RefList.State)).id),
      country: String((await first(RefList.Country)).id),
      bloodgroup: '1',
      othercontact: '',
    });
    await api.SendData(jsonText(personal.toPersonal()));
    const professional = new RegData({
      Id: regid,
      qualification: (await first(RefList.Qualification)).id,
      job: (await first(RefList.Jobs)).id,
      job_status: String((await first(RefList.ProfessionType)).id),
      annualincome: 600000,
    });
    await api.SendData(jsonText(professional.toProfessional()));
    // Both ends of the partner's height come from the same list entry, so the range holds a single
    // height.
    const family = new RegData({
      Id: regid,
      fatherdetail: 'Alive',
      fatherOccupation: 'Farmer',
      motherdetail: 'Alive',
      motheroccupation: 'Teacher',
      totalmembers: '4',
      financialstatus: String((await first(RefList.FinancialStatus)).id),
      partneragefrom: '25',
      partnerageto: '35',
      partnerheight: (await first(RefList.Height)).id,
      partnerheightto: (await first(RefList.Height)).id,
      partnetfamilytype: '',
      partnereducation: String((await first(RefList.Qualification)).id),
      partner_expectation: 'Kind and honest',
    });
    await api.SendData(jsonText(family.toFamily()));
    expect(
      FetchData(JSON.parse(await retrieveText(Retrieve.RegistrationData, pair(regid, '2'))) as Json),
    ).toMatchObject({
      partner_expectation: 'Kind and honest',
    });

    await expect(
      api.Upload(
        new File([await jpeg()], 'kavitha.jpg'),
        new RegData({ Id: regid, imgvisibility: '0' }).toImgUpload(),
      ),
    ).resolves.toBe('1');
    // The password is set under the `velmora_id` read earlier, whereas the reset journey names the
    // member by phone; the same mode has to take either.
    expect(
      readPasswordSet(await retrieveText(Retrieve.SetPassword, pair(details.velmora_id, 'Madurai@2026'))),
    ).toBe(true);
    expect((await api.LoginIdPwd(regid, 'Madurai@2026')).user_id).toBe(Number(regid));
  });
});

// Whatever order the journeys ran in, once they all have: every operation and mode was used.
// A run that left some journeys out (a filter, a failure) cannot say, so it does not check.
// eslint-disable-next-line no-empty-pattern -- the hook's context comes first; the file is the second argument
afterAll(({}, file) => {
  const journeys = allTests(file);
  // A skipped or filtered test has no "pass" state either, so a single one of them ends the check
  // here.
  if (journeys.some((t) => t.result?.state !== 'pass')) return;
  // Lists the methods declared on the class itself, leaving out the constructor and five helpers.
  // A new method must be called by a journey or added to that list. Methods written as
  // arrow-function fields would not appear.
  const operations = Object.getOwnPropertyNames(NetWorkOperations.prototype).filter(
    (name) => name !== 'constructor' && !['get', 'post', 'request', 'getRead', 'postRead'].includes(name),
  );
  // Comparing the leftovers with an empty list makes a failure print the names that were missed,
  // which a count would not.
  expect(
    operations.filter((name) => !called.has(name)),
    'operations never used',
  ).toEqual([]);
  expect(
    Object.values(Activity).filter((m) => !activityModes.has(m)),
    'activity modes never used',
  ).toEqual([]);
  expect(
    Object.values(Retrieve).filter((m) => !retrieveModes.has(m)),
    'retrieve modes never used',
  ).toEqual([]);
});

/** The tests of a file or suite, however deeply nested. */
function allTests(suite: Readonly<RunnerTestSuite | RunnerTestFile>): RunnerTestCase[] {
  // Suites are opened recursively and tests are kept, giving one flat list; any other kind of task
  // contributes nothing.
  return suite.tasks.flatMap((task) =>
    task.type === 'test' ? [task] : task.type === 'suite' ? allTests(task) : [],
  );
}

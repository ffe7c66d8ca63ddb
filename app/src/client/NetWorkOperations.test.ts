/*
 * Runs the client against a local service and checks both ends of a call: the request that
 * arrived, and the result, callback or failure the caller gets. One table of operations drives the
 * shared rules on request shape, status, refusal reasons and unreadable answers; the later groups
 * cover behaviour particular to some operations. The tests share one service, so a test that needs
 * an answer sets it before calling, and the list of received requests and the origin are put back
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { AHEAD_ANSWER_MS, NetWorkOperations, NO_RESULT } from './NetWorkOperations';
import { DataNotFound, StatusFailure, TransportFailure, displayText } from './failures';
import { Activity, ExploreList, RefList, Retrieve } from '@velmora/protocol';
import { Messages, Payment, SearchData, Shortlist } from './records';
import { RegData } from './regData';
import { jsonText } from './wire';
import { GetPreferenceValue, SetPreferenceValue } from './preferences';
import { MEMBER, MEMBER_JSON, PLAN, PLAN_JSON, USER, USER_JSON } from '../test/wire';
import { refusedOrigin, startLocalService } from '../test/localService';
import type { LocalService, Reply } from '../test/localService';
import { nextTurn } from '../test/turn';

/**
 * The origin is empty until the service has started and its address is known. Tests also change it
 * between calls on the same client, so they depend on the client reading it at call time and not
 * keeping a copy from import.
 */
const settings = vi.hoisted(() => ({ serviceOrigin: '' }));
vi.mock('../settings', () => ({ settings }));

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
  settings.serviceOrigin = service.origin;
});
afterAll(() => service.close());
// Without this clean-up, only() would count requests of earlier tests, and a test that pointed the
// origin at a refused address would leave the next ones unable to connect.
afterEach(() => {
  service.received.length = 0;
  settings.serviceOrigin = service.origin;
});

const api = new NetWorkOperations();
const base = '/index.php/Appservice/';

/**
 * The bodies are built once as finished text. The table compares them with the received bytes, so
 * an operation has to send the text it was given without encoding it again.
 */
const shortlist = new Shortlist('101', '102').toJsonEncode();
const chat = jsonText(new Messages('101', '102', 'नमस्ते, ₹500 ठीक है?').toJson());
const search = jsonText(
  new SearchData({
    display: 'All',
    age: '25-30',
    height: '1-20',
    maritalstatus: 'All',
    belief: '3',
    education: '',
    state: '',
    district: '',
    city: 'திருச்சி',
    id: '101',
  }).toJson(),
);
const payment = jsonText(
  new Payment({
    user_id: '101',
    payment: 'pay_X1',
    amount: 2500,
    category: 'x',
    description: 'Gold',
    planid: '2',
  }).toJson(),
);
const basic = jsonText(
  new RegData({
    profile_for: '1',
    name: 'Priya',
    mail: 'p@velmora.in',
    phone: '9800000101',
    gender: '2',
    dob: '1998-04-01',
    marital_status: '1',
    address: 'MG Road',
    aboutme: 'Hi',
    native_place: 'Pune',
    countrycode: '+91',
    Id: '',
  }).toJson(),
);
const otp = JSON.stringify(new RegData({ phone: '9800000101', OTP: '123456' }).toVerifyOTP());
const section0 = jsonText(new RegData({ Id: '101', aboutme: 'Loves music' }).toUpdate(0));

/**
 * One operation's whole contract: the call, the request it must produce, a good answer and what
 * becomes of it. The groups below reuse a row with another status or body, so an entry added here
 * is also run through the failure tests.
 */
type Row = {
  /**
   * Used as the test's label, but its first word must be the method's exact name: the coverage
   * test cuts at the first blank, so "getLoginDetails (Google)" counts as getLoginDetails.
   */
  op: string;
  call: (api: NetWorkOperations, callback: Mock) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  answer: string;
  result: unknown;
  /** What the callback receives, for the operations that take one. */
  callback?: unknown;
  /**
   * The bare message, as the failure object holds it. displayText puts "Exception: " in front,
   * except for "Data Not Found", which is shown as it stands.
   */
  failure: string;
  /** The answer is decoded, so a 200 answer that is not JSON fails the operation. */
  decodes: boolean;
};

const rows: Row[] = [
  {
    op: 'getDropDownList',
    // The list number travels as the mode, here 3 for Belief. Ids are text in the answer and
    // numbers in the result: "7" becomes 7.
    call: (a) => a.getDropDownList(RefList.Belief),
    method: 'GET',
    url: `${base}GetData?mode=3`,
    answer: JSON.stringify({
      data: [
        { id: '7', value: 'Nair' },
        { id: '12', value: 'ஈழவர்' },
      ],
    }),
    result: [
      { id: 7, value: 'Nair' },
      { id: 12, value: 'ஈழவர்' },
    ],
    failure: 'Failed to load district',
    decodes: true,
  },
  {
    op: 'SendData',
    call: (a) => a.SendData(basic),
    method: 'POST',
    url: `${base}InsertRegistration`,
    body: basic,
    answer: '{"user_id":57}',
    result: { user_id: 57 },
    failure: 'Failed to add data',
    decodes: true,
  },
  {
    op: 'SendUpdate',
    // The callback gets the decoded object, the same value the promise yields, unlike
    // SendDataCallBack and SendActivity, which hand over the raw text.
    call: (a, cb) => a.SendUpdate(section0, cb),
    method: 'POST',
    url: `${base}InsertRegistration`,
    body: section0,
    answer: '{"status":1,"msg":"Updated"}',
    result: { status: 1, msg: 'Updated' },
    callback: { status: 1, msg: 'Updated' },
    failure: 'Failed to add data',
    decodes: true,
  },
  {
    op: 'getUserDetails',
    // The answer has four entries but the result keeps just the photo; toEqual would report a
    // phone, name or mail that was passed on.
    call: (a) => a.getUserDetails('101'),
    method: 'GET',
    url: `${base}LoadUser?mode=101`,
    answer: JSON.stringify({ phone: '9800000101', photo: 'vm101.jpg', name: 'Priya', mail: 'p@v.in' }),
    result: { photo: 'vm101.jpg' },
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'LoadUserDetails',
    // Asks the same URL as getUserDetails but reads the photo from "imageurl" instead of "photo",
    // and returns the other entries too.
    call: (a) => a.LoadUserDetails('101'),
    method: 'GET',
    url: `${base}LoadUser?mode=101`,
    answer: JSON.stringify({ name: 'Priya', imageurl: 'vm101.jpg', velmora_id: 'VM101' }),
    result: { name: 'Priya', imageurl: 'vm101.jpg', velmora_id: 'VM101' },
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'getLoginDetails (number)',
    call: (a) => a.getLoginDetails('9800000101'),
    method: 'GET',
    url: `${base}LoginDetails?mode=9800000101`,
    answer: '{"user_id":1,"phone":"9800000101"}',
    result: { user_id: 1, phone: '9800000101' },
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'getLoginDetails (empty email)',
    // An empty email must give the same URL as no email at all, with no trailing m parameter.
    call: (a) => a.getLoginDetails('9800000101', ''),
    method: 'GET',
    url: `${base}LoginDetails?mode=9800000101`,
    answer: '{"user_id":1,"phone":"9800000101"}',
    result: { user_id: 1, phone: '9800000101' },
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'getLoginDetails (Google)',
    // An empty number drops the mode. The plus sign has to go out as %2B, because a bare "+" in a
    // query is commonly read as a blank and would name another mailbox.
    call: (a) => a.getLoginDetails('', 'priya+m@velmora.in'),
    method: 'GET',
    url: `${base}LoginDetails?m=priya%2Bm%40velmora.in`,
    answer: '{"user_id":101,"phone":"9800000101"}',
    result: { user_id: 101, phone: '9800000101' },
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'VerifyOtp',
    call: (a) => a.VerifyOtp(otp),
    method: 'POST',
    url: `${base}VerifyOtp`,
    body: otp,
    answer: '{"user_id":101}',
    result: { user_id: 101 },
    failure: 'Failed to add data',
    decodes: true,
  },
  {
    op: 'MemberDetails',
    call: (a) => a.MemberDetails('101'),
    method: 'GET',
    url: `${base}MemDetails?mode=101`,
    answer: JSON.stringify(USER_JSON),
    result: USER,
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'ProfileDetails',
    // The order of the arguments matters: the first becomes the mode and the second becomes m.
    // UserBasic follows the same order, and swapping them would still give a valid request, about
    // the other member.
    call: (a) => a.ProfileDetails('102', '101'),
    method: 'GET',
    url: `${base}ProfileInfo?mode=102&m=101`,
    answer: '[{"header":"Basic","value":[{"key":"Age","value":"29"}]}]',
    result: [{ header: 'Basic', value: [{ key: 'Age', value: '29' }] }],
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'loadHomeCount',
    call: (a) => a.loadHomeCount('101'),
    method: 'GET',
    url: `${base}TotalProfileMatchViewed?mode=101`,
    answer: '[{"id":"Matches","value":"12"},{"id":"Viewed","value":"3"}]',
    result: [
      { id: 'Matches', value: '12' },
      { id: 'Viewed', value: '3' },
    ],
    failure: 'Failed to load district',
    decodes: true,
  },
  {
    op: 'LastViewed',
    // The member arrives with "error": false beside its entries. That flag must not be taken for
    // the empty marker, which for this operation is "error": true.
    call: (a) => a.LastViewed('101'),
    method: 'GET',
    url: `${base}LastViewed?mode=101`,
    answer: JSON.stringify({ error: false, ...MEMBER_JSON }),
    result: MEMBER,
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'MatchingProfile',
    // The second entry differs in its wire "id" alone, and the result shows that this is where
    // userid comes from.
    call: (a) => a.MatchingProfile('101'),
    method: 'GET',
    url: `${base}MatchingProfile?mode=101`,
    answer: JSON.stringify([MEMBER_JSON, { ...MEMBER_JSON, id: '104' }]),
    result: [MEMBER, { ...MEMBER, userid: '104' }],
    failure: 'Data Not Found',
    decodes: true,
  },
  {
    op: 'LoadPlans',
    call: (a) => a.LoadPlans('101'),
    method: 'GET',
    url: `${base}PlanDetails?mode=101`,
    answer: JSON.stringify([PLAN_JSON]),
    result: [PLAN],
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'SendDataCallBack',
    // The answer is handed on as text, to the promise and to the callback alike, even though it
    // happens to be JSON here. That is why decodes is false and a 200 answer of any wording
    // succeeds.
    call: (a, cb) => a.SendDataCallBack(payment, cb),
    method: 'POST',
    url: `${base}Payment`,
    body: payment,
    answer: '{"status":"success"}',
    result: '{"status":"success"}',
    callback: '{"status":"success"}',
    failure: 'Failed to add data',
    decodes: false,
  },
  {
    op: 'SendActivity',
    call: (a, cb) => a.SendActivity(chat, cb, Activity.ChatMessage),
    method: 'POST',
    url: `${base}SendActivity?mode=7`,
    body: chat,
    answer: '{"status":true}',
    result: '{"status":true}',
    callback: '{"status":true}',
    failure: 'Failed to add data',
    decodes: false,
  },
  {
    op: 'Explore',
    // The member goes into the mode and the list number into m, here 17 for InterestsReceived.
    call: (a) => a.Explore('101', ExploreList.InterestsReceived),
    method: 'GET',
    url: `${base}Explore?mode=101&m=17`,
    answer: JSON.stringify([MEMBER_JSON]),
    result: [MEMBER],
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'Send',
    call: (a) => a.Send(shortlist),
    method: 'POST',
    url: `${base}UpdateProfVisit`,
    body: shortlist,
    answer: '{"user_id":1}',
    result: { user_id: 1 },
    failure: 'Failed to add data',
    decodes: true,
  },
  {
    op: 'Search',
    // Search sends the fixed mode 1 and yields decoded members, whereas SearchData takes its mode
    // from the caller and yields the text.
    call: (a) => a.Search(search),
    method: 'POST',
    url: `${base}Search?mode=1`,
    body: search,
    answer: JSON.stringify([MEMBER_JSON]),
    result: [MEMBER],
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'SearchData',
    // The result is the raw text, yet decodes is true: the answer is still parsed to look for the
    // empty marker, so text that is not JSON fails the operation.
    call: (a, cb) => a.SearchData(search, cb, 20),
    method: 'POST',
    url: `${base}Search?mode=20`,
    body: search,
    answer: JSON.stringify([MEMBER_JSON]),
    result: JSON.stringify([MEMBER_JSON]),
    callback: JSON.stringify([MEMBER_JSON]),
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'MyProfileDetails',
    call: (a) => a.MyProfileDetails('101'),
    method: 'GET',
    url: `${base}MyProfileInfo?mode=101`,
    answer: '{"name":"Priya","sections":[]}',
    result: { name: 'Priya', sections: [] },
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'LoadImages',
    call: (a) => a.LoadImages('102'),
    method: 'GET',
    url: `${base}LoadImages?mode=102`,
    answer: '[{"photo":"a.jpg"},{"photo":"b.jpg"}]',
    result: [{ photo: 'a.jpg' }, { photo: 'b.jpg' }],
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'RetrieveData',
    call: (a, cb) => a.RetrieveData(new Shortlist('101', '101').toJsonEncode(), cb, Retrieve.BellCount),
    method: 'POST',
    url: `${base}RetrieveData?mode=10`,
    body: '{"sender_id":"101","receiver_id":"101"}',
    answer: '{"count":4}',
    result: '{"count":4}',
    callback: '{"count":4}',
    failure: 'Failed to add data',
    decodes: false,
  },
  {
    op: 'Retrieve',
    // Shares its endpoint with RetrieveData and ContactInfo. This one decodes the answer and takes
    // no callback, while the other two pass the text on; ContactInfo also fixes the mode at 1.
    call: (a) => a.Retrieve(new Shortlist('101', '101').toJsonEncode(), Retrieve.Notifications),
    method: 'POST',
    url: `${base}RetrieveData?mode=8`,
    body: '{"sender_id":"101","receiver_id":"101"}',
    answer: '[{"id":"1","msg":"Arun sent you an interest"}]',
    result: [{ id: '1', msg: 'Arun sent you an interest' }],
    failure: 'Failed to add data',
    decodes: true,
  },
  {
    op: 'ContactInfo',
    call: (a, cb) => a.ContactInfo(shortlist, cb),
    method: 'POST',
    url: `${base}RetrieveData?mode=1`,
    body: shortlist,
    answer: '{"status":1,"phone":"9800000102"}',
    result: '{"status":1,"phone":"9800000102"}',
    callback: '{"status":1,"phone":"9800000102"}',
    failure: 'Failed to add data',
    decodes: false,
  },
  {
    op: 'UserBasic',
    call: (a) => a.UserBasic('102', '101'),
    method: 'GET',
    url: `${base}UserBasic?mode=102&m=101`,
    answer: JSON.stringify(MEMBER_JSON),
    result: MEMBER,
    failure: 'Failed to load data',
    decodes: true,
  },
  {
    op: 'LoginIdPwd',
    // The password holds characters with a meaning in a URL. Left unescaped, "&" would start a new
    // parameter and "#" would cut off the rest of the query.
    call: (a) => a.LoginIdPwd('VM101', 'Velmora@123 &x=1#'),
    method: 'GET',
    url: `${base}LoginWithId?mode=VM101&m=Velmora%40123%20%26x%3D1%23`,
    answer: '{"user_id":101,"phone":"9800000101"}',
    result: { user_id: 101, phone: '9800000101' },
    failure: 'Failed to load data',
    decodes: true,
  },
];

/**
 * Returns the single request of the test and fails when there were none or several, so a repeated
 * request is noticed too. The throw is there to narrow the type, as the length check has already
 * failed on an empty list.
 */
function only(): (typeof service.received)[number] {
  expect(service.received).toHaveLength(1);
  const [request] = service.received;
  if (!request) throw new Error('no request');
  return request;
}

describe('every operation: request, answer, result', () => {
  it.each(rows)('$op', async (row) => {
    service.answer({ body: row.answer });
    const callback = vi.fn();

    await expect(row.call(api, callback)).resolves.toEqual(row.result);

    const request = only();
    expect(request.method).toBe(row.method);
    expect(request.url).toBe(row.url);
    if (row.method === 'POST') {
      expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
      // Comparing bytes and not decoded text also catches a body sent in another encoding; the
      // chat and search rows carry Indian scripts for this.
      expect(request.body.equals(Buffer.from(row.body ?? '', 'utf8'))).toBe(true);
    } else {
      // A GET has no body to describe, and the authorization header belongs to a sign-in that
      // passes an account token.
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
      expect(request.body).toHaveLength(0);
    }
    // Every row is given a callback, so an operation that takes none is shown to leave it alone.
    // Comparing the whole list of calls demands one call with one argument.
    if (row.callback === undefined) expect(callback).not.toHaveBeenCalled();
    else expect(callback.mock.calls).toEqual([[row.callback]]);
  });

  it('covers every operation of the client', () => {
    // The method names are read from the class itself further down, so an operation added without
    // a row, or without being named here, fails this test.
    const covered = new Set(rows.map((r) => r.op.split(' ')[0]));
    covered.add('Upload');
    // The /v1/ operations follow other rules (v1.test.ts); the protocol's rows here do not fit them.
    covered.add('offeredFeatures');
    covered.add('olderMessages');
    covered.add('eventStreamUrl');
    covered.add('CreateOrder');
    covered.add('CurrentPlan');
    covered.add('webPushKey');
    covered.add('saveWebPushSubscription');
    covered.add('askSignedInStart');
    for (const name of [
      'Account',
      'SetProfileHidden',
      'SendProofCode',
      'ProveItIsMe',
      'ExportMyData',
      'DeleteMyAccount',
      'ChangePassword',
      'SignOutEverywhere',
      'Grievances',
      'FileGrievance',
    ])
      covered.add(name);
    covered.add('MatchExplanation');
    covered.add('UnderReview');
    covered.add('PartnerUnderReview');
    // Class methods are not enumerable, so Object.keys would find none of them. The shared request
    // helpers appear in the list as well and have to be taken out by name.
    const operations = Object.getOwnPropertyNames(NetWorkOperations.prototype).filter(
      (name) => name !== 'constructor' && !['get', 'post', 'request', 'getRead', 'postRead'].includes(name),
    );
    expect(operations.filter((name) => !covered.has(name))).toEqual([]);
    // The filter above cannot notice an operation that has disappeared, because a surplus name in
    // covered does no harm. The total catches that, and has to be changed whenever an operation is
    // added or removed.
    expect(operations).toHaveLength(48);
  });
});

describe('status rule: anything but 200 fails with the fixed message', () => {
  // MatchingProfile is left out because it reads the body of a non-200 answer; its rules have a
  // group of their own below.
  const judged = rows.filter((r) => r.op !== 'MatchingProfile');

  // Each row runs once per status with its good answer as the body, so the status is the one thing
  // that can make it fail. 201 and 204 are included because the rule is exactly 200, not the whole
  // 2xx range.
  it.each(judged.flatMap((row) => [201, 204, 404, 500].map((status) => ({ ...row, status }))))(
    '$op with $status fails with "$failure"',
    async (row) => {
      service.answer({ status: row.status, body: row.answer });
      const callback = vi.fn();
      const failure = await row.call(api, callback).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StatusFailure);
      expect(failure).toMatchObject({ message: row.failure, status: row.status });
      expect(displayText(failure)).toBe(`Exception: ${row.failure}`);
      expect(callback).not.toHaveBeenCalled();
    },
  );
});

describe("a refusal that names the service's reason shows it; any other keeps the fixed text", () => {
  const WAIT = 'Please wait 30 seconds before asking for another code';
  // An omitted contentType leaves the key out, so the service applies its own default, while null
  // is passed on and means that no such header is sent.
  const refusal = (value: unknown, contentType?: string | null): Reply => ({
    status: 429,
    body: typeof value === 'string' ? value : JSON.stringify(value),
    ...(contentType === undefined ? {} : { contentType }),
  });
  // For MatchingProfile a refusal with "error": true means an empty list and not a failure, so it
  // cannot share these expectations.
  const judged = rows.filter((r) => r.op !== 'MatchingProfile');

  // The last column is the text shown, with undefined standing for the row's fixed message. A
  // reason counts when the answer is declared as JSON, "error" is the boolean true and the reason
  // is text that is not blank; surrounding blanks are trimmed.
  it.each<[string, Reply, string | undefined]>([
    ['the reference service’s refusal', refusal({ error: true, reason: WAIT }), WAIT],
    ['a reason with blanks around it', refusal({ error: true, reason: `  ${WAIT}\n` }), WAIT],
    ['a reason of blanks only', refusal({ error: true, reason: '   ' }), undefined],
    ['a reason without "error": true', refusal({ reason: WAIT }), undefined],
    ['"error" as a text', refusal({ error: 'true', reason: WAIT }), undefined],
    ['a reason that is no text', refusal({ error: true, reason: 30 }), undefined],
    ['the refusal as plain text', refusal({ error: true, reason: WAIT }, 'text/plain'), undefined],
    ['an HTML error page', refusal(`<p>${WAIT}</p>`, 'text/html'), undefined],
    ['an empty body', refusal('', null), undefined],
  ])('%s', async (_label, reply, shown) => {
    // The rows run one after another because they share the service. The second argument of expect
    // puts the operation's name into the report, which the test title cannot do here.
    for (const row of judged) {
      service.answer(reply);
      const failure = await row.call(api, vi.fn()).catch((e: unknown) => e);
      expect(failure, row.op).toBeInstanceOf(StatusFailure);
      // A reason from the service is shown without the "Exception: " prefix that the fixed
      // messages carry.
      expect(displayText(failure), row.op).toBe(shown ?? `Exception: ${row.failure}`);
    }
  });

  it('a long reason is cut to 200 characters', async () => {
    service.answer(refusal({ error: true, reason: 'x'.repeat(500) }));
    const failure = await api.LoginIdPwd('101', 'pw').catch((e: unknown) => e);
    expect(displayText(failure)).toBe('x'.repeat(200));
  });

  it('the upload shows the reason too', async () => {
    service.answer({
      status: 400,
      body: JSON.stringify({ error: true, reason: 'The photo must be a JPEG, PNG or WebP image' }),
    });
    // Upload sends a multipart form and has no row in the table, so the loop above does not reach
    // it.
    const failure = await api.Upload(new Blob(['GIF89a']), {}).catch((e: unknown) => e);
    expect(displayText(failure)).toBe('The photo must be a JPEG, PNG or WebP image');
  });
});

describe('unreadable answers fail the operation, never the app', () => {
  // These answers come with status 200, so the failure has to come from decoding and not from the
  // status rule.
  const bodies = [
    ['not JSON', 'Service temporarily unavailable'],
    ['HTML', '<html><body><img src=x onerror="alert(1)">Error</body></html>'],
    ['empty', ''],
  ] as const;
  const decoding = rows.filter((r) => r.decodes);

  it.each(decoding.flatMap((row) => bodies.map(([kind, body]) => ({ ...row, kind, body }))))(
    '$op with a $kind answer fails with "$failure"',
    async (row) => {
      service.answer({ body: row.body });
      const callback = vi.fn();
      const failure = await row.call(api, callback).catch((e: unknown) => e);
      // The matching list is the one row whose text has no prefix; the other rows show theirs
      // after "Exception: ".
      expect(displayText(failure)).toBe(
        row.failure === 'Data Not Found' ? 'Data Not Found' : `Exception: ${row.failure}`,
      );
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it.each(decoding)('$op with its answer cut in half fails with "$failure"', async (row) => {
    // Half of a JSON object or list lacks its closing bracket and cannot parse. The 14 characters
    // of {"user_id":57} are cut to the 7 of {"user_ for instance.
    service.answer({ body: row.answer.slice(0, Math.ceil(row.answer.length / 2)) });
    const failure = await row.call(api, vi.fn()).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: row.failure });
  });

  // Operations that hand on text do not look into it, so markup or a plain sentence reaches the
  // callback unchanged, and whoever reads it must cope with text that is not JSON.
  it.each(rows.filter((r) => !r.decodes))('$op hands any 200 text to its callback as is', async (row) => {
    service.answer({ body: 'OK <b>done</b>' });
    const callback = vi.fn();
    await expect(row.call(api, callback)).resolves.toBe('OK <b>done</b>');
    expect(callback.mock.calls).toEqual([['OK <b>done</b>']]);
  });

  // All of these parse as JSON and fail on their shape. JSON.stringify drops an entry whose value
  // is undefined, which is how the phone goes missing in the first case.
  it.each([
    ['a member entry missing', 'UserBasic', JSON.stringify({ ...MEMBER_JSON, phone: undefined })],
    ['a member entry of another kind', 'Explore', JSON.stringify([{ ...MEMBER_JSON, age: 29 }])],
    ['a region id as a number', 'getDropDownList', '{"data":[{"id":7,"value":"x"}]}'],
    ['no "data" list', 'getDropDownList', '{"data":{"id":"7","value":"x"}}'],
    ['a user id as text', 'LoginIdPwd', '{"user_id":"101","phone":"9800000101"}'],
    ['an object for a list', 'LoadPlans', JSON.stringify(PLAN_JSON)],
    ['a list for an object', 'LastViewed', JSON.stringify([MEMBER_JSON])],
    ['a null member', 'Search', '[null]'],
  ])('%s fails %s', async (_what, op, answer) => {
    // The whole label is compared, so an operation listed with a note in brackets would have to be
    // named here with that note.
    const row = rows.find((r) => r.op === op);
    if (!row) throw new Error(op);
    service.answer({ body: answer });
    await expect(row.call(api, vi.fn())).rejects.toMatchObject({ message: row.failure });
  });
});

describe('the matching list reads non-200 answers', () => {
  // With a status other than 200, an object whose "error" is exactly true means no matches, even
  // at 500. With 200 a list is required, so the same object fails there, and a list whose first
  // element holds the marker fails under both statuses.
  it.each<[number, string, 'empty' | 'fails']>([
    [200, '[]', 'empty'],
    [404, '{"error":true}', 'empty'],
    [201, '{"error":true}', 'empty'],
    [500, '{"error":true,"msg":"none"}', 'empty'],
    [404, '{"error":false}', 'fails'],
    [404, '{}', 'fails'],
    [404, '{"error":"true"}', 'fails'],
    [404, '[{"error":true}]', 'fails'],
    [404, 'Not Found', 'fails'],
    [200, '{"error":true}', 'fails'],
    [200, '[{"error":true}]', 'fails'],
    [200, 'null', 'fails'],
  ])('status %i with %s: %s', async (status, body, outcome) => {
    service.answer({ status, body });
    const result = api.MatchingProfile('101');
    if (outcome === 'empty') await expect(result).resolves.toEqual([]);
    else {
      const failure = await result.catch((e: unknown) => e);
      // The failure is DataNotFound for a bad status and for an unreadable 200 answer alike, so a
      // caller cannot tell the two apart by its class.
      expect(failure).toBeInstanceOf(DataNotFound);
      expect(displayText(failure)).toBe('Data Not Found');
    }
  });
});

describe('the service reporting nothing', () => {
  // LastViewed gets a single object, and here the value of "error" decides: true gives the
  // no-result marker, false leaves a member to be read.
  it.each([
    ['{"error":true}', NO_RESULT],
    [JSON.stringify({ error: false, ...MEMBER_JSON }), MEMBER],
  ])('LastViewed %s', async (body, expected) => {
    service.answer({ body });
    await expect(api.LastViewed('101')).resolves.toEqual(expected);
  });

  // In a list it is the presence of "error" in the first element that counts, not its value:
  // false, 0 and {} mean "nothing found" just as true does. Explore turns this into an empty list,
  // while the two searches return a marker the caller has to check for.
  it.each(['true', '"No data"', '0', 'false', '{}'])(
    'a first element with "error": %s → Explore [], Search and SearchData the no-result marker',
    async (error) => {
      service.answer({ body: `[{"error":${error}}]` });
      await expect(api.Explore('101', ExploreList.Blocked)).resolves.toEqual([]);
      await expect(api.Search(search)).resolves.toBe(NO_RESULT);
      const callback = vi.fn();
      // In this case SearchData gives the marker to the callback as well, in place of the answer's
      // text.
      await expect(api.SearchData(search, callback, 10)).resolves.toBe(NO_RESULT);
      expect(callback.mock.calls).toEqual([[NO_RESULT]]);
    },
  );

  // A null "error" counts as absent. The element is then decoded as a member, lacks the required
  // entries and fails the operation, with a StatusFailure although the status was 200.
  it('a first element with "error": null is read as a member (and fails)', async () => {
    service.answer({ body: '[{"error":null}]' });
    await expect(api.Explore('101', ExploreList.Blocked)).rejects.toBeInstanceOf(StatusFailure);
    await expect(api.Search(search)).rejects.toBeInstanceOf(StatusFailure);
  });

  // An empty list and the marker stay distinct for Search: the first gives [] and the second
  // NO_RESULT.
  it('an empty list reads as no members', async () => {
    service.answer({ body: '[]' });
    await expect(api.Explore('101', ExploreList.Contacts)).resolves.toEqual([]);
    await expect(api.Search(search)).resolves.toEqual([]);
  });
});

describe('text encodings', () => {
  // Tamil, Devanagari, the rupee sign and accented Latin letters take different byte lengths in
  // UTF-8, so a wrong decoding shows up in at least one of the two entries.
  const names = { ...USER_JSON, name: 'முருகன் ₹ प्रिया', native_place: 'São Tomé' };

  // A missing or unknown charset falls back to UTF-8, and a declared one is matched whatever its
  // case or quotes. The byte-order mark has to be removed before parsing, because JSON.parse
  // rejects it.
  it.each<[string, Reply]>([
    ['UTF-8 declared', { body: JSON.stringify(names), contentType: 'application/json; charset=utf-8' }],
    ['no charset', { body: JSON.stringify(names), contentType: 'application/json' }],
    ['no Content-Type at all', { body: JSON.stringify(names), contentType: null }],
    [
      'a quoted upper-case charset',
      { body: JSON.stringify(names), contentType: 'text/plain; Charset="UTF-8"' },
    ],
    [
      'an unknown charset',
      { body: JSON.stringify(names), contentType: 'application/json; charset=x-velmora' },
    ],
    ['a byte-order mark', { body: `\uFEFF${JSON.stringify(names)}`, contentType: 'application/json' }],
    [
      'UTF-16 declared',
      {
        body: Buffer.from(JSON.stringify(names), 'utf16le'),
        contentType: 'application/json; charset=utf-16le',
      },
    ],
  ])('%s: Indian scripts and "₹" arrive intact', async (_label, reply) => {
    service.answer(reply);
    const user = await api.MemberDetails('101');
    expect(user.name).toBe('முருகன் ₹ प्रिया');
    expect(user.native).toBe('São Tomé');
  });

  // In ISO-8859-1 the "é" is the single byte 0xE9, which is not valid UTF-8 in that position, so
  // falling back to UTF-8 here would garble the place name.
  it('a declared ISO-8859-1 answer is read as ISO-8859-1', async () => {
    service.answer({
      body: Buffer.from(JSON.stringify({ ...USER_JSON, native_place: 'São Tomé' }), 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect((await api.MemberDetails('101')).native).toBe('São Tomé');
  });

  it('sends request bodies as UTF-8', async () => {
    service.answer({ body: '{}' });
    await api.SendActivity(chat, vi.fn(), Activity.ChatMessage);
    expect(JSON.parse(only().body.toString('utf8'))).toEqual({
      sender_id: '101',
      receiver_id: '102',
      messages: 'नमस्ते, ₹500 ठीक है?',
    });
  });
});

describe('transport failures', () => {
  // No service answers at this origin, so there is no status to judge: the failure is a
  // TransportFailure with its own text and not the operation's fixed message.
  it('a refused connection fails with a readable text, not a crash', async () => {
    settings.serviceOrigin = await refusedOrigin();
    const failure = await api.LoginIdPwd('VM101', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(displayText(failure)).toBe(
      'Exception: Could not reach Velmora. Check your connection and try again.',
    );
  });

  // The status has already arrived when the connection drops. Even so this must not be reported as
  // "Data Not Found", unlike an answer that ends normally but holds incomplete JSON.
  it('a connection dropped in the middle of the answer is a transport failure', async () => {
    service.answer({ body: JSON.stringify([MEMBER_JSON]), cutShort: true });
    await expect(api.MatchingProfile('101')).rejects.toBeInstanceOf(TransportFailure);
  });

  it('an ignored callback operation that fails raises no unhandled rejection', async () => {
    settings.serviceOrigin = await refusedOrigin();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const callback = vi.fn();
      // Started and left alone, as a screen that only watches the callback does.
      const started = [
        api.SendActivity(shortlist, callback, Activity.ExpressInterest),
        api.RetrieveData(shortlist, callback, Retrieve.ChatAllowed),
        api.ContactInfo(shortlist, callback),
        api.SendDataCallBack(payment, callback),
        api.SendUpdate(section0, callback),
        api.SearchData(search, callback, 10),
      ];
      await Promise.allSettled(started);
      await nextTurn();
      expect(unhandled).not.toHaveBeenCalled();
      expect(callback).not.toHaveBeenCalled();
    } finally {
      // The listener belongs to the whole process; removing it in finally keeps it out of later
      // tests even when an expectation above has failed.
      process.off('unhandledRejection', unhandled);
    }
  });

  // Tolerating callers that ignore the promise must not mean swallowing the error: the returned
  // promise still rejects for whoever awaits it.
  it('a caller that awaits an ignored-safe operation still gets the failure', async () => {
    settings.serviceOrigin = await refusedOrigin();
    await expect(api.SendActivity(shortlist, vi.fn(), Activity.Ignore)).rejects.toBeInstanceOf(
      TransportFailure,
    );
  });
});

describe('stored photo name', () => {
  it('getUserDetails stores the photo under "imageurl" after a good answer only', async () => {
    // An old value is stored first, so that "left untouched" can be told apart from "overwritten"
    // after the failed call.
    await SetPreferenceValue('imageurl', 'old.jpg');
    service.answer({ status: 500, body: '{}' });
    await expect(api.getUserDetails('101')).rejects.toBeInstanceOf(StatusFailure);
    expect(await GetPreferenceValue('imageurl')).toBe('old.jpg');

    service.answer({ body: JSON.stringify({ ...USER_JSON, mail: 'p@v.in' }) });
    await api.getUserDetails('101');
    expect(await GetPreferenceValue('imageurl')).toBe('vm101.jpg');
  });

  // A missing or null "imageurl" replaces the old photo with the four-letter text "null" and does
  // not remove the entry, so code that reads this preference has to expect that word.
  it.each([
    ['{"imageurl":"vm101.jpg"}', 'vm101.jpg'],
    ['{"name":"Priya"}', 'null'],
    ['{"imageurl":null}', 'null'],
  ])('LoadUserDetails with %s stores "%s"', async (body, stored) => {
    await SetPreferenceValue('imageurl', 'old.jpg');
    service.answer({ body });
    await api.LoadUserDetails('101');
    expect(await GetPreferenceValue('imageurl')).toBe(stored);
  });

  // The first answer does hold a photo but lacks other entries the reader requires. The old name
  // survives because the answer is checked as a whole before anything is stored; storing earlier
  // would save "new.jpg" from a failed call.
  it('a reader failure leaves the stored photo alone', async () => {
    await SetPreferenceValue('imageurl', 'old.jpg');
    service.answer({ body: '{"photo":"new.jpg"}' });
    await expect(api.getUserDetails('101')).rejects.toMatchObject({ message: 'Failed to load data' });
    service.answer({ body: '[]' });
    await expect(api.LoadUserDetails('101')).rejects.toMatchObject({ message: 'Failed to load data' });
    expect(await GetPreferenceValue('imageurl')).toBe('old.jpg');
  });
});

describe('Google sign-in', () => {
  // The token is the optional third argument and travels in the header alone, leaving the URL as
  // it is without one. The table above shows that no such header is sent when the token is
  // missing.
  it('carries the account token as a bearer header', async () => {
    service.answer({ body: '{"user_id":101,"phone":"9800000101"}' });
    await api.getLoginDetails('', 'priya@velmora.in', 'dev:priya@velmora.in');
    const request = only();
    expect(request.url).toBe(`${base}LoginDetails?m=priya%40velmora.in`);
    expect(request.headers.authorization).toBe('Bearer dev:priya@velmora.in');
  });
});

describe('no state between calls', () => {
  it('the same request twice is sent twice', async () => {
    service.answer({ body: '{"data":[]}' });
    // Both calls are started before either is answered, so a client that merged identical requests
    // under way would send just one.
    await Promise.all([
      api.getDropDownList(RefList.FinancialStatus),
      api.getDropDownList(RefList.FinancialStatus),
    ]);
    // An empty answer would fail an operation that decodes, but SendActivity passes text on and
    // accepts it.
    service.answer({ body: '' });
    await api.SendActivity(shortlist, vi.fn(), Activity.ExpressInterest);
    await new NetWorkOperations().SendActivity(shortlist, vi.fn(), Activity.ExpressInterest);
    expect(service.received.map((r) => r.url)).toEqual([
      `${base}GetData?mode=15`,
      `${base}GetData?mode=15`,
      `${base}SendActivity?mode=1`,
      `${base}SendActivity?mode=1`,
    ]);
  });
});

describe('the signed-in start asked for ahead', () => {
  // The position matters: the test below takes index 1 as the one POST and the rest as GETs.
  const START_URLS = [
    `${base}LoadUser?mode=101`,
    `${base}RetrieveData?mode=${Retrieve.BellCount}`,
    `${base}TotalProfileMatchViewed?mode=101`,
    `${base}LastViewed?mode=101`,
    `${base}MatchingProfile?mode=101`,
  ];
  // Keyed by the endpoint's name in the URL, since the five requests need answers of different
  // shapes and may arrive in any order.
  const answers: Record<string, string> = {
    LoadUser: JSON.stringify({ phone: '9800000101', photo: 'vm101.jpg', name: 'Priya', mail: 'p@v.in' }),
    RetrieveData: '{"count":4}',
    TotalProfileMatchViewed: '[{"id":"Matches","value":"7"},{"id":"Viewed","value":"2"}]',
    LastViewed: JSON.stringify(MEMBER_JSON),
    MatchingProfile: JSON.stringify([MEMBER_JSON]),
  };
  // The pattern takes the word after "Appservice/" and stops at the question mark, so
  // LoadUser?mode=101 looks up LoadUser. An endpoint without an entry is answered with an empty
  // object.
  const answerEach = () =>
    service.answer((request) => ({
      body: answers[/Appservice\/(\w+)/.exec(request.url)?.[1] ?? ''] ?? '{}',
    }));
  // Makes the calls the screens make after sign-in. Member, mode and body have to agree with what
  // askSignedInStart sends, or the prepared answers are not used and new requests go out.
  const screensAsk = (client: NetWorkOperations) =>
    Promise.all([
      client.getUserDetails('101'),
      client.RetrieveData(new Shortlist('101', '101').toJsonEncode(), vi.fn(), Retrieve.BellCount),
      client.loadHomeCount('101'),
      client.LastViewed('101'),
      client.MatchingProfile('101'),
    ]);
  // askSignedInStart is called without awaiting anything, so the tests watch the service until the
  // five requests are there.
  const arrived = () => vi.waitFor(() => expect(service.received).toHaveLength(5));

  it('sends the five requests at once; the screens then read their answers without asking again', async () => {
    answerEach();
    const client = new NetWorkOperations();
    client.askSignedInStart('101');
    await arrived();
    // Requests sent side by side can arrive in any order, so both lists are sorted before they are
    // compared.
    expect(service.received.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      START_URLS.map((url, i) => `${i === 1 ? 'POST' : 'GET'} ${url}`).sort(),
    );
    const ahead = await screensAsk(client);
    expect(service.received).toHaveLength(5);
    // A new client has nothing prepared and asks for itself, which gives the plain results to
    // compare with. The count has to be checked before this line, because these calls add five
    // more requests.
    const fresh = await screensAsk(new NetWorkOperations());
    expect(ahead).toEqual(fresh);
    expect(ahead[2].map((d) => d.value)).toEqual(['7', '2']);
    expect(ahead[3]).toEqual(MEMBER);
  });

  // The first round uses up the five prepared answers, possibly while they are still on their way,
  // and the second round sends five requests of its own, which makes ten.
  it('hands each answer out once: a refresh asks again', async () => {
    answerEach();
    const client = new NetWorkOperations();
    client.askSignedInStart('101');
    await screensAsk(client);
    await screensAsk(client);
    expect(service.received).toHaveLength(10);
  });

  // One call differs in the member and the other in the mode alone, with the same endpoint and
  // body. Both must go out as new requests, which slice(5) shows by skipping the five sent ahead.
  it('is not taken by a request that differs (another member, another mode)', async () => {
    answerEach();
    const client = new NetWorkOperations();
    client.askSignedInStart('101');
    await arrived();
    await client.LastViewed('102');
    await client.RetrieveData(new Shortlist('101', '101').toJsonEncode(), vi.fn(), Retrieve.ContactDetails);
    expect(service.received.slice(5).map((r) => r.url)).toEqual([
      `${base}LastViewed?mode=102`,
      `${base}RetrieveData?mode=${Retrieve.ContactDetails}`,
    ]);
  });

  it('an answer nobody took in time is left: the screen asks for a fresh one', async () => {
    answerEach();
    const client = new NetWorkOperations();
    const now = vi.spyOn(Date, 'now');
    try {
      client.askSignedInStart('101');
      await arrived();
      // The argument still reads the real clock, because a spy passes calls through until it is
      // given a return value. From here on the time stands still, at least AHEAD_ANSWER_MS after
      // the requests were made.
      now.mockReturnValue(Date.now() + AHEAD_ANSWER_MS);
      await client.LastViewed('101');
      expect(service.received.slice(5).map((r) => r.url)).toEqual([`${base}LastViewed?mode=101`]);
    } finally {
      // Date.now is shared by the whole process, so a clock left frozen would upset whatever runs
      // after this test.
      now.mockRestore();
    }
  });

  // All five requests fail but one is taken. The other failures must not surface as unhandled
  // rejections, which Vitest counts as errors of the run.
  it('a failed request ahead reaches the screen as the failure it would have met itself', async () => {
    settings.serviceOrigin = await refusedOrigin();
    const client = new NetWorkOperations();
    client.askSignedInStart('101');
    await expect(client.LastViewed('101')).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('Upload', () => {
  // The bytes include 0x00 and 0xff, which would not survive being treated as UTF-8 text, so an
  // upload that converts the file on the way is found out.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x00, 0xff, 0xd9]);

  // Lets the platform's own multipart parser read the body. It needs the request's content type,
  // because the boundary between the parts is named there.
  async function parts() {
    const request = only();
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    return { request, entries: [...form.entries()] };
  }

  it('sends the file as part "image", then the text fields in order, and yields "1"', async () => {
    // The body of a 200 answer is not interpreted: whatever it says, the upload yields the text
    // "1".
    service.answer({ body: 'anything at all' });
    const fields = new RegData({ Id: '101', imgvisibility: '1' }).toImgUpload();
    await expect(
      api.Upload(new File([jpeg], 'cropped photo.jpg', { type: 'image/jpeg' }), fields),
    ).resolves.toBe('1');

    const { request, entries } = await parts();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${base}UploadImage`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entries.map(([name]) => name)).toEqual(['image', 'user_id', 'photo_visibility']);
    const image = entries[0]?.[1];
    if (!(image instanceof File)) throw new Error('no file part');
    expect(image.name).toBe('cropped photo.jpg');
    // The file was created as image/jpeg, but the part goes out with the general binary type, so
    // the type the browser gave the file does not reach the service.
    expect(image.type).toBe('application/octet-stream');
    expect(Buffer.from(await image.arrayBuffer()).equals(jpeg)).toBe(true);
    expect(entries.slice(1)).toEqual([
      ['user_id', '101'],
      ['photo_visibility', '1'],
    ]);
    // Checks the raw header lines, whose order and quoting the parser hides. Decoding as latin1
    // turns each byte into one character, so the binary file in the same body does no harm.
    expect(request.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="image"; filename="cropped photo.jpg"\r\nContent-Type: application/octet-stream',
    );
  });

  // The third argument names the part when it is given, and a nameless blob falls back to
  // image.jpg. Both kinds of slash separate folders, so C:\Users\priya\me.jpg is sent as me.jpg
  // and the member's folders stay out of the request.
  it.each([
    ['a blob without a name', new Blob([jpeg]), undefined, 'image.jpg'],
    ['a path given as the name', new Blob([jpeg]), 'C:\\Users\\priya\\me.jpg', 'me.jpg'],
    ['a unix path given as the name', new Blob([jpeg]), '/storage/emulated/0/DCIM/me.jpg', 'me.jpg'],
  ])('%s is sent under the last part of its name', async (_label, file, name, sent) => {
    service.answer({ body: '' });
    await api.Upload(file, new RegData({ Id: '101', profile: '1' }).toMultiUpload(), name);
    const image = (await parts()).entries[0]?.[1];
    // If the part had arrived as plain text, the left side would be false and the comparison would
    // fail instead of reading a name that is not there.
    expect(image instanceof File && image.name).toBe(sent);
  });

  // The body would be a good answer for other operations, and 201 is a success code elsewhere; the
  // upload still accepts nothing but 200.
  it.each([201, 400, 413, 500])('status %i fails with "Failed to add data"', async (status) => {
    service.answer({ status, body: '{"user_id":1}' });
    const failure = await api.Upload(new Blob([jpeg]), {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StatusFailure);
    expect(displayText(failure)).toBe('Exception: Failed to add data');
  });
});

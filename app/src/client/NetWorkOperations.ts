import { settings } from '../settings';
import { DataNotFound, StatusFailure } from './failures';
import type { FailureMessage } from './failures';
import { send } from './http';
import type { Answer } from './http';
import { ReadError, asArray, asObject, decode, isObject, textForm } from './json';
import type { Json, JsonObject } from './json';
import { ENDPOINTS, Endpoint, FIRST_SEARCH_PAGE, Retrieve as RetrieveMode } from '@velmora/protocol';
import {
  LoadData,
  LoginResult,
  Member,
  PlanDetails,
  Reg_Result,
  Region,
  Shortlist,
  User,
  UserDetails,
} from './records';
import { ClearPreference, GetPreferenceValue, GoogleLogout, SetPreferenceValue } from './preferences';
import { reasonOf } from './serviceReason';
import { readFeatureList, v1Request, v1Url } from './v1';
import type { AccountState, Grievance, GrievanceOfficer, NewGrievance, Proof } from './account/readers';
import type { MatchExplanation } from './trust/readers';
import type { ChatMessage } from './chat/readers';
import type { Membership, Order } from './plans/readers';
import type { PushSubscriptionBody } from './webPush';

/** Receives an operation's result once, after a successful answer; never on a failure. */
export type OnResponseCallBack<T = string> = (value: T) => void;

/** The no-result marker of `LastViewed`, `Search` and `SearchData`. */
export const NO_RESULT = 0 as const;
export type NoResult = typeof NO_RESULT;

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

// The readers of the chat, plan, account, trust and push answers come with the pages that ask for them, not
// with the app's first screen.
const chatReaders = () => import('./chat/readers');
const planReaders = () => import('./plans/readers');
const accountReaders = () => import('./account/readers');
const trustReaders = () => import('./trust/readers');
const pushReaders = () => import('./webPush');

/** An answer asked for ahead of its screen is handed out only this long after it was asked. */
export const AHEAD_ANSWER_MS = 20_000;

const requestKey = (url: string, init: RequestInit) =>
  `${init.method ?? 'GET'} ${url}\n${String(init.body ?? '')}`;

/**
 * The one door to the service. Each operation sends exactly one request, judges its status and
 * reads the answer strictly: a bad status or an unreadable answer fails with the operation's
 * fixed message. The only state is the answers asked for ahead (`askSignedInStart`).
 */
export class NetWorkOperations {
  /** Requests sent before their screen asked: the first same request takes the answer. */
  private readonly ahead = new Map<string, { answer: Promise<Answer>; at: number }>();

  static FormUrls(index: number, mode?: number | string, category?: string): string {
    const name = ENDPOINTS[index];
    if (name === undefined) throw new RangeError(`no endpoint ${index}`);
    let q = '';
    const modeText = mode === undefined ? '' : String(mode);
    if (modeText !== '') q = `?mode=${queryValue(modeText)}`;
    // Without a mode the extra part still has to open the query, or it would land in the path.
    if (index === Endpoint.MatchingProfileMore) q += q === '' ? '?m=1' : '&m=1';
    if (category !== undefined && category !== '') {
      q += `${q === '' ? '?m=' : '&m='}${queryValue(category)}`;
    }
    return `${settings.serviceOrigin}/index.php/Appservice/${name}${q}`;
  }

  // ------------------------------------------------------------ request forms

  private get(
    index: number,
    mode?: number | string,
    category?: string,
    headers?: HeadersInit,
  ): Promise<Answer> {
    return this.request(NetWorkOperations.FormUrls(index, mode, category), { method: 'GET', headers });
  }

  private post(index: number, body: string, mode?: number | string): Promise<Answer> {
    return this.request(NetWorkOperations.FormUrls(index, mode), {
      method: 'POST',
      headers: JSON_HEADERS,
      body,
    });
  }

  /** The answer asked for ahead, once and while fresh; otherwise the request goes out now. */
  private request(url: string, init: RequestInit): Promise<Answer> {
    const key = requestKey(url, init);
    const kept = this.ahead.get(key);
    this.ahead.delete(key);
    if (kept && Date.now() - kept.at < AHEAD_ANSWER_MS) return kept.answer;
    return send(url, init);
  }

  /**
   * The signed-in start's requests, all at once: the member's details (the shell), the bell
   * count, the two counters, the last visitor and the matching members (the dashboard). Sent
   * while the code of those screens is still on its way; each screen's own first request for
   * one of them then takes its answer instead of asking again. A later request (a refresh)
   * asks anew.
   */
  askSignedInStart(id: string): void {
    const ask = (url: string, init: RequestInit) => {
      const answer = send(url, init);
      // A failure reaches the screen that takes the answer; until then it is not a stray rejection.
      answer.catch(() => {});
      this.ahead.set(requestKey(url, init), { answer, at: Date.now() });
    };
    const get = (index: number) => ask(NetWorkOperations.FormUrls(index, id), { method: 'GET' });
    get(Endpoint.LoadUser);
    ask(NetWorkOperations.FormUrls(Endpoint.RetrieveData, RetrieveMode.BellCount), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: new Shortlist(id, id).toJsonEncode(),
    });
    get(Endpoint.TotalProfileMatchViewed);
    get(Endpoint.LastViewed);
    get(Endpoint.MatchingProfile);
  }

  /**
   * Status 200 or the operation's failure (with the service's reason, when its refusal names
   * one); then the reader, whose errors become that failure too.
   */
  private static read<T>(answer: Answer, failure: FailureMessage, reader: (body: string) => T): T {
    if (answer.status !== 200) throw new StatusFailure(failure, answer.status, reasonOf(answer));
    try {
      return reader(answer.body);
    } catch (error) {
      if (error instanceof ReadError || error instanceof SyntaxError)
        throw new StatusFailure(failure, answer.status);
      throw error;
    }
  }

  private async getRead<T>(
    failure: FailureMessage,
    reader: (body: string) => T,
    index: number,
    mode?: number | string,
    category?: string,
  ): Promise<T> {
    return NetWorkOperations.read(await this.get(index, mode, category), failure, reader);
  }

  private async postRead<T>(
    failure: FailureMessage,
    reader: (body: string) => T,
    index: number,
    body: string,
    mode?: number | string,
  ): Promise<T> {
    return NetWorkOperations.read(await this.post(index, body, mode), failure, reader);
  }

  // ------------------------------------------------------------ operations

  getDropDownList(mode: number): Promise<Region[]> {
    return this.getRead(
      'Failed to load district',
      (b) => asArray(asObject(decode(b)).data, '"data"').map(Region.fromJson),
      Endpoint.GetData,
      mode,
    );
  }

  SendData(body: string): Promise<Reg_Result> {
    return this.postRead(
      'Failed to add data',
      (b) => Reg_Result.fromJson(decode(b)),
      Endpoint.InsertRegistration,
      body,
    );
  }

  SendUpdate(body: string, callback: OnResponseCallBack<Json>): Promise<Json> {
    return withCallback(
      this.postRead('Failed to add data', decode, Endpoint.InsertRegistration, body),
      callback,
    );
  }

  /** Multipart upload: the file as part "image", then the text fields in order. Yields "1". */
  async Upload(file: Blob, fields: Record<string, string>, fileName?: string): Promise<'1'> {
    const form = new FormData();
    form.append('image', new Blob([file], { type: 'application/octet-stream' }), fileNameOf(file, fileName));
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const answer = await send(NetWorkOperations.FormUrls(Endpoint.UploadImage), {
      method: 'POST',
      body: form,
    });
    if (answer.status !== 200) throw new StatusFailure('Failed to add data', answer.status, reasonOf(answer));
    return '1';
  }

  async getUserDetails(id: string): Promise<UserDetails> {
    const details = await this.getRead(
      'Failed to load data',
      (b) => UserDetails.fromJson(decode(b)),
      Endpoint.LoadUser,
      id,
    );
    await SetPreferenceValue('imageurl', details.photo);
    return details;
  }

  async LoadUserDetails(id: string): Promise<JsonObject> {
    const answer = await this.getRead(
      'Failed to load data',
      (b) => asObject(decode(b)),
      Endpoint.LoadUser,
      id,
    );
    await SetPreferenceValue('imageurl', textForm(answer.imageurl));
    return answer;
  }

  /** First step of a sign-in by number, or by Google with `email` and the account's ID token. */
  async getLoginDetails(phone: string, email?: string, idToken?: string): Promise<LoginResult> {
    const headers = idToken ? { Authorization: `Bearer ${idToken}` } : undefined;
    const answer = await this.get(Endpoint.LoginDetails, phone, email, headers);
    return NetWorkOperations.read(answer, 'Failed to load data', (b) => LoginResult.fromJson(decode(b)));
  }

  VerifyOtp(body: string): Promise<Reg_Result> {
    return this.postRead(
      'Failed to add data',
      (b) => Reg_Result.fromJson(decode(b)),
      Endpoint.VerifyOtp,
      body,
    );
  }

  MemberDetails(id: string): Promise<User> {
    return this.getRead('Failed to load data', (b) => User.fromJson(decode(b)), Endpoint.MemDetails, id);
  }

  ProfileDetails(viewedId: string, ownId: string): Promise<Json> {
    return this.getRead('Failed to load data', decode, Endpoint.ProfileInfo, viewedId, ownId);
  }

  loadHomeCount(id: string): Promise<LoadData[]> {
    return this.getRead(
      'Failed to load district',
      (b) => asArray(decode(b)).map(LoadData.fromJson),
      Endpoint.TotalProfileMatchViewed,
      id,
    );
  }

  LastViewed(id: string): Promise<Member | NoResult> {
    return this.getRead(
      'Failed to load data',
      (b) => {
        const o = asObject(decode(b));
        return o.error === true ? NO_RESULT : Member.fromJson(o);
      },
      Endpoint.LastViewed,
      id,
    );
  }

  /** The one operation that reads a non-200 answer: {"error": true} there means "no members". */
  async MatchingProfile(id: string): Promise<Member[]> {
    const answer = await this.get(Endpoint.MatchingProfile, id);
    try {
      const value = decode(answer.body);
      if (answer.status === 200) return asArray(value).map(Member.fromJson);
      if (isObject(value) && value.error === true) return [];
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
    }
    throw new DataNotFound();
  }

  LoadPlans(id: string): Promise<PlanDetails[]> {
    return this.getRead(
      'Failed to load data',
      (b) => asArray(decode(b)).map(PlanDetails.fromJson),
      Endpoint.PlanDetails,
      id,
    );
  }

  SendDataCallBack(body: string, callback: OnResponseCallBack<string>): Promise<string> {
    return withCallback(
      this.postRead('Failed to add data', (b) => b, Endpoint.Payment, body),
      callback,
    );
  }

  SendActivity(body: string, callback: OnResponseCallBack<string>, mode: number): Promise<string> {
    return withCallback(
      this.postRead('Failed to add data', (b) => b, Endpoint.SendActivity, body, mode),
      callback,
    );
  }

  Explore(id: string, category: string): Promise<Member[]> {
    return this.getRead(
      'Failed to load data',
      (b) => {
        const list = asArray(decode(b));
        return hasErrorEntry(list) ? [] : list.map(Member.fromJson);
      },
      Endpoint.Explore,
      id,
      category,
    );
  }

  Send(body: string): Promise<Reg_Result> {
    return this.postRead(
      'Failed to add data',
      (b) => Reg_Result.fromJson(decode(b)),
      Endpoint.UpdateProfVisit,
      body,
    );
  }

  Search(body: string): Promise<Member[] | NoResult> {
    return this.postRead(
      'Failed to load data',
      (b) => {
        const list = asArray(decode(b));
        return hasErrorEntry(list) ? NO_RESULT : list.map(Member.fromJson);
      },
      Endpoint.Search,
      body,
      FIRST_SEARCH_PAGE,
    );
  }

  /** A further search page: the callback gets the answer text, or the no-result marker. */
  SearchData(
    body: string,
    callback: OnResponseCallBack<string | NoResult>,
    mode: number,
  ): Promise<string | NoResult> {
    return withCallback(
      this.postRead(
        'Failed to load data',
        (b): string | NoResult => (hasErrorEntry(asArray(decode(b))) ? NO_RESULT : b),
        Endpoint.Search,
        body,
        mode,
      ),
      callback,
    );
  }

  MyProfileDetails(id: string): Promise<Json> {
    return this.getRead('Failed to load data', decode, Endpoint.MyProfileInfo, id);
  }

  LoadImages(id: string): Promise<Json> {
    return this.getRead('Failed to load data', decode, Endpoint.LoadImages, id);
  }

  RetrieveData(body: string, callback: OnResponseCallBack<string>, mode: number): Promise<string> {
    return withCallback(
      this.postRead('Failed to add data', (b) => b, Endpoint.RetrieveData, body, mode),
      callback,
    );
  }

  Retrieve(body: string, mode: number): Promise<Json> {
    return this.postRead('Failed to add data', decode, Endpoint.RetrieveData, body, mode);
  }

  ContactInfo(body: string, callback: OnResponseCallBack<string>): Promise<string> {
    return this.RetrieveData(body, callback, RetrieveMode.ContactDetails);
  }

  UserBasic(viewedId: string, ownId: string): Promise<Member> {
    return this.getRead(
      'Failed to load data',
      (b) => Member.fromJson(decode(b)),
      Endpoint.UserBasic,
      viewedId,
      ownId,
    );
  }

  LoginIdPwd(id: string, password: string): Promise<LoginResult> {
    return this.getRead(
      'Failed to load data',
      (b) => LoginResult.fromJson(decode(b)),
      Endpoint.LoginWithId,
      id,
      password,
    );
  }

  // ------------------------------------------------------------ the service's own /v1/ routes
  // A feature's operations go here, each one `v1Request(method, path, reader, body)` with its
  // reader from client/; screens reach them through `useFeature` and `useClient()` only.

  /** The /v1/ features the service offers; none when it offers none or cannot say. Never fails. */
  offeredFeatures(): Promise<string[]> {
    return v1Request('GET', ['features'], readFeatureList).catch(() => []);
  }

  /** "chat-history": the messages with `member` sent before message `before`, oldest first. */
  async olderMessages(member: string, before: string): Promise<{ messages: ChatMessage[]; more: boolean }> {
    const { readOlderMessages } = await chatReaders();
    return v1Request('GET', ['chat', member, 'messages'], readOlderMessages, undefined, { before });
  }

  /** "events": the address of the signed-in member's live event stream (server-sent events). */
  eventStreamUrl(): string {
    return v1Url(['events']);
  }

  /** Feature "push": the service's public key, which browsers subscribe to its messages with. */
  async webPushKey(): Promise<string> {
    const { readPushKey } = await pushReaders();
    return v1Request('GET', ['push', 'key'], readPushKey);
  }

  /** Feature "push": the signed-in member's events go to this browser's subscription as well. */
  async saveWebPushSubscription(subscription: PushSubscriptionBody): Promise<void> {
    await v1Request('PUT', ['push', 'subscription'], () => null, subscription);
  }

  /** Feature "plans": an order for the plan, to open the checkout with. */
  async CreateOrder(planId: string): Promise<Order> {
    const { readOrder } = await planReaders();
    return v1Request('POST', ['orders'], readOrder, { plan_id: planId });
  }

  /** Feature "plans": the signed-in member's plan and what is left of it. */
  async CurrentPlan(): Promise<Membership> {
    const { readMembership } = await planReaders();
    return v1Request('GET', ['plan'], readMembership);
  }

  /** Feature "account": the signed-in member's account settings. */
  async Account(): Promise<AccountState> {
    const { readAccount } = await accountReaders();
    return v1Request('GET', ['account'], readAccount);
  }

  /** Feature "account": hides the profile from other members, or shows it again. */
  async SetProfileHidden(hidden: boolean): Promise<AccountState> {
    const { readAccount } = await accountReaders();
    return v1Request('POST', ['account', 'visibility'], readAccount, { hidden });
  }

  /** Feature "account": sends a code to the member's mobile number; answers where it went. */
  async SendProofCode(): Promise<string> {
    const { readCodeSent } = await accountReaders();
    return v1Request('POST', ['account', 'proof', 'code'], readCodeSent, {});
  }

  /** Feature "account": proves it is the member; answers until when the proof counts. */
  async ProveItIsMe(proof: Proof): Promise<string> {
    const { readProven } = await accountReaders();
    return v1Request('POST', ['account', 'proof'], readProven, proof);
  }

  /** Feature "account": a copy of everything kept about the member (needs a fresh proof). */
  async ExportMyData(): Promise<JsonObject> {
    const { readExport } = await accountReaders();
    return v1Request('GET', ['account', 'export'], readExport);
  }

  /** Feature "account": deletes the account for good (needs a fresh proof). */
  async DeleteMyAccount(): Promise<true> {
    const { readDeleted } = await accountReaders();
    return v1Request('DELETE', ['account'], readDeleted);
  }

  /** Feature "account": a new password; every other session ends. */
  async ChangePassword(current: string, next: string): Promise<true> {
    const { readPasswordChanged } = await accountReaders();
    return v1Request('POST', ['account', 'password'], readPasswordChanged, {
      current_password: current,
      new_password: next,
    });
  }

  /** Feature "account": ends every session of the member, this one too. */
  async SignOutEverywhere(): Promise<number> {
    const { readSessionsEnded } = await accountReaders();
    return v1Request('POST', ['account', 'sign-out-everywhere'], readSessionsEnded, {});
  }

  /** Feature "grievances": the grievance officer and the member's grievances, newest first. */
  async Grievances(): Promise<{ officer: GrievanceOfficer; grievances: Grievance[] }> {
    const { readGrievances } = await accountReaders();
    return v1Request('GET', ['grievances'], readGrievances);
  }

  /** Feature "grievances": files a grievance; answers it with its number and due date. */
  async FileGrievance(grievance: NewGrievance): Promise<Grievance> {
    const { readGrievance } = await accountReaders();
    return v1Request('POST', ['grievances'], readGrievance, grievance);
  }

  /** Feature "trust": how `member` meets the signed-in member's partner preferences, and back. */
  async MatchExplanation(member: string): Promise<MatchExplanation> {
    const { readMatchExplanation } = await trustReaders();
    return v1Request('GET', ['trust', 'members', member, 'match'], readMatchExplanation);
  }

  /** Feature "trust": whether the signed-in member's profile is held for review after reports. */
  async UnderReview(): Promise<boolean> {
    const { readUnderReview } = await trustReaders();
    return v1Request('GET', ['trust', 'standing'], readUnderReview);
  }

  /** Feature "trust": whether the partner of a conversation is held for review after reports. */
  async PartnerUnderReview(member: string): Promise<boolean> {
    const { readUnderReview } = await trustReaders();
    return v1Request('GET', ['trust', 'conversations', member], readUnderReview);
  }

  // ------------------------------------------------------------ device values

  GetPreferenceValue = GetPreferenceValue;
  SetPreferenceValue = SetPreferenceValue;
  ClearPreference = ClearPreference;
  GoogleLogout = GoogleLogout;
}

/**
 * Hands a successful result to the callback. Callers of these operations often watch only the
 * callback, so the returned promise is marked as handled: a failure they ignore is silent
 * instead of an unhandled rejection, while a caller that awaits it still gets the failure.
 */
function withCallback<T>(request: Promise<T>, callback: OnResponseCallBack<T>): Promise<T> {
  const result = request.then((value) => {
    callback(value);
    return value;
  });
  result.catch(() => {});
  return result;
}

/** The service's "nothing found": a list whose first element carries a non-null "error". */
function hasErrorEntry(list: Json[]): boolean {
  const first = list[0];
  return isObject(first) && first.error !== undefined && first.error !== null;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A query component. A lone surrogate (possible in pasted text) would make encodeURIComponent
 * throw, so it is sent as U+FFFD instead of failing the request before it is made.
 */
function queryValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The last component of the file's path (a picker may hand over a whole path). */
function fileNameOf(file: Blob, given?: string): string {
  const name = given ?? (file instanceof File ? file.name : '');
  return name.split(/[\\/]/).pop() || 'image.jpg';
}

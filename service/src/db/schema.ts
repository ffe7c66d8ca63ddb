import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Table types of the service's database. Times are ISO-8601 texts (UTC), which sort as they read.
 * Member columns carry the registration record's field names, so a wire key maps to one column.
 */

/** Columns other than the identity, phone and times have database defaults ("" or 0). */
export interface MembersTable {
  /** Member number; also the registration number while the registration is in progress. */
  id: Generated<number>;
  velmora_id: string;
  password_hash: string | null;
  /** 1 basic details, 2 personal, 3 professional, 4 complete (family and partner preferences). */
  stage: Generated<number>;
  /** The mobile number was proven with a one-time code. */
  phone_verified: Generated<number>;
  /** The profile was checked by the Velmora team ("Verified" filter of the search). */
  verified: Generated<number>;

  profile_for: Generated<string>;
  name: Generated<string>;
  mail: Generated<string>;
  phone: string;
  /** "1" male, "2" female. */
  gender: Generated<string>;
  /** Calendar date YYYY-MM-DD (the wire form is dd-MM-yyyy). */
  dob: Generated<string>;
  marital_status: Generated<string>;
  address: Generated<string>;
  aboutme: Generated<string>;
  native_place: Generated<string>;
  /** Id of the country-code list entry (its dialling code), as text. */
  countrycode: Generated<string>;

  skincolor: Generated<string>;
  /** Reference list 1 id (ids grow with the height). */
  height: Generated<number>;
  /** Reference list 2 id (ids grow with the weight). */
  weight: Generated<number>;
  physicalstatus: Generated<string>;
  bodytype: Generated<string>;
  mothertongue: Generated<number>;
  noofchildren: Generated<string>;
  /** Reference list 3 id (belief / caste). */
  belief: Generated<number>;
  religion: Generated<number>;
  native_district: Generated<number>;
  pincode: Generated<string>;
  state: Generated<string>;
  country: Generated<string>;
  bloodgroup: Generated<string>;
  othercontact: Generated<string>;
  appearance: Generated<string>;

  qualification: Generated<number>;
  job: Generated<number>;
  job_status: Generated<string>;
  annualincome: Generated<number>;

  homecountry: Generated<string>;
  homestate: Generated<string>;
  homedistrict: Generated<string>;
  homepincode: Generated<string>;
  contacttype: Generated<string>;
  secondcountrycode: Generated<string>;

  fatherdetail: Generated<string>;
  fatherOccupation: Generated<string>;
  motherdetail: Generated<string>;
  motheroccupation: Generated<string>;
  familytype: Generated<string>;
  hometype: Generated<string>;
  totalmembers: Generated<string>;
  financialstatus: Generated<string>;

  partneragefrom: Generated<string>;
  partnerageto: Generated<string>;
  partnerheight: Generated<number>;
  partnerheightto: Generated<number>;
  /** Reference list 5 id as text, "" for any. */
  partnereducation: Generated<string>;
  partnetfamilytype: Generated<string>;
  partner_expectation: Generated<string>;
  hobbies: Generated<string>;

  /** File name of the main photo under the photo storage, "" when none. */
  photo: Generated<string>;
  /** "0" public, "1" protected. */
  photo_visibility: Generated<string>;
  photopassword: Generated<string>;
  showtoexpress: Generated<number>;
  showtopremium: Generated<number>;

  plan_id: number | null;
  plan_expires_at: string | null;
  /** Contact details the plan still lets the member reveal. */
  contacts_balance: Generated<number>;
  /** Chat conversations the plan still lets the member open. */
  messages_balance: Generated<number>;

  /**
   * Basic details sent for a number whose registration another device started; applied only
   * once the number is proven with a code, so nobody overwrites a registration without the phone.
   */
  pending_basic: string | null;

  /**
   * "active"; "suspended" by a moderator (cannot sign in, hidden from everybody); "deleted" by
   * the member: the row stays, emptied, for the conversations and payments that point at it.
   */
  status: Generated<MemberStatus>;
  /** When the member hid their profile from other members; null while it shows. */
  paused_at: Generated<string | null>;
  /** Why a moderator suspended the member, told to them at sign-in; "" otherwise. */
  suspension_reason: Generated<string>;
  /** What a moderator saw when they checked the profile ("ID document", "video call"); "" unchecked. */
  checked_with: Generated<string>;
  /** When a moderator checked the profile; null unchecked. */
  checked_at: Generated<string | null>;
  /** When reports from several members held the profile for review; null while it is not held. */
  held_at: Generated<string | null>;
  /** When a moderator last cleared a hold: reports filed before it no longer count. */
  hold_cleared_at: Generated<string | null>;

  created_at: string;
  updated_at: string;
}

export type MemberStatus = 'active' | 'suspended' | 'deleted';

export interface RefListsTable {
  kind: number;
  id: number;
  value: string;
  ord: number;
}

export interface PhotosTable {
  id: Generated<number>;
  member_id: number;
  file: string;
  is_main: number;
  /** 1 while an upload holds the place: the photo is not shown until its file is stored. */
  pending: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  /** The signed-in member, or null. */
  member_id: number | null;
  /** The registration this client proved the number of and is completing, or null. */
  registration_id: number | null;
  /** The member whose password-reset code this client has just verified, or null. */
  reset_member_id: number | null;
  reset_verified_at: string | null;
  /** When the member last proved who they are on this client (a password or a code). */
  proven_at: string | null;
  created_at: string;
}

export type OtpPurpose = 'login' | 'register' | 'reset';

export interface OtpsTable {
  id: Generated<number>;
  phone: string;
  purpose: OtpPurpose;
  /** scrypt hash of the code. */
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
}

export interface SendLimitsTable {
  /** "phone:<number>" or "addr:<client address>". */
  key: string;
  count: number;
  last_at: string;
}

export type RequestStatus = 'sent' | 'accepted' | 'declined';

export interface InterestsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  status: RequestStatus;
  created_at: string;
  updated_at: string;
}

export type PhotoRequestsTable = InterestsTable;

export interface PairTable {
  member_id: number;
  other_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  text: string;
  created_at: string;
}

export interface ProfileVisitsTable {
  id: Generated<number>;
  visitor_id: number;
  visited_id: number;
  visited_at: string;
}

export interface ContactViewsTable {
  id: Generated<number>;
  viewer_id: number;
  viewed_id: number;
  viewed_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  text: string;
  is_read: number;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** The member the notification is for. */
  member_id: number;
  /** The member it is about (the sender of the interest, request, message, …). */
  about_id: number;
  /** "1" interest received, "2" interest accepted, "3" message, "4" photo request received, "5" photo request accepted, "6" profile visit. */
  type: string;
  head: string;
  msg: string;
  /** 0 unread, 1 read. */
  is_read: number;
  created_at: string;
}

export interface PlansTable {
  id: Generated<number>;
  name: string;
  /** Shown as is, e.g. "3 Months". */
  duration: string;
  days: number;
  amount: number;
  strike_amount: number;
  contacts: number;
  messages: number;
  color_code: string;
  ord: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  member_id: number;
  plan_id: number;
  payment_ref: string;
  amount: number;
  description: string;
  status: string;
  created_at: string;
  /** The order the payment paid; null for a payment reported without one. */
  order_id: string | null;
}

export interface OrdersTable {
  /** The gateway's order ID ("order_…"), or a development order's ("order_dev_…"). */
  id: string;
  member_id: number;
  plan_id: number;
  amount_paise: number;
  currency: string;
  /** Who opened it: "razorpay", or "dev" for a development order. */
  gateway: OrderGateway;
  created_at: string;
}

export type OrderGateway = 'razorpay' | 'dev';

export type GrievanceCategory = 'fake_profile' | 'harassment' | 'scam' | 'payment' | 'privacy' | 'other';
export type GrievanceStatus = 'received' | 'in_review' | 'answered' | 'closed';

export interface GrievancesTable {
  id: Generated<number>;
  /** "GR-<year>-<6 digits>", counted per year. */
  number: string;
  year: number;
  seq: number;
  member_id: number;
  /** The member the complaint is about, if any. */
  other_id: number | null;
  category: GrievanceCategory;
  text: string;
  status: Generated<GrievanceStatus>;
  answer: Generated<string>;
  /** Also the time it was acknowledged: every grievance is acknowledged as it arrives. */
  created_at: string;
  due_at: string;
  answered_at: string | null;
  updated_at: string;
}

export interface PushTokensTable {
  member_id: number;
  token: string;
  created_at: string;
}

/** A development "SMS" as /dev/outbox lists it, whichever instance sent it. */
export interface DevOutboxTable {
  id: Generated<number>;
  phone: string;
  code: string;
  purpose: OtpPurpose;
  at: string;
}

/** One member acted on today by an account whose daily actions are limited. */
export interface DailyUsesTable {
  member_id: number;
  /** "interest" or "conversation". */
  kind: string;
  /** The day in India, YYYY-MM-DD. */
  day: string;
  other_id: number;
}

export interface MatchListsTable {
  viewer_id: number;
  built_at: string;
  /** 1 once a change may have moved the list: it is rebuilt in the background. */
  stale: Generated<number>;
}

export interface MatchRanksTable {
  viewer_id: number;
  /** 0, 1, …: the list's order. */
  position: number;
  member_id: number;
  /** 1 when each of the two meets every preference the other set. */
  mutual: number;
}

export interface WebPushSubscriptionsTable {
  /** The push service's address for this browser; unique to it. */
  endpoint: string;
  member_id: number;
  /** The session that subscribed; the subscription goes when the session does. */
  session_hash: string;
  /** The browser's public key and authentication secret (base64url), which the message is encrypted for. */
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  ref_lists: RefListsTable;
  photos: PhotosTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  send_limits: SendLimitsTable;
  interests: InterestsTable;
  photo_requests: PhotoRequestsTable;
  shortlists: PairTable;
  ignores: PairTable;
  blocks: PairTable;
  reports: ReportsTable;
  profile_visits: ProfileVisitsTable;
  contact_views: ContactViewsTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  plans: PlansTable;
  payments: PaymentsTable;
  orders: OrdersTable;
  push_tokens: PushTokensTable;
  dev_outbox: DevOutboxTable;
  grievances: GrievancesTable;
  daily_uses: DailyUsesTable;
  match_lists: MatchListsTable;
  match_ranks: MatchRanksTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;

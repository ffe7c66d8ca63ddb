// The numbers of the wire protocol, written once for the app and the service.
// Both sides name them; nobody writes a bare protocol number.

/** Path of every endpoint of the protocol: "<origin>/index.php/Appservice/<endpoint>". */
export const API_PATH = '/index.php/Appservice';

/**
 * The service's own paths, each with everything below it: never an address of the app. The
 * service answers the app's index.html for any other unknown path, and the app's service worker
 * leaves these to the network.
 */
export const RESERVED_PATHS = [
  '/index.php',
  '/assets',
  '/v1',
  '/dev',
  '/terms.html',
  '/delete-account',
  '/healthz',
] as const;

/** Endpoint table: index → endpoint name under `API_PATH`. */
export const ENDPOINTS = [
  'GetData',
  'InsertRegistration',
  'UploadImage',
  'LoadUser',
  'LoginDetails',
  'VerifyOtp',
  'MemDetails',
  'ProfileInfo',
  'TotalProfileMatchViewed',
  'LastViewed',
  'MatchingProfile',
  'MatchingProfile',
  'PlanDetails',
  'Payment',
  'SendActivity',
  'Explore',
  'UpdateProfVisit',
  'Search',
  'MyProfileInfo',
  'LoadImages',
  'RetrieveData',
  'UserBasic',
  'LoginWithId',
] as const;

export const Endpoint = {
  GetData: 0,
  InsertRegistration: 1,
  UploadImage: 2,
  LoadUser: 3,
  LoginDetails: 4,
  VerifyOtp: 5,
  MemDetails: 6,
  ProfileInfo: 7,
  TotalProfileMatchViewed: 8,
  LastViewed: 9,
  MatchingProfile: 10,
  MatchingProfileMore: 11,
  PlanDetails: 12,
  Payment: 13,
  SendActivity: 14,
  Explore: 15,
  UpdateProfVisit: 16,
  Search: 17,
  MyProfileInfo: 18,
  LoadImages: 19,
  RetrieveData: 20,
  UserBasic: 21,
  LoginWithId: 22,
} as const;

/** Reference lists asked for with `getDropDownList`. */
export const RefList = {
  District: 0,
  Height: 1,
  Weight: 2,
  Belief: 3,
  MotherTongue: 4,
  Qualification: 5,
  Jobs: 6,
  Country: 7,
  State: 8,
  ProfessionType: 9,
  Appearance: 10,
  MaritalStatus: 11,
  PhysicalStatus: 12,
  BloodGroup: 13,
  CreatedBy: 14,
  FinancialStatus: 15,
  SkinColour: 16,
  BodyType: 17,
  FamilyType: 18,
  HomeType: 19,
  CountryCode: 20,
} as const;

/** `SendActivity` modes: what the member does. */
export const Activity = {
  Shortlist: 0,
  ExpressInterest: 1,
  AcceptInterest: 3,
  DeclineInterest: 4,
  DeletePhoto: 5,
  MakeProfilePhoto: 6,
  ChatMessage: 7,
  PushToken: 8,
  Report: 9,
  PhoneLookup: 10,
  Ignore: 11,
  PhotoRequest: 12,
  AcceptPhotoRequest: 13,
  RefusePhotoRequest: 14,
  RemoveSentPhotoRequest: 15,
  OpenNotification: 16,
  SendCode: 17,
} as const;

/** "RetrieveData" endpoint modes: what is fetched or done. */
export const Retrieve = {
  ContactDetails: 1,
  Conversations: 2,
  Messages: 3,
  ProfileStatus: 4,
  SetPassword: 5,
  ChatAllowed: 6,
  PhotoSettings: 7,
  Notifications: 8,
  InterestOpen: 9,
  BellCount: 10,
  PhotoRequestOpen: 11,
  CheckCode: 12,
  RegistrationDetails: 13,
  MatchingPage: 14,
  RegistrationData: 16,
} as const;

/** `Explore` list categories, sent as text. */
export const ExploreList = {
  ProfileVisits: '2',
  Contacts: '3',
  Blocked: '5',
  Ignored: '6',
  InterestsSent: '7',
  InterestsSentAccepted: '8',
  InterestsSentIgnored: '9',
  PhotoRequestsSent: '10',
  PhotoRequestsSentAccepted: '11',
  PhotoRequestsSentIgnored: '12',
  PhotoRequestsReceived: '13',
  PhotoRequestsReceivedAccepted: '14',
  PhotoRequestsReceivedIgnored: '15',
  InterestsReceived: '17',
  InterestsReceivedAccepted: '18',
  InterestsReceivedIgnored: '19',
} as const;

/** The first page of a search is asked for with this mode; later pages send the held count. */
export const FIRST_SEARCH_PAGE = 1;
/** A further matching page asks for the held count plus this many. */
export const MATCHING_PAGE_STEP = 10;

/** The shortest password the service accepts when one is set or reset; the app checks it first. */
export const MIN_PASSWORD_LENGTH = 6;

/** Registration stages sent with the wizard's records; the family step completes a profile. */
export const Stage = {
  Started: 1,
  Personal: 2,
  Professional: 3,
  Family: 4,
} as const;
/** A member whose stage is at least this has a complete profile; earlier ones are registrations in progress. */
export const COMPLETE_STAGE = Stage.Family;

/** Notification kinds ("type" of a notification); opening one answers its kind. */
export const Notice = {
  InterestReceived: '1',
  InterestAccepted: '2',
  Message: '3',
  PhotoRequestReceived: '4',
  PhotoRequestAccepted: '5',
  ProfileVisit: '6',
} as const;
export type NoticeType = (typeof Notice)[keyof typeof Notice];

export type RefListKind = (typeof RefList)[keyof typeof RefList];
export type ActivityMode = (typeof Activity)[keyof typeof Activity];
export type RetrieveMode = (typeof Retrieve)[keyof typeof Retrieve];
export type ExploreCategory = (typeof ExploreList)[keyof typeof ExploreList];

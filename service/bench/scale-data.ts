import { COMPLETE_STAGE, Notice, RefList, Stage, type NoticeType, type RefListKind } from '@velmora/protocol';
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { migrate } from '../src/db/database.js';
import { openDatabase } from '../src/db/sqlite.js';
import { noticeText } from '../src/features/notifications/repository.js';
import { DEMO_PASSWORD } from '../src/db/demo.js';
import { REFERENCE_LISTS } from '../src/db/reference-lists.js';
import type { Member, NewMember, RequestStatus } from '../src/db/schema.js';
import { PLACES, PLANS, seedIfEmpty } from '../src/db/seed.js';
import { hashSecret } from '../src/features/signin/passwords.js';
import { folderPhotoStore } from '../src/storage/photo-store.js';
import { birthDateFor } from '../src/wire/dates.js';

// A large database for measuring the service at scale: the demo installation (migrations,
// reference lists, plans, the demo members and their activity) plus synthetic members drawn
// from the reference lists' real values, with about two dozen activity rows each. A fixed seed
// makes the same member count give the same data on the same day; ages, plans and activity
// are placed relative to the day of seeding, as the demo's are.

const DAY = 24 * 3600 * 1000;
const YEAR = 365.25 * DAY;

export type ScaleOptions = {
  /** Folder that receives velmora.sqlite and photos/, as the service's data folder holds them. */
  dir: string;
  /** Synthetic members added to the demo members. */
  members: number;
  seed?: number;
  now?: Date;
  /** Progress lines (none when absent). */
  log?: (line: string) => void;
};

export type ScaleSummary = {
  members: number;
  synthetic: number;
  seed: number;
  day: string;
  rows: Record<string, number>;
  activityPerMember: number;
  bytes: number;
  seconds: number;
};

/** The seeded database of a folder. */
export const scaleDbFile = (dir: string) => join(dir, 'velmora.sqlite');
/** Written last: a folder without it holds no finished seed. */
export const scaleSummaryFile = (dir: string) => join(dir, 'seed.json');

type Random = {
  next: () => number;
  int: (low: number, high: number) => number;
  pick: <T>(values: readonly T[]) => T;
  weighted: <T>(choices: readonly (readonly [T, number])[]) => T;
  chance: (p: number) => boolean;
};

function randomFrom(seed: number): Random {
  const rng = xoroshiro128plus(seed);
  const next = () => uniformFloat64(rng);
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(values: readonly T[]): T => {
    const value = values[int(0, values.length - 1)];
    if (value === undefined) throw new Error('pick from an empty list');
    return value;
  };
  const weighted = <T>(choices: readonly (readonly [T, number])[]): T => {
    let left = next() * choices.reduce((sum, [, w]) => sum + w, 0);
    for (const [value, w] of choices) if ((left -= w) < 0) return value;
    return pick(choices)[0];
  };
  return { next, int, pick, weighted, chance: (p) => next() < p };
}

const list = (kind: RefListKind) => REFERENCE_LISTS[kind];
const ids = (kind: RefListKind) => list(kind).map(([id]) => id);
const texts = (kind: RefListKind) => list(kind).map(([, value]) => value);
/** Ids of a list with their weights, in list order. */
const weightedIds = (kind: RefListKind, weights: number[]) =>
  ids(kind).map((id, i) => [id, weights[i] ?? 1] as const);

// Weights in list order: a Kerala-based service with
// members from across India, most of them unmarried graduates.
const DISTRICTS = weightedIds(RefList.District, [
  8,
  6,
  3,
  4,
  5,
  3,
  10,
  7,
  5,
  8,
  7,
  2,
  5,
  3,
  ...Array(18).fill(1.5),
]);
const BELIEFS = weightedIds(
  RefList.Belief,
  [9, 8, 5, 4, 3, 2, 2, 2, 7, 4, 4, 3, 2, 2, 8, 2, 5, 1, 1, 1, 1, 2],
);
const QUALIFICATIONS = weightedIds(
  RefList.Qualification,
  [2, 3, 4, 2, 6, 6, 7, 4, 3, 10, 1, 2, 1, 1, 3, 1, 4, 3, 4, 3, 5, 3, 1, 1, 1],
);
const JOBS = weightedIds(
  RefList.Jobs,
  [10, 3, 4, 5, 2, 3, 3, 4, 1, 3, 4, 4, 1, 1, 1, 1, 3, 2, 1, 1, 1, 1, 1, 6],
);
const MARITAL = texts(RefList.MaritalStatus).map((t, i) => [t, [85, 7, 2, 3, 3][i] ?? 1] as const);
const FINANCE = texts(RefList.FinancialStatus).map((t, i) => [t, [2, 5, 3, 1, 0.5][i] ?? 1] as const);
const BLOOD = texts(RefList.BloodGroup).map((t, i) => [t, [30, 2, 31, 2, 8, 1, 24, 2][i] ?? 1] as const);
const [APPEARANCE, SKIN, HOME] = [
  texts(RefList.Appearance),
  texts(RefList.SkinColour),
  texts(RefList.HomeType),
];
const HEIGHTS = ids(RefList.Height);
/** The mother tongue's id by the state's id; English (14) for the states past the end. */
const TONGUE_BY_STATE = [14, 1, 2, 3, 4, 4, 6, 11, 8, 5, 7, 5, 5];

const words = (text: string) => text.trim().split(/\s+/);
const lines = (text: string) => text.trim().split(/\s*\n\s*/);
// Given names by gender ("1" male, "2" female), and family names.
const FIRST_NAMES = {
  '1': words(`
    Arjun Rahul Vishnu Aditya Joel Sandeep Arun Nikhil Faisal Karthik Rohan Sreejith Amal Vivek
    Anand Ashwin Harish Imran Gokul Jithin Manu Siddharth Akhil Naveen Abhishek Shameer Tony Deepak
    Ajay Vineeth Kiran Midhun Sebin Anoop Rajesh Suresh Ravi Varun Aswin Basil`),
  '2': words(`
    Ananya Meera Fathima Lakshmi Aisha Divya Sneha Priya Riya Kavya Nisha Anjali Shreya Pooja Neha
    Sana Gayathri Aparna Deepa Swathi Maria Haritha Zainab Keerthi Aditi Revathi Shabna Teena Vidya
    Jyothi Amrutha Parvathy Anu Reshma Athira Nimisha Sruthi Ann Hiba Devika`),
};
const SURNAMES = words(`
  Nair Menon Pillai Rahman Khan Verma Krishnan Mathew Joseph Kumar Sharma Thomas Reddy Varghese Iyer
  Das Varma Patil Gupta Rao Sheikh Mohan Kurian Hegde George Suresh Ali Kulkarni Prasad Babu Nambiar
  Basheer Shankar Raj Warrier Panicker Kurup Chacko Abraham Koshy`);
const ABOUT = [
  'I am a cheerful and family-oriented person who loves travelling and trying new food.',
  'Calm, caring and ambitious. I value honesty and a good sense of humour.',
  'I enjoy music, reading and long walks.',
  'Simple person with traditional values and a modern outlook.',
  'Hard-working professional who enjoys cricket, films and weekend trips with family.',
  'I love cooking for friends and spending evenings with my parents.',
  'Working in a good company and looking to settle down with a kind partner.',
  'Fond of classical dance and Carnatic music; I teach children on weekends.',
];
const HOBBIES = words(`
  Reading Music Travelling Photography Cooking Gardening Cricket Films Painting Dance Trekking Cycling
  Yoga Football Writing`);
const EXPECT = [
  'Someone kind, educated and respectful towards family.',
  'A caring partner with a good sense of humour.',
  'Looking for an honest and understanding life partner.',
  'A well-settled person from a good family who values tradition.',
  '',
];
const PARENT_JOBS = lines(`
  Retired teacher
  Business
  Farmer
  Government employee
  Homemaker
  Bank officer
  Retired
  Doctor
  Engineer
  Abroad`);
const CHAT = [
  'Hello, I liked your profile. Would you like to talk?',
  'Hi, thank you! Yes, happy to talk.',
  'What do you enjoy on weekends?',
  'Mostly music and visiting my family. And you?',
  'My parents would like to speak to your parents.',
  'Sure, I will share the number with them.',
  'Where are you working now?',
  'Nice to hear that. Talk to you soon.',
];

const iso = (ms: number) => new Date(ms).toISOString();
const isoDate = (ms: number) => iso(ms).slice(0, 10);

/** The list entry nearest to a value (the height list runs in steps of 2 to 3 cm). */
function nearest(values: readonly number[], target: number): number {
  let best = values[0] ?? target;
  for (const v of values) if (Math.abs(v - target) < Math.abs(best - target)) best = v;
  return best;
}

/** A sample of a normal distribution (Box–Muller). */
const normal = (r: Random, mean: number, deviation: number) =>
  mean + deviation * Math.sqrt(-2 * Math.log(1 - r.next())) * Math.cos(2 * Math.PI * r.next());

function syntheticMember(
  r: Random,
  id: number,
  createdMs: number,
  now: number,
  passwordHash: string,
  photos: Record<'1' | '2', string[]>,
) {
  const male = r.chance(0.52);
  const gender = male ? '1' : '2';
  // Ages 21 to 45, most members in their late twenties; women a little younger.
  const ageYears = Math.min(45, Math.max(21, normal(r, male ? 30 : 27, 4.5)));
  // Exactly this old on the seeding day, the last birthday 1 to 364 days before it.
  const dob = birthDateFor(Math.floor(ageYears), new Date(now), r.int(1, 364));
  const height = nearest(HEIGHTS, normal(r, male ? 172 : 158, male ? 7 : 6));
  const district = r.weighted(DISTRICTS);
  const [state, town] = PLACES[district] ?? [1, 'Kochi'];
  const job = r.weighted(JOBS);
  const qualification = r.weighted(QUALIFICATIONS);
  const plan = r.weighted([
    [null, 75],
    [1, 8],
    [2, 8],
    [3, 6],
    [4, 3],
  ] as const);
  const planRow = plan === null ? undefined : PLANS[plan - 1];
  // A quarter of the plans taken have run out.
  const planEnd = planRow ? now + (r.chance(0.25) ? -r.int(1, 200) : r.int(1, planRow.days)) * DAY : null;
  const protectedPhoto = r.chance(0.15);
  const first = r.pick(FIRST_NAMES[gender]);
  const last = r.pick(SURNAMES);
  const updated = createdMs + r.next() * (now - createdMs);
  const ageNow = Math.floor(ageYears);
  // 85 % set partner preferences: an age and height range, some a list of qualifications or
  // of financial statuses.
  const prefers = r.chance(0.85);
  const partnerAge: [number, number] = male
    ? [Math.max(18, ageNow - r.int(5, 9)), ageNow + r.int(0, 1)]
    : [ageNow + r.int(0, 1), ageNow + r.int(4, 8)];
  const partnerHeight: [number, number] = male
    ? [nearest(HEIGHTS, 145 + r.int(0, 10)), nearest(HEIGHTS, height)]
    : [nearest(HEIGHTS, height + r.int(0, 8)), nearest(HEIGHTS, 185 + r.int(0, 15))];
  const partnerEducation =
    prefers && r.chance(0.3)
      ? [...new Set(Array.from({ length: r.int(1, 4) }, () => r.weighted(QUALIFICATIONS)))].join(',')
      : '';
  const partnerFinance =
    prefers && r.chance(0.2)
      ? [...new Set(Array.from({ length: r.int(1, 3) }, () => r.weighted(FINANCE)))].join(',')
      : '';
  const pin = String(670001 + ((district * 977 + id) % 25000));
  const row = {
    id,
    velmora_id: `VM${id}`,
    password_hash: passwordHash,
    // A few registrations were never finished.
    stage: r.weighted([
      [COMPLETE_STAGE, 96],
      [Stage.Started, 2],
      [Stage.Personal, 1],
      [Stage.Professional, 1],
    ] as const),
    phone_verified: 1,
    verified: r.chance(0.6) ? 1 : 0,
    profile_for: r.weighted([
      ['Self', 60],
      ['Parent', 25],
      ['Sibling', 10],
      ['Relative', 3],
      ['Friend', 2],
    ] as const),
    name: `${first} ${last}`,
    mail: `${first}.${last}.${id}@example.com`.toLowerCase(),
    phone: `7${String(id).padStart(9, '0')}`,
    gender,
    dob,
    marital_status: r.weighted(MARITAL),
    address: `${r.int(1, 400)}, ${r.pick(['Main Road', 'Temple Road', 'Church Street', 'MG Road', 'Market Road'])}, ${town}`,
    aboutme: `${r.pick(ABOUT)} ${r.pick(ABOUT)}`,
    native_place: town,
    countrycode: '91',
    skincolor: r.pick(SKIN),
    height,
    weight: Math.round(Math.min(120, Math.max(40, normal(r, male ? 70 : 56, 9)))),
    physicalstatus: r.chance(0.98) ? 'Normal' : 'Physically challenged',
    bodytype: r.weighted([
      ['Slim', 3],
      ['Average', 5],
      ['Athletic', 2],
      ['Heavy', 1],
    ] as const),
    mothertongue: r.chance(0.9) ? (TONGUE_BY_STATE[state] ?? 14) : r.int(1, 14),
    noofchildren: '0',
    belief: r.weighted(BELIEFS),
    religion: 2,
    native_district: district,
    pincode: pin,
    state: String(state),
    country: '1',
    bloodgroup: r.weighted(BLOOD),
    othercontact: '',
    appearance: r.pick(APPEARANCE),
    qualification,
    job,
    job_status:
      job === 24
        ? 'Not Working'
        : r.weighted([
            ['Private Sector', 6],
            ['Government / Public Sector', 2],
            ['Business / Self Employed', 1.5],
            ['Abroad', 1],
            ['Defence', 0.3],
          ] as const),
    annualincome: job === 24 ? 0 : r.int(2, 60) * 50000,
    homecountry: '1',
    homestate: String(state),
    homedistrict: String(district),
    homepincode: pin,
    contacttype: 'Self',
    secondcountrycode: '91',
    fatherdetail: r.chance(0.9) ? 'Alive' : 'Dead',
    fatherOccupation: r.pick(PARENT_JOBS),
    motherdetail: r.chance(0.95) ? 'Alive' : 'Dead',
    motheroccupation: r.pick(PARENT_JOBS),
    familytype: r.chance(0.25) ? 'Joint family' : 'Nuclear family',
    hometype: r.pick(HOME),
    totalmembers: String(r.int(2, 8)),
    financialstatus: r.weighted(FINANCE),
    partneragefrom: prefers ? String(partnerAge[0]) : '',
    partnerageto: prefers ? String(partnerAge[1]) : '',
    partnerheight: prefers ? partnerHeight[0] : 0,
    partnerheightto: prefers ? partnerHeight[1] : 0,
    partnereducation: partnerEducation,
    partnetfamilytype: partnerFinance,
    partner_expectation: r.pick(EXPECT),
    hobbies: [...new Set([r.pick(HOBBIES), r.pick(HOBBIES), r.pick(HOBBIES)])].join(', '),
    // The demo portraits stand in for the synthetic members' photos (one file serves many).
    photo: r.chance(0.9) ? r.pick(photos[gender]) : '',
    photo_visibility: protectedPhoto ? '1' : '0',
    photopassword: '',
    showtoexpress: protectedPhoto && r.chance(0.5) ? 1 : 0,
    showtopremium: protectedPhoto && r.chance(0.3) ? 1 : 0,
    plan_id: plan,
    plan_expires_at: planEnd === null ? null : iso(planEnd),
    contacts_balance: planRow ? r.int(0, planRow.contacts) : 0,
    messages_balance: planRow ? r.int(0, planRow.messages) : 0,
    pending_basic: null,
    created_at: iso(createdMs),
    updated_at: iso(updated),
  } satisfies NewMember;
  return { row, hasPlan: planRow !== undefined && planEnd !== null && planEnd > now };
}

/** The columns of a member that activity generation reads. */
type Known = Pick<
  Member,
  'id' | 'gender' | 'stage' | 'photo_visibility' | 'name' | 'velmora_id' | 'created_at'
>;

/** What activity generation needs to know of every complete profile. */
type Population = {
  byGender: Record<'1' | '2', number[]>;
  createdMs: Map<number, number>;
  label: Map<number, string>;
  protectedIds: Record<'1' | '2', number[]>;
};

/** A member row, by the names of its columns. */
const memberInsert = (sqlite: BetterSqlite3.Database, columns: string[]) =>
  sqlite.prepare(
    `insert into members (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`,
  );

function activityStatements(sqlite: BetterSqlite3.Database) {
  const insert = (table: string, columns: string[]) =>
    sqlite.prepare(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
    );
  return {
    interest: insert('interests', ['sender_id', 'receiver_id', 'status', 'created_at', 'updated_at']),
    photoRequest: insert('photo_requests', [
      'sender_id',
      'receiver_id',
      'status',
      'created_at',
      'updated_at',
    ]),
    visit: insert('profile_visits', ['visitor_id', 'visited_id', 'visited_at']),
    contactView: insert('contact_views', ['viewer_id', 'viewed_id', 'viewed_at']),
    shortlist: insert('shortlists', ['member_id', 'other_id', 'created_at']),
    ignore: insert('ignores', ['member_id', 'other_id', 'created_at']),
    block: insert('blocks', ['member_id', 'other_id', 'created_at']),
    message: insert('messages', ['sender_id', 'receiver_id', 'text', 'is_read', 'created_at']),
    notification: insert('notifications', [
      'member_id',
      'about_id',
      'type',
      'head',
      'msg',
      'is_read',
      'created_at',
    ]),
  };
}

/**
 * One member's activity towards members of the other gender: how much varies from member to
 * member (a few are very active), the amounts averaging about 24 rows per member with the
 * notifications the service would have written.
 */
function addActivity(
  r: Random,
  id: number,
  gender: '1' | '2',
  hasPlan: boolean,
  population: Population,
  now: number,
  s: ReturnType<typeof activityStatements>,
): void {
  const others = population.byGender[gender === '1' ? '2' : '1'];
  const mine = population.createdMs.get(id) ?? now;
  const level = Math.min(6, -Math.log(1 - r.next()));
  const howMany = (mean: number) => Math.floor(mean * level + r.next());
  /** Distinct members to act on, none of them twice for the same table. */
  const targets = (count: number, pool: readonly number[] = others) => {
    const picked = new Set<number>();
    for (let tries = 0; picked.size < Math.min(count, pool.length) && tries < count * 3; tries++)
      picked.add(r.pick(pool));
    return [...picked];
  };
  /** A moment after both members joined, recent ones more likely. */
  const when = (other: number) => {
    const from = Math.max(mine, population.createdMs.get(other) ?? mine);
    return now - (now - from) * r.next() ** 2;
  };
  const readAt = (ms: number) => (now - ms > 10 * DAY || r.chance(0.4) ? 1 : 0);
  const notify = (to: number, about: number, type: NoticeType, ms: number) => {
    const { head, msg } = noticeText(type, population.label.get(about) ?? 'A member');
    s.notification.run(to, about, type, head, msg, readAt(ms), iso(ms));
  };

  for (const other of targets(howMany(3))) {
    const status = r.weighted<RequestStatus>([
      ['sent', 55],
      ['accepted', 28],
      ['declined', 17],
    ]);
    const sent = when(other);
    const answered = status === 'sent' ? sent : sent + (now - sent) * r.next() * 0.5;
    s.interest.run(id, other, status, iso(sent), iso(answered));
    notify(other, id, Notice.InterestReceived, sent);
    if (status !== 'accepted') continue;
    notify(id, other, Notice.InterestAccepted, answered);
    if (!r.chance(0.5)) continue;
    // Half the accepted interests turn into a conversation.
    let at = answered;
    const told = new Set<number>();
    for (let i = 0, n = r.int(2, 12); i < n; i++) {
      const [from, to] = r.chance(0.5) ? [id, other] : [other, id];
      at += (now - at) * r.next() * 0.3;
      s.message.run(from, to, r.pick(CHAT), readAt(at), iso(at));
      if (!told.has(to)) notify(to, from, Notice.Message, at);
      told.add(to);
    }
  }
  const protectedOthers = population.protectedIds[gender === '1' ? '2' : '1'];
  for (const other of targets(howMany(1), r.chance(0.6) ? protectedOthers : others)) {
    const status = r.weighted<RequestStatus>([
      ['sent', 50],
      ['accepted', 35],
      ['declined', 15],
    ]);
    const sent = when(other);
    const answered = status === 'sent' ? sent : sent + (now - sent) * r.next() * 0.5;
    s.photoRequest.run(id, other, status, iso(sent), iso(answered));
    notify(other, id, Notice.PhotoRequestReceived, sent);
    if (status === 'accepted') notify(id, other, Notice.PhotoRequestAccepted, answered);
  }
  // Visits repeat: a member opens the same profile again now and then.
  for (let i = 0, n = howMany(7); i < n; i++) {
    const other = r.pick(others);
    const at = when(other);
    s.visit.run(id, other, iso(at));
    if (r.chance(0.3)) notify(other, id, Notice.ProfileVisit, at);
  }
  if (hasPlan) for (const other of targets(howMany(2))) s.contactView.run(id, other, iso(when(other)));
  for (const other of targets(howMany(1.5))) s.shortlist.run(id, other, iso(when(other)));
  for (const other of targets(howMany(0.4))) s.ignore.run(id, other, iso(when(other)));
  if (r.chance(0.04)) for (const other of targets(1)) s.block.run(id, other, iso(when(other)));
}

const TABLES = [
  'members',
  'interests',
  'photo_requests',
  'profile_visits',
  'contact_views',
  'shortlists',
  'ignores',
  'blocks',
  'messages',
  'notifications',
] as const;

/** Seeds a new database in `dir`: the demo installation plus `members` synthetic members. */
export async function seedScale(options: ScaleOptions): Promise<ScaleSummary> {
  const started = Date.now();
  const log = options.log ?? (() => {});
  const seed = options.seed ?? 17;
  const today = options.now ?? new Date();
  const now = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const file = scaleDbFile(options.dir);
  if (existsSync(file)) throw new Error(`${file} already exists: seed into an empty folder`);
  const photoDir = join(options.dir, 'photos');
  mkdirSync(photoDir, { recursive: true });

  // The schema, the reference lists and the demo members come from the service itself.
  const db = openDatabase(file);
  await migrate(db);
  await seedIfEmpty(db, folderPhotoStore(photoDir), new Date(now));
  await db.destroy();
  // A synthetic member signs in with the demo password; one hash serves them all (scrypt is slow).
  const passwordHash = await hashSecret(DEMO_PASSWORD);

  // The bulk goes straight through the driver, in large transactions of prepared statements.
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -262144');
  const r = randomFrom(seed);
  const population: Population = {
    byGender: { '1': [], '2': [] },
    createdMs: new Map(),
    label: new Map(),
    protectedIds: { '1': [], '2': [] },
  };
  const enrol = (m: Known) => {
    if (m.stage < COMPLETE_STAGE || (m.gender !== '1' && m.gender !== '2')) return;
    population.byGender[m.gender].push(m.id);
    if (m.photo_visibility === '1') population.protectedIds[m.gender].push(m.id);
    population.createdMs.set(m.id, Date.parse(m.created_at));
    population.label.set(m.id, `${m.name} (${m.velmora_id})`);
  };
  const demo = sqlite
    .prepare('select id, gender, stage, photo, photo_visibility, name, velmora_id, created_at from members')
    .all() as (Known & { photo: string })[];
  const photos: Record<'1' | '2', string[]> = { '1': [], '2': [] };
  for (const m of demo) {
    enrol(m);
    if ((m.gender === '1' || m.gender === '2') && m.photo) photos[m.gender].push(m.photo);
  }

  const firstId = Math.max(...demo.map((m) => m.id)) + 1;
  // Members joined over three years, one after the other in id order.
  const joined = Array.from(
    { length: options.members },
    () => now - 3 * YEAR + r.next() * (3 * YEAR - DAY),
  ).sort((a, b) => a - b);
  const plans = new Set<number>();
  const BATCH = 20_000;
  let insertMember: BetterSqlite3.Statement | undefined;
  for (let start = 0; start < options.members; start += BATCH) {
    sqlite.transaction(() => {
      for (let i = start; i < Math.min(options.members, start + BATCH); i++) {
        const { row, hasPlan } = syntheticMember(r, firstId + i, joined[i] ?? now, now, passwordHash, photos);
        insertMember ??= memberInsert(sqlite, Object.keys(row));
        insertMember.run(row);
        if (hasPlan) plans.add(row.id);
        enrol(row);
      }
    })();
  }
  log(`${options.members} members in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const statements = activityStatements(sqlite);
  const actors = [...population.createdMs.keys()].filter((id) => id >= firstId);
  const male = new Set(population.byGender['1']);
  for (let start = 0; start < actors.length; start += BATCH) {
    sqlite.transaction(() => {
      for (const id of actors.slice(start, start + BATCH))
        addActivity(r, id, male.has(id) ? '1' : '2', plans.has(id), population, now, statements);
    })();
    log(`activity of ${Math.min(actors.length, start + BATCH)} members`);
  }
  // Statistics of the whole seed for the planner, as the service keeps them (PRAGMA optimize,
  // then the row counts only: see optimizeDatabase).
  sqlite.exec('ANALYZE; DELETE FROM sqlite_stat4');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const rows = Object.fromEntries(
    TABLES.map((t) => [t, (sqlite.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n]),
  );
  sqlite.close();

  const members = rows.members ?? 0;
  const activity = Object.entries(rows).reduce((sum, [t, n]) => (t === 'members' ? sum : sum + n), 0);
  const summary: ScaleSummary = {
    members,
    synthetic: options.members,
    seed,
    day: isoDate(now),
    rows,
    activityPerMember: Math.round((activity / Math.max(1, members)) * 10) / 10,
    bytes: statSync(file).size,
    seconds: Math.round((Date.now() - started) / 100) / 10,
  };
  writeFileSync(scaleSummaryFile(options.dir), `${JSON.stringify(summary, null, 2)}\n`);
  return summary;
}

/*
 * Fills an empty database with a coherent set of demo rows and stores the photos that go with
 * them. Member rows are built in memory first, mostly by arithmetic on a member's position in the
 * demo list, so the same list and time give the same details apart from password hash and photo
 * names. Photos are then stored, and a single transaction writes the rows, collecting
 * notifications along the way and inserting them last. Number sequences and planner statistics are
 * brought up to date after the commit. A database that already has a member is left untouched.
 */
import { randomBytes } from 'node:crypto';
import { COMPLETE_STAGE, Notice, type NoticeType } from '@velmora/protocol';
import type { DB } from './database.js';
import { DEMO_MEMBERS, DEMO_PASSWORD, type DemoMember } from './demo.js';
import { noticeText } from '../features/notifications/repository.js';
import { portraitJpeg } from './portraits.js';
import { REFERENCE_LISTS } from './reference-lists.js';
import type { NewMember, NotificationsTable } from './schema.js';
import { afterNumberedRows, optimize } from './store.js';
import { hashSecret } from '../features/signin/passwords.js';
import type { PhotoStore } from '../storage/photo-store.js';
import { birthDateFor } from '../wire/dates.js';

// The demo data of a fresh installation: reference lists, plans, the demo members with their
// illustrated photos, and enough activity between them that every list of the app has content.

const DAY = 24 * 3600 * 1000;

/**
 * Position matters: a member's plan number is the index here plus one, so 3 means Gold. Reordering
 * the entries would give seeded members another plan's duration and balances.
 */
export const PLANS = [
  {
    name: 'Basic',
    duration: '1 Month',
    days: 30,
    amount: 999,
    strike_amount: 1499,
    contacts: 10,
    messages: 10,
    color_code: 'basic',
  },
  {
    name: 'Silver',
    duration: '3 Months',
    days: 90,
    amount: 2499,
    strike_amount: 3499,
    contacts: 40,
    messages: 40,
    color_code: 'silver',
  },
  {
    name: 'Gold',
    duration: '6 Months',
    days: 180,
    amount: 4499,
    strike_amount: 6999,
    contacts: 100,
    messages: 100,
    color_code: 'gold',
  },
  {
    name: 'Platinum',
    duration: '12 Months',
    days: 365,
    amount: 7999,
    strike_amount: 11999,
    contacts: 250,
    messages: 250,
    color_code: 'platinum',
  },
];

/** District id → [state id, a town of the district]. */
export const PLACES: Record<number, [number, string]> = {
  1: [1, 'Kazhakoottam'],
  2: [1, 'Karunagappally'],
  3: [1, 'Adoor'],
  4: [1, 'Cherthala'],
  5: [1, 'Pala'],
  6: [1, 'Thodupuzha'],
  7: [1, 'Aluva'],
  8: [1, 'Guruvayur'],
  9: [1, 'Ottapalam'],
  10: [1, 'Tirur'],
  11: [1, 'Vadakara'],
  12: [1, 'Kalpetta'],
  13: [1, 'Thalassery'],
  14: [1, 'Kanhangad'],
  15: [2, 'Adyar'],
  16: [2, 'Pollachi'],
  17: [2, 'Melur'],
  18: [2, 'Nagercoil'],
  19: [3, 'Whitefield'],
  20: [3, 'Nanjangud'],
  21: [3, 'Puttur'],
  22: [3, 'Manipal'],
  23: [5, 'Secunderabad'],
  24: [4, 'Gajuwaka'],
  25: [6, 'Andheri'],
  26: [6, 'Kothrud'],
  27: [7, 'Mapusa'],
  28: [9, 'Dwarka'],
  29: [10, 'Salt Lake'],
  30: [8, 'Navrangpura'],
  31: [11, 'Malviya Nagar'],
  32: [12, 'Gomti Nagar'],
};

/**
 * This list and the ones below are read by index modulo length. Their differing lengths keep
 * neighbouring members from looking alike; adding an entry changes what later members get.
 */
const ABOUT = [
  'I am a cheerful and family-oriented person who loves travelling and trying new food.',
  'Calm, caring and ambitious. I value honesty and a good sense of humour.',
  'I enjoy music, reading and long walks. Looking for a kind and understanding partner.',
  'Simple person with traditional values and a modern outlook. I love cooking for friends.',
  'Hard-working professional who enjoys cricket, films and weekend trips with family.',
];
const HOBBIES = [
  'Reading, music',
  'Travelling, photography',
  'Cooking, gardening',
  'Cricket, films',
  'Painting, dance',
  'Trekking, cycling',
];
const EXPECT = [
  'Someone kind, educated and respectful towards family.',
  'A caring partner with a good sense of humour.',
  'Looking for an honest and understanding life partner.',
];
/**
 * Repeated entries act as weights: five of the eight are 'Unmarried', so the other values stay
 * rare.
 */
const MARITAL = [
  'Unmarried',
  'Unmarried',
  'Unmarried',
  'Unmarried',
  'Divorced',
  'Unmarried',
  'Widow',
  'Nikah divorced',
];
const BODY = ['Slim', 'Average', 'Athletic', 'Average'];
const SKIN = ['Fair', 'Wheatish', 'Very fair', 'Wheatish brown', 'Dark'];
const BLOOD = ['O+', 'B+', 'A+', 'AB+', 'O-', 'B-'];
const FINANCE = ['Middle class', 'Upper middle class', 'Rich', 'Lower middle class'];
const PROFESSION = ['Private Sector', 'Government / Public Sector', 'Business / Self Employed', 'Abroad'];
/**
 * Serves both parents: the father takes entry i and the mother entry i + 4, modulo six, so the two
 * never match. Index 0 gives 'Retired teacher' and 'Homemaker'.
 */
const OCCUPATION_PARENT = [
  'Retired teacher',
  'Business',
  'Farmer',
  'Government employee',
  'Homemaker',
  'Bank officer',
];

/** Members whose photos are protected (seen blurred until a photo request is accepted). */
const PROTECTED = new Set([103, 106, 110, 115, 120, 125, 130, 135, 140, 145, 150, 155, 160]);

/**
 * Builds one member row without touching the database. `i` is the position in the demo list, not
 * the id, and drives nearly every varied value. `photo` stays empty here; seedIfEmpty fills it in
 * before the row is inserted.
 */
function profileOf(m: DemoMember, i: number, now: Date, passwordHash: string): NewMember {
  const female = m.gender === 'Female';
  // The age is the list's on the seeding day; the last birthday falls a different number of days
  // back for each member, never on the seeding day itself nor within four days ahead of it.
  const age = m.age;
  // 101 and 102 are fixed so that they match each other: she is 160 cm, he 175 cm.
  const height =
    m.id === 101 ? 160 : m.id === 102 ? 175 : female ? 150 + ((i * 3) % 21) : 165 + ((i * 4) % 21);
  // Always lands on 1 to 32, the keys of PLACES. As 5 and 32 share no factor, 32 members in a row
  // cover every district: index 2 gives 11, and index 7 gives 35 % 32 + 1 = 4.
  const district = m.id <= 102 ? 7 : 1 + ((i * 5) % 32);
  // The fallback is reached only if a district in the range above is removed from PLACES.
  const [state, town] = PLACES[district] ?? [1, 'Kochi'];
  // Repeats every six members, two of whom have no plan. Index 4 gets plan 4, index 5 none.
  const plan = m.id <= 102 ? 3 : ([null, 1, 2, 3, 4, null][i % 6] ?? null);
  // Without a plan this is undefined, which further down means no expiry date and, except for 101
  // and 102, zero balances. Expiry counts from the seeding time rather than the joining date, so
  // no plan starts out expired.
  const planRow = plan ? PLANS[plan - 1] : undefined;
  // Joined 15 to 45 days ago, so about half the members are new on the Match tab's counter.
  const stamp = new Date(now.getTime() - ((90 - (i % 60)) / 2) * DAY).toISOString();
  // Some fields must agree. Every third member is unverified, with no check method or date.
  // Partner ages start at 18 at the lowest: a man of 24 gets 18 to 23. The wanted heights let 101
  // and 102 match: hers run from 163 to 195 and include his 175, his from 145 to 175 and include
  // her 160.
  return {
    id: m.id,
    velmora_id: m.velmoraId,
    password_hash: passwordHash,
    stage: COMPLETE_STAGE,
    phone_verified: 1,
    verified: i % 3 === 0 ? 0 : 1,
    checked_with: i % 3 === 0 ? '' : i % 2 === 0 ? 'ID document' : 'video call',
    checked_at: i % 3 === 0 ? null : stamp,
    profile_for: ['Self', 'Parent', 'Sibling', 'Self'][i % 4] ?? 'Self',
    name: m.name,
    mail: m.email,
    phone: m.phone,
    gender: female ? '2' : '1',
    dob: birthDateFor(age, now, 1 + ((i * 97) % 360)),
    marital_status: m.id <= 102 ? 'Unmarried' : (MARITAL[i % MARITAL.length] ?? 'Unmarried'),
    address: `${10 + i}, ${town}, ${district <= 14 ? 'Kerala' : 'India'}`,
    aboutme: ABOUT[i % ABOUT.length] ?? '',
    native_place: town,
    countrycode: '91',
    skincolor: SKIN[i % SKIN.length] ?? '',
    height,
    weight: female ? 48 + ((i * 3) % 20) : 60 + ((i * 3) % 25),
    physicalstatus: 'Normal',
    bodytype: BODY[i % BODY.length] ?? '',
    mothertongue: district <= 14 ? 1 : 1 + (district % 14),
    noofchildren: '0',
    belief: 1 + ((i * 3) % 22),
    religion: 2,
    native_district: district,
    pincode: String(682000 + i * 17),
    state: String(state),
    country: '1',
    bloodgroup: BLOOD[i % BLOOD.length] ?? '',
    othercontact: '',
    appearance: ['Good looking', 'Attractive', 'Average'][i % 3] ?? '',
    qualification: 1 + ((i * 7) % 25),
    job: 1 + ((i * 5) % 24),
    job_status: PROFESSION[i % PROFESSION.length] ?? '',
    annualincome: 300000 + (i % 10) * 150000,
    homecountry: '1',
    homestate: String(state),
    homedistrict: String(district),
    homepincode: String(682000 + i * 17),
    contacttype: 'Self',
    secondcountrycode: '91',
    fatherdetail: i % 7 === 0 ? 'Dead' : 'Alive',
    fatherOccupation: OCCUPATION_PARENT[i % OCCUPATION_PARENT.length] ?? '',
    motherdetail: 'Alive',
    motheroccupation: OCCUPATION_PARENT[(i + 4) % OCCUPATION_PARENT.length] ?? '',
    familytype: i % 3 === 0 ? 'Joint family' : 'Nuclear family',
    hometype: 'Own house',
    totalmembers: String(3 + (i % 5)),
    financialstatus: FINANCE[i % FINANCE.length] ?? '',
    // Women look for a partner from a year younger to five years older, and taller; men for one
    // a year to eight years younger, and not taller.
    partneragefrom: String(female ? age - 1 : Math.max(18, age - 8)),
    partnerageto: String(female ? age + 5 : age - 1),
    partnerheight: female ? height + 3 : 145,
    partnerheightto: female ? 195 : height,
    partnereducation: '',
    partnetfamilytype: '',
    partner_expectation: EXPECT[i % EXPECT.length] ?? '',
    hobbies: HOBBIES[i % HOBBIES.length] ?? '',
    photo: '',
    photo_visibility: PROTECTED.has(m.id) ? '1' : '0',
    photopassword: '',
    showtoexpress: PROTECTED.has(m.id) ? 1 : 0,
    showtopremium: 0,
    plan_id: plan,
    plan_expires_at: planRow ? new Date(now.getTime() + planRow.days * DAY).toISOString() : null,
    contacts_balance: m.id <= 102 ? 98 : (planRow?.contacts ?? 0),
    messages_balance: m.id <= 102 ? 98 : (planRow?.messages ?? 0),
    pending_basic: null,
    created_at: stamp,
    updated_at: stamp,
  };
}

type Status = 'sent' | 'accepted' | 'declined';

/**
 * Answers true when it wrote the demo data and false when members already existed. The check and
 * the inserts are separate steps, so two calls must not overlap on the same database.
 */
export async function seedIfEmpty(db: DB, photos: PhotoStore, now = new Date()): Promise<boolean> {
  // One member row is enough to count as seeded. Members are written in the same transaction as
  // everything else, so a failed seeding leaves none behind and the next start tries again.
  const any = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  if (any) return false;

  // One hash for the one shared demo password keeps seeding fast; members who change their
  // password get a hash with a salt of its own.
  const passwordHash = await hashSecret(DEMO_PASSWORD);
  const members = DEMO_MEMBERS.map((m, i) => profileOf(m, i, now, passwordHash));

  // Photos: everybody has one, every fourth member two and every seventh three.
  const photoRows: { member_id: number; file: string; is_main: number; created_at: string }[] = [];
  // Each job starts as soon as it is pushed, so portraits are made and stored concurrently.
  const jobs: Promise<void>[] = [];
  members.forEach((m, i) => {
    // The extras add up: index 1 gets one photo, index 4 or 7 two, and index 0 or 28, divisible by
    // both, three.
    const count = 1 + (i % 4 === 0 ? 1 : 0) + (i % 7 === 0 ? 1 : 0);
    for (let v = 0; v < count; v++) {
      // Sixteen random bytes give 32 hex digits, so names do not collide in practice and say
      // nothing about the member.
      const file = `${randomBytes(16).toString('hex')}.jpg`;
      // Changes the row in `members` itself, which is why this must run before the inserts. It has
      // to name the same file as the photo row marked `is_main`.
      if (v === 0) m.photo = file;
      photoRows.push({ member_id: m.id ?? 0, file, is_main: v === 0 ? 1 : 0, created_at: m.created_at });
      jobs.push(portraitJpeg(m.id ?? i, m.gender === '2', v).then((jpeg) => photos.put(file, jpeg)));
    }
  });
  // If a photo fails, seeding stops here with the database still empty; no row is written before
  // its file is stored.
  await Promise.all(jobs);

  // Counts back from the seeding time, so larger numbers are earlier: at(2, 30) is two days and
  // thirty minutes ago.
  const at = (daysAgo: number, minutes = 0) =>
    new Date(now.getTime() - daysAgo * DAY - minutes * 60_000).toISOString();
  const byId = new Map(DEMO_MEMBERS.map((m) => [m.id, m]));
  const nameOf = (id: number) => `${byId.get(id)?.name ?? 'A member'} (VM${id})`;

  // Everything commits together or not at all. Rows that others refer to go first: lists and
  // plans, then members, then photos and activity. Use `trx` throughout: on SQLite a query through
  // `db` would wait for the connection this transaction holds and never finish.
  await db.transaction().execute(async (trx) => {
    for (const [kind, entries] of Object.entries(REFERENCE_LISTS)) {
      await trx
        .insertInto('ref_lists')
        .values(entries.map(([id, value], ord) => ({ kind: Number(kind), id, value, ord })))
        .execute();
    }
    // No ids are given, so the plan numbers in the member rows rely on the database numbering
    // these from 1 in array order.
    await trx
      .insertInto('plans')
      .values(PLANS.map((p, ord) => ({ ...p, ord })))
      .execute();
    for (const m of members) await trx.insertInto('members').values(m).execute();
    await trx.insertInto('photos').values(photoRows).execute();

    const notifications: Omit<NotificationsTable, 'id'>[] = [];
    // `member` receives the notice and `about` is the person it names; swapping them tells the
    // wrong one. Nothing is written yet, only collected.
    const notify = (member: number, about: number, type: NoticeType, day: number, read = 0) =>
      notifications.push({
        member_id: member,
        about_id: about,
        type,
        ...noticeText(type, nameOf(about)),
        is_read: read,
        created_at: at(day),
      });

    const interests: [number, number, Status, number][] = [
      // 101 receives (sent / accepted / declined) and sends; 102 likewise; and 102 → 101.
      [104, 101, 'sent', 2],
      [106, 101, 'sent', 3],
      [108, 101, 'accepted', 6],
      [110, 101, 'declined', 8],
      [101, 112, 'sent', 1],
      [101, 114, 'accepted', 4],
      [101, 116, 'declined', 9],
      [103, 102, 'sent', 2],
      [105, 102, 'sent', 5],
      [107, 102, 'accepted', 7],
      [109, 102, 'declined', 10],
      [102, 111, 'sent', 1],
      [102, 113, 'accepted', 3],
      [102, 115, 'declined', 12],
      [102, 101, 'sent', 0],
    ];
    // Everybody else: an interest to the next member (of the other gender), every third one accepted.
    for (let id = 117; id <= 162; id++) {
      // Member 117 sends to 118, accepted, 17 days ago. The loop stops at 162, so the last
      // receiver is 163.
      interests.push([id, id + 1, id % 3 === 0 ? 'accepted' : 'sent', id % 20]);
    }
    for (const [s, r, status, day] of interests) {
      await trx
        .insertInto('interests')
        .values({ sender_id: s, receiver_id: r, status, created_at: at(day, 30), updated_at: at(day) })
        .execute();
      // An unanswered interest gives its receiver an unread notice. An answered one leaves a
      // notice, already read, only for 101 and 102. So 108 to 101, accepted, notifies both sides,
      // while 101 to 116, declined, notifies nobody.
      if (status === 'sent' || r <= 102)
        notify(r, s, Notice.InterestReceived, day, status === 'sent' ? 0 : 1);
      if (status === 'accepted') notify(s, r, Notice.InterestAccepted, day);
    }

    // Sender, receiver, status and days ago. The requests sent by 101, 102, 111 and 113 go to
    // members in PROTECTED, so keep the two in step.
    const photoRequests: [number, number, Status, number][] = [
      [101, 106, 'accepted', 5],
      [101, 110, 'sent', 2],
      [102, 103, 'accepted', 4],
      [102, 115, 'sent', 1],
      [104, 101, 'sent', 1],
      [108, 101, 'accepted', 6],
      [112, 101, 'declined', 9],
      [105, 102, 'sent', 2],
      [107, 102, 'accepted', 5],
      [109, 102, 'declined', 11],
      [111, 120, 'sent', 3],
      [113, 130, 'accepted', 6],
    ];
    for (const [s, r, status, day] of photoRequests) {
      await trx
        .insertInto('photo_requests')
        .values({ sender_id: s, receiver_id: r, status, created_at: at(day, 30), updated_at: at(day) })
        .execute();
      // Unlike interests, answered requests leave the receiver no notice, and the sender's notice
      // of an acceptance is already read.
      if (status === 'sent') notify(r, s, Notice.PhotoRequestReceived, day);
      if (status === 'accepted') notify(s, r, Notice.PhotoRequestAccepted, day, 1);
    }

    const visits: [number, number, number][] = [
      [104, 101, 1],
      [106, 101, 2],
      [108, 101, 3],
      [110, 101, 5],
      [102, 101, 0],
      [103, 102, 1],
      [105, 102, 2],
      [107, 102, 4],
      [101, 102, 0],
      [101, 106, 1],
    ];
    // Pairs neighbours who visit each other: 103 and 104, up to 163 and 164. Nobody visits
    // themselves, and no pair repeats one listed above, as those all involve 101 or 102.
    for (let id = 103; id <= 164; id++) visits.push([id, id % 2 === 0 ? id - 1 : id + 1, id % 9]);
    await trx
      .insertInto('profile_visits')
      .values(
        visits.map(([visitor, visited, day]) => ({
          visitor_id: visitor,
          visited_id: visited,
          visited_at: at(day, visitor % 50),
        })),
      )
      .execute();
    // The days repeat those of the matching visits above, 3 for member 108 and 4 for 107; change
    // them together.
    notify(101, 108, Notice.ProfileVisit, 3, 1);
    notify(102, 107, Notice.ProfileVisit, 4, 1);

    await trx
      .insertInto('contact_views')
      .values([
        { viewer_id: 101, viewed_id: 102, viewed_at: at(1) },
        { viewer_id: 102, viewed_id: 101, viewed_at: at(1) },
      ])
      .execute();

    // Turns member, other member and days ago into the columns that shortlists, ignores and blocks
    // share.
    const pairs = (rows: [number, number, number][]) =>
      rows.map(([member, other, day]) => ({ member_id: member, other_id: other, created_at: at(day) }));
    await trx
      .insertInto('shortlists')
      .values(
        pairs([
          [101, 104, 2],
          [101, 106, 3],
          [102, 103, 2],
          [102, 105, 6],
        ]),
      )
      .execute();
    await trx
      .insertInto('ignores')
      .values(
        pairs([
          [101, 118, 4],
          [102, 117, 5],
        ]),
      )
      .execute();
    // The members ignored or blocked by 101 and 102, numbers 117 to 120, have no interest, visit,
    // request or message with them, so the lists do not contradict each other.
    await trx
      .insertInto('blocks')
      .values(
        pairs([
          [101, 120, 6],
          [102, 119, 7],
        ]),
      )
      .execute();

    // Sender, receiver, text and minutes ago; a conversation runs from the larger number to the
    // smaller.
    const chat: [number, number, string, number][] = [
      [102, 101, 'Hello Ananya, I liked your profile. Would you like to talk?', 45],
      [101, 102, 'Hi Arjun, thank you! Yes, happy to talk.', 40],
      [102, 101, 'Great. I work in Kochi too. What do you enjoy on weekends?', 30],
      [101, 102, 'Mostly music and visiting my grandparents. And you?', 20],
      [104, 101, 'Hi, I sent you an interest. Hope to hear from you.', 300],
      [108, 101, 'Thank you for accepting my interest!', 500],
      [101, 108, 'You are welcome. Tell me about your family.', 480],
      [103, 102, 'Hello, nice to meet you here.', 200],
      [102, 113, 'Hi Riya, thanks for accepting my interest.', 700],
      [113, 102, 'Hi! Glad to connect.', 650],
    ];
    // Messages older than 100 minutes count as read, which leaves just the four between 101 and
    // 102 unread.
    await trx
      .insertInto('messages')
      .values(
        chat.map(([s, r, text, minutes]) => ({
          sender_id: s,
          receiver_id: r,
          text,
          is_read: minutes > 100 ? 1 : 0,
          created_at: at(0, minutes),
        })),
      )
      .execute();
    notify(101, 102, Notice.Message, 0);
    notify(102, 101, Notice.Message, 0, 1);

    // Must stay after the last `notify` call, since anything collected later would not be stored.
    await trx.insertInto('notifications').values(notifications).execute();
  });
  // Member rows came with their own ids, which do not advance a PostgreSQL sequence; without this
  // step a new registration could be given a number already taken.
  await afterNumberedRows(db);
  // Runs once the tables are filled, so that the statistics describe the seeded rows rather than
  // empty tables.
  await optimize(db);
  return true;
}

import { COMPLETE_STAGE } from '@velmora/protocol';
import { CompiledQuery, sql, type SqlBool } from 'kysely';
import {
  compiledOnce,
  prepared,
  preparedByShape,
  queryBuilder,
  selectArrays,
  type DB,
  type Fragment,
  type Param,
  type Slot,
} from './database.js';
import { bySql, dialectOf } from './dialect.js';
import { notHidden, photoHidden, present, registered } from './member-sql.js';
import type { PageKey, PagePositions } from './page-positions.js';
import {
  ageWithin,
  allOf,
  candidates,
  dobBounds,
  heightWithin,
  inList,
  matchesPreferences,
  meetsPreferences,
  oppositeGender,
  optional,
  preferencesOf,
  required,
  type MatchSlot,
} from './preferences.js';
import { MatchListsRepository } from './match-lists.js';
import { holdMember, Repository } from './repository.js';
import type { Member, MemberUpdate, PlansTable } from './schema.js';

// The members table: profiles, the signed-in viewer, and the member lists (cards of chosen
// members, matches, visitors, search pages), whose hot queries are compiled once.

/** What a ranked match list needs of each candidate: the checks' facts, and their preferences. */
const MATCH_CANDIDATE_COLUMNS = [
  'id',
  'dob',
  'height',
  'qualification',
  'financialstatus',
  'partneragefrom',
  'partnerageto',
  'partnerheight',
  'partnerheightto',
  'partnereducation',
  'partnetfamilytype',
] as const;
export type MatchCandidate = Pick<Member, (typeof MATCH_CANDIDATE_COLUMNS)[number]>;

/**
 * What lists need to know of the signed-in member they are built for: the same facts and
 * preferences as a candidate's (the checks run both ways), the gender and the plan.
 */
const VIEWER_COLUMNS = [
  ...MATCH_CANDIDATE_COLUMNS,
  'gender',
  'plan_id',
  'plan_expires_at',
  'messages_balance',
  'contacts_balance',
] as const;
export type ViewerRow = Pick<Member, (typeof VIEWER_COLUMNS)[number]>;

/** The signed-in member on whose behalf a list is built. */
export type Viewer = { id: number; member: ViewerRow; premium: boolean; now: Date };

/** A plan counts while it has not expired; a balance granted without an end date never lapses. */
export function planActive(member: Pick<Member, 'plan_expires_at'>, now: Date): boolean {
  return member.plan_expires_at === null || Date.parse(member.plan_expires_at) > now.getTime();
}

/** The card columns of a member in select order; the phone is "" unless the viewer revealed it. */
export type CardRow = [
  id: number,
  name: string,
  dob: string,
  height: number,
  job: number,
  belief: number,
  native_place: string,
  native_district: number,
  photo: string,
  phone: string,
  shortlisted: unknown,
  interested: unknown,
  liked: unknown,
  photo_hidden: unknown,
  phone_verified: number,
  verified: number,
  checked_with: string,
  checked_at: string | null,
];

/** A search's filters; null (or an open range end) passes everybody. */
export type SearchFilters = {
  age: [from: number, to: number];
  height: [from: number, to: number];
  verifiedOnly: boolean;
  maritalStatuses: string[] | null;
  /** Belief list ids; an empty list is met by nobody. */
  beliefs: number[] | null;
  /** Job list ids; an empty list is met by nobody. */
  jobs: number[] | null;
  /** State ids (as stored, texts); an empty list is met by nobody. */
  states: string[] | null;
  district: number | null;
  /** Text the town must contain. */
  city: string | null;
};

const viewerById = compiledOnce(
  queryBuilder.selectFrom('members').select(VIEWER_COLUMNS).where('id', '=', 0),
);

/** The card columns of m as seen by the viewer, in CardRow order, compiled once for every list. */
const cardColumns = prepared<'viewer' | 'premium'>((slot) => {
  const v = slot('viewer');
  // The phone number only leaves the database for members whose contact the viewer revealed.
  return sql`m.id, m.name, m.dob, m.height, m.job, m.belief, m.native_place, m.native_district, m.photo,
    case when exists (select 1 from contact_views where viewer_id = ${v} and viewed_id = m.id)
      then m.phone else '' end as phone,
    exists (select 1 from shortlists where member_id = ${v} and other_id = m.id) as shortlisted,
    exists (select 1 from interests where sender_id = ${v} and receiver_id = m.id) as interested,
    exists (select 1 from interests where sender_id = m.id and receiver_id = ${v}) as liked,
    ${photoHidden(v, slot('premium'))} as photo_hidden,
    m.phone_verified, m.verified, m.checked_with, m.checked_at`;
});

const matching = preparedByShape(matchesPreferences);

/** m visited the viewer and the viewer may still see m. */
const visitedViewer = (viewerId: Param<number>) =>
  sql<SqlBool>`(${registered} and ${notHidden(viewerId)}
    and m.id in (select visitor_id from profile_visits where visited_id = ${viewerId}))`;

/** Members who joined within this many days count as new on the Match tab's counter. */
export const NEW_MEMBER_DAYS = 30;

/** The members a viewer's counter leaves out: the viewer, those ignored, blocked either way or opened. */
const setAside = (viewerId: Slot) => sql`select ${viewerId} as id
  union all select other_id from ignores where member_id = ${viewerId}
  union all select other_id from blocks where member_id = ${viewerId}
  union all select member_id from blocks where other_id = ${viewerId}
  union all select visited_id from profile_visits where visitor_id = ${viewerId}`;

type NewMatchSlot = Exclude<MatchSlot, 'viewer'> | 'since';

/** m is a new member (joined since `since`) who meets the viewer's preferences and shows. */
const newMatch = (slot: (name: NewMatchSlot) => Slot | null) =>
  // The preferences come before whether a profile shows: most new members fail them, and SQLite
  // tests the terms in this order on every index entry of the window.
  sql<SqlBool>`(${registered} and m.gender = ${required(slot, 'gender')}
    and m.created_at >= ${required(slot, 'since')} ${optional(meetsPreferences(slot))} and ${present})`;

/**
 * The new members meeting a set of preferences, counted on the index entries of the members
 * who joined since `since`: the same for every viewer with those preferences, so it is kept
 * (see `PagePositions.kept`) until a write moves lists.
 */
const newMatches = preparedByShape<NewMatchSlot>(
  (slot) => sql`select count(*) from members m where ${newMatch(slot)}`,
);

/**
 * What is the viewer's own on the dashboard counters: how many of the new matches the viewer
 * set aside, and the visitors. The few set aside are looked up one by one (a cross join keeps
 * SQLite from walking the new members again to find them).
 */
const ownCounts = preparedByShape<MatchSlot | 'since'>((slot) => {
  const viewer = required(slot, 'viewer');
  return sql`select
      (select count(*) from (select distinct id from (${setAside(viewer)}) a) s cross join members m
        where m.id = s.id and ${newMatch(slot)}) as aside,
      (select count(*) from members m where ${visitedViewer(viewer)}) as viewers`;
});

/** The member who visited the viewer last, among those the viewer may still see. */
const lastVisitor = prepared<'own'>(
  (slot) => sql`m.id = (select pv.visitor_id from profile_visits pv join members m on m.id = pv.visitor_id
    where pv.visited_id = ${slot('own')} and ${visitedViewer(slot('own'))} order by pv.visited_at desc limit 1)`,
);

type SearchSlot =
  | 'gender'
  | 'viewer'
  | 'dobMax'
  | 'dobMin'
  | 'heightMin'
  | 'heightMax'
  | 'verified'
  | 'marital'
  | 'belief'
  | 'beliefs'
  | 'jobs'
  | 'states'
  | 'district'
  | 'city';

/**
 * The candidates meeting a search's filters; a filter left open (null) is left out. SQLite
 * tests the terms in this order, so the ones most members fail come first.
 */
const searchWhere = preparedByShape<SearchSlot>((slot) => {
  const [verified, district, belief, city] = [
    slot('verified'),
    slot('district'),
    slot('belief'),
    slot('city'),
  ];
  return candidates(
    required(slot, 'gender'),
    required(slot, 'viewer'),
    allOf(
      district && sql<SqlBool>`m.native_district = ${district}`,
      // One belief is an equality, so a search that also names a district walks its own index.
      belief && sql<SqlBool>`m.belief = ${belief}`,
      inList(sql`m.belief`, slot('beliefs')),
      inList(sql`m.job`, slot('jobs')),
      inList(sql`m.state`, slot('states')),
      inList(sql`m.marital_status`, slot('marital')),
      // SQLite's like ignores the letter case of ASCII letters; PostgreSQL's ilike does so for all.
      city &&
        bySql({
          sqlite: () => sql<SqlBool>`m.native_place like ${city} escape '\\'`,
          postgres: () => sql<SqlBool>`m.native_place ilike ${city} escape '\\'`,
        }),
      verified && sql<SqlBool>`m.verified = ${verified}`,
      ageWithin(slot('dobMax'), slot('dobMin')),
      heightWithin(slot('heightMin'), slot('heightMax')),
    ),
  );
});

/**
 * The order of every member list, newest members first, and the sort key that continues it:
 * the members indexes end in (created_at, id), so the rows after a key are the next entries.
 */
const PAGE_KEY = 'm.created_at, m.id';
const PAGE_ORDER = 'order by m.created_at desc, m.id desc';
const AFTER_KEY = '(m.created_at, m.id) < (?, ?)';

const jsonList = (values: (number | string)[] | null) => (values ? JSON.stringify(values) : null);
/** A preference list: an empty one accepts everybody. */
const preferenceList = (values: (number | string)[]) => (values.length > 0 ? JSON.stringify(values) : null);
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The viewer's values for the slots of `matchesPreferences`. */
function matchValues(viewer: Viewer): Record<MatchSlot, unknown> {
  const p = preferencesOf(viewer.member);
  const [ageFrom, ageTo] = p.age;
  const [heightMin, heightMax] = p.height;
  return {
    gender: oppositeGender(viewer.member.gender),
    viewer: viewer.id,
    ...dobBounds(viewer.now, ageFrom, ageTo),
    heightMin,
    heightMax,
    qualifications: preferenceList(p.qualifications),
    financial: preferenceList(p.financial),
  };
}

export type MemberBalance = 'contacts_balance' | 'messages_balance';

/** LoadUser's row: the member's basics, and what they used of the plan. */
export type AccountRow = Pick<
  Member,
  'phone' | 'photo' | 'name' | 'mail' | 'velmora_id' | 'contacts_balance' | 'messages_balance'
> & { contacts_revealed: number; chats_started: number };

const accountById = compiledOnce(
  queryBuilder
    .selectFrom('members as m')
    .select([
      'm.phone',
      'm.photo',
      'm.name',
      'm.mail',
      'm.velmora_id',
      'm.contacts_balance',
      'm.messages_balance',
    ])
    .select((eb) => [
      eb
        .selectFrom('contact_views')
        .select((sub) => sub.fn.count<number>('viewed_id').distinct().as('n'))
        .whereRef('viewer_id', '=', 'm.id')
        .$asScalar()
        .as('contacts_revealed'),
      eb
        .selectFrom('messages')
        .select((sub) => sub.fn.count<number>('receiver_id').distinct().as('n'))
        .whereRef('sender_id', '=', 'm.id')
        .$asScalar()
        .as('chats_started'),
    ])
    .where('m.id', '=', 0),
);

const memberById = compiledOnce(queryBuilder.selectFrom('members').selectAll().where('id', '=', 0));
const memberByPhone = compiledOnce(queryBuilder.selectFrom('members').selectAll().where('phone', '=', ''));

export class MembersRepository extends Repository {
  /** `positions`: where members' last pages begin and end, shared by every transaction. */
  constructor(
    db: DB,
    private readonly positions: PagePositions,
  ) {
    super(db);
  }

  /** Holds the member's row for the rest of the transaction (see `holdMember`). */
  hold(id: number): Promise<void> {
    return holdMember(this.db, id);
  }

  async byId(id: number): Promise<Member | undefined> {
    return (await memberById(this.db, id)).rows[0];
  }

  async byPhone(phone: string): Promise<Member | undefined> {
    return (await memberByPhone(this.db, phone)).rows[0];
  }

  /**
   * The member a person means by what they typed to sign in or reset a password: a mobile number,
   * a member number ("101") or a Velmora ID ("VM101").
   */
  byLogin(typed: string): Promise<Member | undefined> {
    const text = typed.trim();
    if (/^\d{10}$/.test(text)) return this.byPhone(text);
    const id = /^(?:vm)?(\d{1,9})$/i.exec(text)?.[1];
    if (!id) return Promise.resolve(undefined);
    // A deleted account's number stays taken by its emptied row, which nobody can sign in to.
    return this.byId(Number(id)).then((m) => (m?.status === 'deleted' ? undefined : m));
  }

  /** The first completed profile with this e-mail address (any letter case). */
  completedByMail(mail: string) {
    return this.db
      .selectFrom('members')
      .select(['id', 'phone'])
      .where((eb) => eb(eb.fn('lower', ['mail']), '=', mail.trim().toLowerCase()))
      .where('stage', '>=', COMPLETE_STAGE)
      .orderBy('id')
      .executeTakeFirst();
  }

  /** How another member is named when this member is told of something they did. */
  nameOf(id: number) {
    return this.db
      .selectFrom('members')
      .select(['name', 'velmora_id', 'photo'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** A member who finished registration and shows to others; anybody else is not there for them. */
  profile(id: number): Promise<Member | undefined> {
    return this.db
      .selectFrom('members as m')
      .selectAll()
      .where('m.id', '=', id)
      .where(registered)
      .where(present)
      .executeTakeFirst();
  }

  async viewer(id: number, now: Date): Promise<Viewer | undefined> {
    const { rows } = await viewerById(this.db, id);
    const member = rows[0];
    if (!member) return undefined;
    const premium =
      member.plan_id !== null &&
      member.plan_expires_at !== null &&
      Date.parse(member.plan_expires_at) > now.getTime();
    return { id, member, premium, now };
  }

  /** The card rows of the given members, in the order of `ids` (unknown IDs are left out). */
  async cards(viewer: Viewer, ids: number[]): Promise<CardRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.cardRows(viewer, {
      sql: `where m.id in (${ids.map(() => '?').join(', ')})`,
      parameters: ids,
    });
    const byId = new Map(rows.map((r) => [r[0], r]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [row] : [];
    });
  }

  /**
   * The newest `limit` members matching the viewer's partner preferences, with what their own
   * preferences and the checks need: what a ranked match list is built from. The list walks the
   * members index newest first, as every member list does.
   */
  async matchCandidates(viewer: Viewer, limit: number): Promise<MatchCandidate[]> {
    const columns = MATCH_CANDIDATE_COLUMNS.map((c) => `m.${c}`).join(', ');
    const where = matching(matchValues(viewer), dialectOf(this.db));
    const query = CompiledQuery.raw(
      `select ${columns} from members m where ${where.sql} ${PAGE_ORDER} limit ${Math.trunc(limit)}`,
      [...where.parameters],
    );
    return (await this.db.executeQuery<MatchCandidate>(query)).rows;
  }

  /**
   * New members (joined within NEW_MEMBER_DAYS) matching the viewer's preferences whom the
   * viewer has not opened yet, and the members who visited the viewer. The window starts on a
   * whole minute, so a kept count of new matches holds for that minute at most.
   */
  async matchCounters(viewer: Viewer): Promise<{ fresh: number; viewers: number }> {
    const start = viewer.now.getTime() - NEW_MEMBER_DAYS * 24 * 3600 * 1000;
    const since = new Date(start - (start % 60_000)).toISOString();
    const { viewer: id, ...preferences } = matchValues(viewer);
    const dialect = dialectOf(this.db);
    const values = { ...preferences, since };
    const [[all], [aside, viewers]] = await Promise.all([
      this.positions.kept(`new matches ${JSON.stringify(values)}`, () =>
        this.firstRow(newMatches(values, dialect)),
      ),
      this.firstRow(ownCounts({ ...values, viewer: id }, dialect)),
    ]);
    return { fresh: Number(all) - Number(aside), viewers: Number(viewers) };
  }

  /** The first row of a compiled query, as its column values (none: no row). */
  private async firstRow({ sql: text, parameters }: Fragment): Promise<unknown[]> {
    return (await selectArrays(this.db, CompiledQuery.raw(text, [...parameters])))[0] ?? [];
  }

  async lastVisitor(viewer: Viewer): Promise<CardRow | undefined> {
    const last = lastVisitor(dialectOf(this.db));
    const [row] = await this.cardRows(viewer, {
      sql: `where ${last.sql}`,
      parameters: last.bind({ own: viewer.id }),
    });
    return row;
  }

  async search(viewer: Viewer, f: SearchFilters, offset: number, limit: number): Promise<CardRow[]> {
    // A list filter with no entry is met by nobody: no need to walk every candidate to say so.
    if ([f.maritalStatuses, f.beliefs, f.jobs, f.states].some((list) => list?.length === 0)) return [];
    const where = searchWhere(
      {
        gender: oppositeGender(viewer.member.gender),
        viewer: viewer.id,
        ...dobBounds(viewer.now, f.age[0], f.age[1]),
        heightMin: f.height[0],
        heightMax: f.height[1],
        verified: f.verifiedOnly ? 1 : null,
        marital: jsonList(f.maritalStatuses),
        belief: f.beliefs?.length === 1 ? f.beliefs[0] : null,
        beliefs: f.beliefs?.length === 1 ? null : jsonList(f.beliefs),
        jobs: jsonList(f.jobs),
        states: jsonList(f.states),
        district: f.district,
        city: f.city === null ? null : likePattern(f.city),
      },
      dialectOf(this.db),
    );
    return this.page(viewer, 'search', where, offset, limit);
  }

  /** LoadUser's row of the member, in one statement. */
  async account(id: number): Promise<AccountRow | undefined> {
    const { rows } = await accountById(this.db, id);
    return rows[0];
  }

  async update(id: number, values: MemberUpdate, now: Date): Promise<void> {
    await this.atomic(async (db) => {
      await db
        .updateTable('members')
        .set({ ...values, updated_at: now.toISOString() })
        .where('id', '=', id)
        .execute();
      // Any change may move the member in other members' ranked match lists, and theirs.
      await new MatchListsRepository(db, this.positions).changed(id);
    });
  }

  /** When the member's plan runs out (null: never, or no plan); throws for an unknown member. */
  planOf(id: number): Promise<Pick<Member, 'plan_expires_at'>> {
    return this.db
      .selectFrom('members')
      .select('plan_expires_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** Uses one contact or message of the member's plan; false when none is left. */
  async spend(id: number, balance: MemberBalance): Promise<boolean> {
    const spent = await this.db
      .updateTable('members')
      .set((eb) => ({ [balance]: eb(balance, '-', 1) }))
      .where('id', '=', id)
      .where(balance, '>', 0)
      .executeTakeFirst();
    return spent.numUpdatedRows > 0n;
  }

  /** Puts the member on `plan` until `expiresAt`, adding its contacts and messages to the balances. */
  async grantPlan(
    id: number,
    plan: Pick<PlansTable, 'contacts' | 'messages'> & { id: number },
    expiresAt: Date,
    now: Date,
  ): Promise<void> {
    await this.db
      .updateTable('members')
      .set((eb) => ({
        plan_id: plan.id,
        plan_expires_at: expiresAt.toISOString(),
        contacts_balance: eb('contacts_balance', '+', plan.contacts),
        messages_balance: eb('messages_balance', '+', plan.messages),
        updated_at: now.toISOString(),
      }))
      .where('id', '=', id)
      .execute();
  }

  /** The card rows of "select <card columns> from members m <rest>", rest binding its own values. */
  private async cardRows(viewer: Viewer, rest: Fragment): Promise<CardRow[]> {
    const columns = cardColumns(dialectOf(this.db));
    const query = CompiledQuery.raw(`select ${columns.sql} from members m ${rest.sql}`, [
      ...columns.bind({ viewer: viewer.id, premium: viewer.premium ? 1 : 0 }),
      ...rest.parameters,
    ]);
    return (await selectArrays(this.db, query)) as CardRow[];
  }

  /**
   * One page of the members meeting `where`, newest members first, from the remembered position
   * nearest before `offset`: the next page, or the same page again, costs what the first does.
   * The page is found on the index entries alone; only its members' rows are read, for the cards.
   */
  private async page(
    viewer: Viewer,
    list: string,
    where: Fragment,
    offset: number,
    limit: number,
  ): Promise<CardRow[]> {
    const query = `${where.sql} ${JSON.stringify(where.parameters)}`;
    // Page bounds go in as literals: with bound ones SQLite sorts every candidate before it
    // drops all but one page.
    const shown = await this.positions.page(
      `${viewer.id} ${list}`,
      query,
      { offset, limit },
      async (after, rows, skip) =>
        (await selectArrays(
          this.db,
          CompiledQuery.raw(
            `select ${PAGE_KEY} from members m where ${where.sql}${after ? ` and ${AFTER_KEY}` : ''} ${PAGE_ORDER} limit ${Math.trunc(rows)} offset ${Math.trunc(skip)}`,
            [...where.parameters, ...(after ?? [])],
          ),
        )) as PageKey[],
      (key) => key,
    );
    return this.cards(
      viewer,
      shown.map((key) => Number(key[1])),
    );
  }
}

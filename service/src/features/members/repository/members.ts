import { CompiledQuery, sql } from 'kysely';
import {
  compiledOnce,
  prepared,
  queryBuilder,
  selectArrays,
  type DB,
  type Fragment,
} from '../../../db/database.js';
import { dialectOf } from '../../../db/dialect.js';
import { photoHidden, present, registered } from '../../../db/member-sql.js';
import type { PageKey, PagePositions } from '../../../db/page-positions.js';
import { holdMember, Repository } from '../../../db/repository.js';
import type { Member, MemberUpdate } from '../../../db/schema.js';

// The members table: profiles, the signed-in viewer, and the cards and pages every member list
// (matches, visitors, search pages) is drawn from, whose hot queries are compiled once.

/** What a ranked match list needs of each candidate: the checks' facts, and their preferences. */
export const MATCH_CANDIDATE_COLUMNS = [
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

/**
 * The order of every member list, newest members first, and the sort key that continues it:
 * the members indexes end in (created_at, id), so the rows after a key are the next entries.
 */
const PAGE_KEY = 'm.created_at, m.id';
export const PAGE_ORDER = 'order by m.created_at desc, m.id desc';
const AFTER_KEY = '(m.created_at, m.id) < (?, ?)';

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
    /** Told, in the same transaction, of a member whose change may move them in ranked lists. */
    private readonly changed: (db: DB, member: number) => Promise<void>,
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
      await this.changed(db, id);
    });
  }

  /** The card rows of "select <card columns> from members m <rest>", rest binding its own values. */
  async cardRows(viewer: Viewer, rest: Fragment): Promise<CardRow[]> {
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
  async page(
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

import { COMPLETE_STAGE } from '@velmora/protocol';
import { CompiledQuery, sql, type SqlBool } from 'kysely';
import { compiledOnce, prepared, queryBuilder, selectArrays, type Param } from './database.js';
import { notHidden, photoHidden, registered } from './member-sql.js';
import {
  ageWithin,
  candidates,
  dobBounds,
  heightWithin,
  matchesPreferences,
  oppositeGender,
  preferencesOf,
  type MatchSlot,
} from './preferences.js';
import { Repository } from './repository.js';
import type { Member, MemberUpdate, PlansTable } from './schema.js';

// The members table: profiles, the signed-in viewer, and the member lists (cards of chosen
// members, matches, visitors, search pages), whose hot queries are compiled once.

/** What lists need to know of the signed-in member they are built for. */
const VIEWER_COLUMNS = [
  'id',
  'gender',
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
    ${photoHidden(v, slot('premium'))} as photo_hidden`;
});

const matching = prepared(matchesPreferences);

/** m visited the viewer and the viewer may still see m. */
const visitedViewer = (viewerId: Param<number>) =>
  sql<SqlBool>`(${registered} and ${notHidden(viewerId)}
    and m.id in (select visitor_id from profile_visits where visited_id = ${viewerId}))`;

/** Both dashboard counters in one statement: matches not yet visited, and visitors. */
const counters = prepared<MatchSlot | 'own'>(
  (slot) => sql`select
      (select count(*) from members m where ${matchesPreferences(slot)}
        and not exists (select 1 from profile_visits where visitor_id = ${slot('own')} and visited_id = m.id)) as fresh,
      (select count(*) from members m where ${visitedViewer(slot('own'))}) as viewers`,
);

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
  | 'verifiedOnly'
  | 'marital'
  | 'beliefs'
  | 'jobs'
  | 'states'
  | 'district'
  | 'city';

/**
 * The candidates meeting a search's filters, in one shape for every search so it is compiled
 * once: a filter left open binds null and passes everybody; a list binds a JSON array.
 */
const searchWhere = prepared<SearchSlot>((slot) => {
  const [marital, beliefs, jobs, states] = [slot('marital'), slot('beliefs'), slot('jobs'), slot('states')];
  const [district, city] = [slot('district'), slot('city')];
  return sql<SqlBool>`(${candidates(slot('gender'), slot('viewer'))}
    and ${ageWithin(slot('dobMax'), slot('dobMin'))}
    and ${heightWithin(slot('heightMin'), slot('heightMax'))}
    and (${slot('verifiedOnly')} = 0 or m.verified = 1)
    and (${marital} is null or m.marital_status in (select value from json_each(${marital})))
    and (${beliefs} is null or m.belief in (select value from json_each(${beliefs})))
    and (${jobs} is null or m.job in (select value from json_each(${jobs})))
    and (${states} is null or m.state in (select value from json_each(${states})))
    and (${district} is null or m.native_district = ${district})
    and (${city} is null or m.native_place like ${city} escape '\\'))`;
});

/** A compiled WHERE fragment and the values it binds, in order. */
type Fragment = { readonly sql: string; readonly parameters: readonly unknown[] };

const jsonList = (values: (number | string)[] | null) => (values ? JSON.stringify(values) : null);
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
    qualifications: JSON.stringify(p.qualifications),
    financial: JSON.stringify(p.financial),
  };
}

export type MemberBalance = 'contacts_balance' | 'messages_balance';

export class MembersRepository extends Repository {
  byId(id: number): Promise<Member | undefined> {
    return this.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byPhone(phone: string): Promise<Member | undefined> {
    return this.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /**
   * The member a person means by what they typed to sign in or reset a password: a mobile number,
   * a member number ("101") or a Velmora ID ("VM101").
   */
  byLogin(typed: string): Promise<Member | undefined> {
    const text = typed.trim();
    if (/^\d{10}$/.test(text)) return this.byPhone(text);
    const id = /^(?:vm)?(\d{1,9})$/i.exec(text)?.[1];
    return id ? this.byId(Number(id)) : Promise.resolve(undefined);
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

  /** A member who finished registration; anybody else is not there for other members. */
  profile(id: number): Promise<Member | undefined> {
    return this.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', id)
      .where('stage', '=', COMPLETE_STAGE)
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

  /** A page of the members matching the viewer's partner preferences. */
  matchPage(viewer: Viewer, offset: number, limit: number): Promise<CardRow[]> {
    return this.page(
      viewer,
      { sql: matching.sql, parameters: matching.bind(matchValues(viewer)) },
      offset,
      limit,
    );
  }

  /** Matches the viewer has not visited yet, and the members who visited the viewer. */
  async matchCounters(viewer: Viewer): Promise<{ fresh: unknown; viewers: unknown }> {
    const query = CompiledQuery.raw(counters.sql, counters.bind({ ...matchValues(viewer), own: viewer.id }));
    const [row] = await selectArrays(this.db, query);
    const [fresh, viewers] = row ?? [];
    return { fresh, viewers };
  }

  async lastVisitor(viewer: Viewer): Promise<CardRow | undefined> {
    const where = { sql: lastVisitor.sql, parameters: lastVisitor.bind({ own: viewer.id }) };
    const [row] = await this.page(viewer, where, 0, 1);
    return row;
  }

  search(viewer: Viewer, f: SearchFilters, offset: number, limit: number): Promise<CardRow[]> {
    const values: Record<SearchSlot, unknown> = {
      gender: oppositeGender(viewer.member.gender),
      viewer: viewer.id,
      ...dobBounds(viewer.now, f.age[0], f.age[1]),
      heightMin: f.height[0],
      heightMax: f.height[1],
      verifiedOnly: f.verifiedOnly ? 1 : 0,
      marital: jsonList(f.maritalStatuses),
      beliefs: jsonList(f.beliefs),
      jobs: jsonList(f.jobs),
      states: jsonList(f.states),
      district: f.district,
      city: f.city === null ? null : likePattern(f.city),
    };
    return this.page(viewer, { sql: searchWhere.sql, parameters: searchWhere.bind(values) }, offset, limit);
  }

  async update(id: number, values: MemberUpdate, now: Date): Promise<void> {
    await this.db
      .updateTable('members')
      .set({ ...values, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** What the member used of the plan: contacts revealed and conversations opened (members written to). */
  async planUsage(id: number): Promise<{ contactsRevealed: number; chatsStarted: number }> {
    const viewed = await this.db
      .selectFrom('contact_views')
      .select((eb) => eb.fn.count<number>('viewed_id').distinct().as('n'))
      .where('viewer_id', '=', id)
      .executeTakeFirstOrThrow();
    const chats = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.count<number>('receiver_id').distinct().as('n'))
      .where('sender_id', '=', id)
      .executeTakeFirstOrThrow();
    return { contactsRevealed: Number(viewed.n), chatsStarted: Number(chats.n) };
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
    const query = CompiledQuery.raw(`select ${cardColumns.sql} from members m ${rest.sql}`, [
      ...cardColumns.bind({ viewer: viewer.id, premium: viewer.premium ? 1 : 0 }),
      ...rest.parameters,
    ]);
    return (await selectArrays(this.db, query)) as CardRow[];
  }

  /** One page of the members meeting `where`, newest members first. */
  private page(viewer: Viewer, where: Fragment, offset: number, limit: number): Promise<CardRow[]> {
    // Page bounds go in as literals: with bound ones SQLite sorts every candidate (and works out
    // every card) before it drops all but one page.
    return this.cardRows(viewer, {
      sql: `where ${where.sql} order by m.created_at desc, m.id desc limit ${Math.trunc(limit)} offset ${Math.trunc(offset)}`,
      parameters: where.parameters,
    });
  }
}

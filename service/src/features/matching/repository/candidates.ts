import { CompiledQuery, sql, type SqlBool } from 'kysely';
import {
  prepared,
  preparedByShape,
  selectArrays,
  type Fragment,
  type Param,
  type Slot,
} from '../../../db/database.js';
import { dialectOf } from '../../../db/dialect.js';
import { notHidden, present, registered } from '../../../db/member-sql.js';
import type { PagePositions } from '../../../db/page-positions.js';
import { Repository } from '../../../db/repository.js';
import {
  dobBounds,
  matchesPreferences,
  meetsPreferences,
  MATCH_CANDIDATE_COLUMNS,
  oppositeGender,
  optional,
  PAGE_ORDER,
  preferencesOf,
  required,
  type CardRow,
  type MatchCandidate,
  type MatchSlot,
  type MembersRepository,
  type Viewer,
} from '../../members/index.js';
import type { DB } from '../../../db/database.js';

// The members who match a viewer: what a ranked match list is built from, the Match tab's
// counters and the last visitor; their hot queries are compiled once.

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

/** A preference list: an empty one accepts everybody. */
const preferenceList = (values: (number | string)[]) => (values.length > 0 ? JSON.stringify(values) : null);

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

export class MatchingRepository extends Repository {
  /** `positions`: where members' last pages begin and end, shared by every transaction. */
  constructor(
    db: DB,
    private readonly positions: PagePositions,
    private readonly members: MembersRepository,
  ) {
    super(db);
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
    const [row] = await this.members.cardRows(viewer, {
      sql: `where ${last.sql}`,
      parameters: last.bind({ own: viewer.id }),
    });
    return row;
  }
}

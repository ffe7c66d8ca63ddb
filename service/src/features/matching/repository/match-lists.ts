import { CompiledQuery, sql } from 'kysely';
import { prepared, selectArrays, type DB } from '../../../db/database.js';
import { dialectOf, type Dialect } from '../../../db/dialect.js';
import { notHidden, registered } from '../../../db/member-sql.js';
import type { PagePositions } from '../../../db/page-positions.js';
import { Repository } from '../../../db/repository.js';

// Each member's ranked match list: the members who meet their partner preferences, in the
// order the Match tab shows them, built ahead (matching/ranked-lists.ts) so that a page is a
// range of one viewer's positions on the primary key, whatever the number of members. Who is
// hidden, ignored or blocked is left out as a page is read, so those changes show at once.

export type RankEntry = { member: number; mutual: boolean };

/** The members of the viewer's list (position, member, mutual) among those the viewer may see. */
const rankedPage = prepared<'viewer'>(
  (
    slot,
  ) => sql`select r.position, r.member_id, r.mutual from match_ranks r join members m on m.id = r.member_id
    where r.viewer_id = ${slot('viewer')} and ${registered} and ${notHidden(slot('viewer'))}`,
);

/** The rows of a list given as a JSON array of [member, mutual] pairs: positions are its indexes. */
function rankRows(dialect: Dialect, viewer: number, list: string) {
  return dialect === 'postgres'
    ? sql`select ${viewer}::integer, e.n - 1, (e.pair ->> 0)::integer, (e.pair ->> 1)::integer
        from json_array_elements(${list}::json) with ordinality as e(pair, n)`
    : sql`select ${viewer}, key, value ->> 0, value ->> 1 from json_each(${list})`;
}

/**
 * The fresh lists of the other gender, which `member` may have joined or left. It walks the lists
 * there are (one probe each), not the members. On PostgreSQL it passes over lists another
 * transaction holds: two members of either gender changing at once would otherwise each wait for
 * the other's own list (a deadlock), and a list held is being built or dropped right now.
 */
function otherSideLists(dialect: Dialect, member: number) {
  const lists = sql`select viewer_id from match_lists where stale = 0
    and (select gender from members where id = match_lists.viewer_id)
      <> (select gender from members where id = ${member})`;
  return dialect === 'postgres' ? sql`${lists} for update skip locked` : lists;
}

/** The name the ranked list's positions are remembered under: one query for every viewer. */
const RANKED = 'ranked';

export class MatchListsRepository extends Repository {
  constructor(
    db: DB,
    private readonly positions: PagePositions,
  ) {
    super(db);
  }

  /** When the viewer's list was built and whether a change may have moved it; none: never built. */
  state(viewer: number) {
    return this.db
      .selectFrom('match_lists')
      .select(['built_at', 'stale'])
      .where('viewer_id', '=', viewer)
      .executeTakeFirst();
  }

  /**
   * Puts the viewer's new list in place of the old one. The list's own row is written first: it
   * makes two builds of one list (two instances, or two first pages at once) take turns, so the
   * second one's delete sees the first one's rows.
   */
  replace(viewer: number, entries: readonly RankEntry[], now: Date): Promise<void> {
    return this.atomic(async (db) => {
      await db
        .insertInto('match_lists')
        .values({ viewer_id: viewer, built_at: now.toISOString(), stale: 0 })
        .onConflict((oc) => oc.column('viewer_id').doUpdateSet({ built_at: now.toISOString(), stale: 0 }))
        .execute();
      await db.deleteFrom('match_ranks').where('viewer_id', '=', viewer).execute();
      // The whole list in one statement: its positions are the JSON array's indexes.
      const list = JSON.stringify(entries.map((e) => [e.member, e.mutual ? 1 : 0]));
      await sql`insert into match_ranks (viewer_id, position, member_id, mutual) ${rankRows(dialectOf(db), viewer, list)}`.execute(
        db,
      );
    });
  }

  /**
   * A page of the viewer's list: members and whether each is a mutual match. Every entry in
   * front of an offset is tested for whether the viewer may see it, so a deep page starts after
   * the position remembered for it, when there is one (see page-positions.ts).
   */
  async page(viewer: number, offset: number, limit: number): Promise<RankEntry[]> {
    const ranked = rankedPage(dialectOf(this.db));
    // Page bounds go in as literals, as in the other member lists.
    const shown = await this.positions.page(
      `${viewer} ranked`,
      RANKED,
      { offset, limit },
      (after, rows, skip) =>
        selectArrays(
          this.db,
          CompiledQuery.raw(
            `${ranked.sql}${after ? ' and r.position > ?' : ''} order by r.position limit ${Math.trunc(rows)} offset ${Math.trunc(skip)}`,
            [...ranked.bind({ viewer }), ...(after ?? [])],
          ),
        ),
      (row) => row.slice(0, 1),
    );
    return shown.map(([, member, mutual]) => ({ member: Number(member), mutual: mutual === 1 }));
  }

  /**
   * `member`'s profile or preferences changed: their own list is dropped (built again when they
   * next ask), and the lists of the other gender, which they may have joined or left, are marked
   * for a rebuild.
   */
  async changed(member: number): Promise<void> {
    await this.atomic(async (db) => {
      // The list's row first, as `replace` does, so that the two take turns without a deadlock.
      await db.deleteFrom('match_lists').where('viewer_id', '=', member).execute();
      await db.deleteFrom('match_ranks').where('viewer_id', '=', member).execute();
      await sql`update match_lists set stale = 1 where viewer_id in (${otherSideLists(dialectOf(db), member)})`.execute(
        db,
      );
    });
  }
}

import { CompiledQuery, sql } from 'kysely';
import { prepared, selectArrays } from './database.js';
import { notHidden, registered } from './member-sql.js';
import { Repository } from './repository.js';

// Each member's ranked match list: the members who meet their partner preferences, in the
// order the Match tab shows them, built ahead (matching/ranked-lists.ts) so that a page is a
// range of one viewer's positions on the primary key, whatever the number of members. Who is
// hidden, ignored or blocked is left out as a page is read, so those changes show at once.

export type RankEntry = { member: number; mutual: boolean };

/** The members of the viewer's list, in its order, among those the viewer may see. */
const rankedPage = prepared<'viewer'>(
  (slot) => sql`select r.member_id, r.mutual from match_ranks r join members m on m.id = r.member_id
    where r.viewer_id = ${slot('viewer')} and ${registered} and ${notHidden(slot('viewer'))}
    order by r.position`,
);

export class MatchListsRepository extends Repository {
  /** When the viewer's list was built and whether a change may have moved it; none: never built. */
  state(viewer: number) {
    return this.db
      .selectFrom('match_lists')
      .select(['built_at', 'stale'])
      .where('viewer_id', '=', viewer)
      .executeTakeFirst();
  }

  /** Puts the viewer's new list in place of the old one. */
  replace(viewer: number, entries: readonly RankEntry[], now: Date): Promise<void> {
    return this.atomic(async (db) => {
      await db.deleteFrom('match_ranks').where('viewer_id', '=', viewer).execute();
      // The whole list in one statement: its positions are the JSON array's indexes.
      const list = JSON.stringify(entries.map((e) => [e.member, e.mutual ? 1 : 0]));
      await sql`insert into match_ranks (viewer_id, position, member_id, mutual)
        select ${viewer}, key, value ->> 0, value ->> 1 from json_each(${list})`.execute(db);
      await db
        .insertInto('match_lists')
        .values({ viewer_id: viewer, built_at: now.toISOString(), stale: 0 })
        .onConflict((oc) => oc.column('viewer_id').doUpdateSet({ built_at: now.toISOString(), stale: 0 }))
        .execute();
    });
  }

  /** A page of the viewer's list: members and whether each is a mutual match. */
  async page(viewer: number, offset: number, limit: number): Promise<RankEntry[]> {
    // Page bounds go in as literals, as in the other member lists.
    const query = CompiledQuery.raw(
      `${rankedPage.sql} limit ${Math.trunc(limit)} offset ${Math.trunc(offset)}`,
      rankedPage.bind({ viewer }),
    );
    const rows = await selectArrays(this.db, query);
    return rows.map(([member, mutual]) => ({ member: Number(member), mutual: mutual === 1 }));
  }

  /**
   * `member`'s profile or preferences changed: their own list is dropped (built again when they
   * next ask), and the lists of the other gender, which they may have joined or left, are marked
   * for a rebuild.
   */
  async changed(member: number): Promise<void> {
    await this.atomic(async (db) => {
      await db.deleteFrom('match_ranks').where('viewer_id', '=', member).execute();
      await db.deleteFrom('match_lists').where('viewer_id', '=', member).execute();
      // Walks the lists there are (one probe each), not the members.
      await sql`update match_lists set stale = 1 where stale = 0
        and (select gender from members where id = match_lists.viewer_id)
          <> (select gender from members where id = ${member})`.execute(db);
    });
  }
}

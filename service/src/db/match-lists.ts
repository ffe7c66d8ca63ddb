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
      for (let start = 0; start < entries.length; start += 200) {
        const rows = entries.slice(start, start + 200).map((e, i) => ({
          viewer_id: viewer,
          position: start + i,
          member_id: e.member,
          mutual: e.mutual ? 1 : 0,
        }));
        await db.insertInto('match_ranks').values(rows).execute();
      }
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
      await sql`update match_lists set stale = 1 where stale = 0 and viewer_id in
        (select o.id from members o, members m where m.id = ${member} and o.gender <> m.gender)`.execute(db);
    });
  }
}

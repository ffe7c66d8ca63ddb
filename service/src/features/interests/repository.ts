import { sql } from 'kysely';
import type { DB } from '../../db/database.js';
import { notHidden, present, registered } from '../../db/member-sql.js';
import { holdMember, Repository } from '../../db/repository.js';
import type { RequestStatus } from '../../db/schema.js';

// What one member does to another: shortlists, interests, photo requests, ignores, reports and
// blocks, profile visits and revealed contact details; and the activity lists built from them.

/** Two members of an action: the one signed in and the other one. */
export type Pair = { own: number; other: number };

export type RequestTable = 'interests' | 'photo_requests';
type PairTable = 'shortlists' | 'ignores' | 'blocks';

/** Activity lists hold at most this many members, most recent first. */
const LIST_LIMIT = 500;

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

async function addPair(db: DB, table: PairTable, { own, other }: Pair, now: Date) {
  await db
    .insertInto(table)
    .values({ member_id: own, other_id: other, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['member_id', 'other_id']).doNothing())
    .execute();
}

export class ActivityRepository extends Repository {
  /** The interest (or photo request) from sender to receiver, if there is one. */
  request(table: RequestTable, sender: number, receiver: number) {
    return this.db
      .selectFrom(table)
      .select(['id', 'status'])
      .where('sender_id', '=', sender)
      .where('receiver_id', '=', receiver)
      .executeTakeFirst();
  }

  /** A new request from `own` to `other`, waiting for an answer. */
  async createRequest(table: RequestTable, { own, other }: Pair, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.db
      .insertInto(table)
      .values({ sender_id: own, receiver_id: other, status: 'sent', created_at: at, updated_at: at })
      .execute();
  }

  async setRequestStatus(table: RequestTable, id: number, status: RequestStatus, now: Date): Promise<void> {
    await this.db
      .updateTable(table)
      .set({ status, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  async deleteRequest(table: RequestTable, id: number): Promise<void> {
    await this.db.deleteFrom(table).where('id', '=', id).execute();
  }

  /** Takes back `own`'s request to `other`. */
  async withdrawRequest(table: RequestTable, { own, other }: Pair): Promise<void> {
    await this.db.deleteFrom(table).where('sender_id', '=', own).where('receiver_id', '=', other).execute();
  }

  /** Shortlists `other`, or takes them off the shortlist. */
  toggleShortlist({ own, other }: Pair, now: Date): Promise<void> {
    return this.atomic(async (db) => {
      await holdMember(db, own);
      const gone = await db
        .deleteFrom('shortlists')
        .where('member_id', '=', own)
        .where('other_id', '=', other)
        .executeTakeFirst();
      if (gone.numDeletedRows === 0n) {
        await db
          .insertInto('shortlists')
          .values({ member_id: own, other_id: other, created_at: now.toISOString() })
          .execute();
      }
    });
  }

  ignore(pair: Pair, now: Date): Promise<void> {
    return addPair(this.db, 'ignores', pair, now);
  }

  /** Files the report and blocks the reported member. */
  report(pair: Pair, text: string, now: Date): Promise<void> {
    return this.atomic(async (db) => {
      await db
        .insertInto('reports')
        .values({ sender_id: pair.own, receiver_id: pair.other, text, created_at: now.toISOString() })
        .execute();
      await addPair(db, 'blocks', pair, now);
    });
  }

  /** Whether `member` reported `other`. */
  async blocked(member: number, other: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocks')
      .select('member_id')
      .where('member_id', '=', member)
      .where('other_id', '=', other)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether either member reported the other. */
  async blockedBetween(a: number, b: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocks')
      .select('member_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('member_id', '=', a), eb('other_id', '=', b)]),
          eb.and([eb('member_id', '=', b), eb('other_id', '=', a)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Keeps one visit per pair with its latest time; answers the time of the visit before, if any. */
  async recordVisit(visitor: number, visited: number, now: Date): Promise<string | undefined> {
    const last = await this.db
      .selectFrom('profile_visits')
      .select(['id', 'visited_at'])
      .where('visitor_id', '=', visitor)
      .where('visited_id', '=', visited)
      .orderBy('visited_at', 'desc')
      .executeTakeFirst();
    if (last) {
      await this.db
        .updateTable('profile_visits')
        .set({ visited_at: now.toISOString() })
        .where('id', '=', last.id)
        .execute();
    } else {
      await this.db
        .insertInto('profile_visits')
        .values({ visitor_id: visitor, visited_id: visited, visited_at: now.toISOString() })
        .execute();
    }
    return last?.visited_at;
  }

  async contactRevealed(viewer: number, viewed: number): Promise<boolean> {
    const seen = await this.db
      .selectFrom('contact_views')
      .select('id')
      .where('viewer_id', '=', viewer)
      .where('viewed_id', '=', viewed)
      .executeTakeFirst();
    return seen !== undefined;
  }

  async recordContactView(viewer: number, viewed: number, now: Date): Promise<void> {
    await this.db
      .insertInto('contact_views')
      .values({ viewer_id: viewer, viewed_id: viewed, viewed_at: now.toISOString() })
      .execute();
  }

  /** Members the viewer ignored or reported, while they show to other members. */
  async acted(table: 'ignores' | 'blocks', own: number): Promise<number[]> {
    return ids(
      await this.db
        .selectFrom(`${table} as p`)
        .innerJoin('members as m', 'm.id', 'p.other_id')
        .select('m.id')
        .where('p.member_id', '=', own)
        .where(present)
        .orderBy('p.created_at', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
    );
  }

  /** Interests or photo requests in one state, sent by or to the viewer; hidden members are left out. */
  async requests(
    table: RequestTable,
    side: 'sent' | 'received',
    status: RequestStatus,
    own: number,
  ): Promise<number[]> {
    const [mine, theirs] =
      side === 'sent' ? (['sender_id', 'receiver_id'] as const) : (['receiver_id', 'sender_id'] as const);
    return ids(
      await this.db
        .selectFrom(`${table} as r`)
        .innerJoin('members as m', 'm.id', `r.${theirs}`)
        .select('m.id')
        .where(`r.${mine}`, '=', own)
        .where('r.status', '=', status)
        .where(notHidden(own))
        .orderBy('r.updated_at', 'desc')
        // Answers stored in the same millisecond keep one order on every database: the earlier first.
        .orderBy('r.id')
        .limit(LIST_LIMIT)
        .execute(),
    );
  }

  /** Members who visited the viewer, latest visit first. */
  async visitors(own: number): Promise<number[]> {
    return ids(
      await this.db
        .selectFrom('profile_visits as pv')
        .innerJoin('members as m', 'm.id', 'pv.visitor_id')
        .select('m.id')
        .where('pv.visited_id', '=', own)
        .where(registered)
        .where(notHidden(own))
        .groupBy('m.id')
        .orderBy(sql`max(pv.visited_at)`, 'desc')
        // Visits within one clock tick: the later one first, on either database.
        .orderBy(sql`max(pv.id)`, 'desc')
        .limit(LIST_LIMIT)
        .execute(),
    );
  }

  /** Members whose contact details the viewer revealed, latest first. */
  async contactsViewed(own: number): Promise<number[]> {
    return ids(
      await this.db
        .selectFrom('contact_views as cv')
        .innerJoin('members as m', 'm.id', 'cv.viewed_id')
        .select('m.id')
        .where('cv.viewer_id', '=', own)
        .where(notHidden(own))
        .groupBy('m.id')
        .orderBy(sql`max(cv.viewed_at)`, 'desc')
        .orderBy(sql`max(cv.id)`, 'desc')
        .limit(LIST_LIMIT)
        .execute(),
    );
  }

  /**
   * What the member did to others and others did to them, for their data export: requests both
   * ways, their own shortlists, ignores and blocks, the reports they filed, visits and revealed
   * contact details both ways. Who blocked or reported the member is never told.
   */
  async exportOf(member: number) {
    const requests = async (table: RequestTable) => ({
      sent: await this.db
        .selectFrom(`${table} as r`)
        .innerJoin('members as o', 'o.id', 'r.receiver_id')
        .select(['o.velmora_id as member', 'r.status', 'r.created_at', 'r.updated_at'])
        .where('r.sender_id', '=', member)
        .orderBy('r.created_at', 'desc')
        .execute(),
      received: await this.db
        .selectFrom(`${table} as r`)
        .innerJoin('members as o', 'o.id', 'r.sender_id')
        .select(['o.velmora_id as member', 'r.status', 'r.created_at', 'r.updated_at'])
        .where('r.receiver_id', '=', member)
        .orderBy('r.created_at', 'desc')
        .execute(),
    });
    const own = (table: PairTable) =>
      this.db
        .selectFrom(`${table} as p`)
        .innerJoin('members as o', 'o.id', 'p.other_id')
        .select(['o.velmora_id as member', 'p.created_at'])
        .where('p.member_id', '=', member)
        .orderBy('p.created_at', 'desc')
        .execute();
    const visits = (mine: 'visitor_id' | 'visited_id', theirs: 'visitor_id' | 'visited_id') =>
      this.db
        .selectFrom('profile_visits as v')
        .innerJoin('members as o', 'o.id', `v.${theirs}`)
        .select(['o.velmora_id as member', 'v.visited_at'])
        .where(`v.${mine}`, '=', member)
        .orderBy('v.visited_at', 'desc')
        .execute();
    const views = (mine: 'viewer_id' | 'viewed_id', theirs: 'viewer_id' | 'viewed_id') =>
      this.db
        .selectFrom('contact_views as c')
        .innerJoin('members as o', 'o.id', `c.${theirs}`)
        .select(['o.velmora_id as member', 'c.viewed_at'])
        .where(`c.${mine}`, '=', member)
        .orderBy('c.viewed_at', 'desc')
        .execute();
    return {
      interests: await requests('interests'),
      photo_requests: await requests('photo_requests'),
      shortlists: await own('shortlists'),
      ignores: await own('ignores'),
      blocks: await own('blocks'),
      reports: await this.db
        .selectFrom('reports as r')
        .innerJoin('members as o', 'o.id', 'r.receiver_id')
        .select(['o.velmora_id as member', 'r.text', 'r.created_at'])
        .where('r.sender_id', '=', member)
        .orderBy('r.created_at', 'desc')
        .execute(),
      profile_visits: {
        made: await visits('visitor_id', 'visited_id'),
        received: await visits('visited_id', 'visitor_id'),
      },
      contact_views: {
        made: await views('viewer_id', 'viewed_id'),
        received: await views('viewed_id', 'viewer_id'),
      },
    };
  }

  /**
   * Erases what a deleted member did and what was done to them; the reports others filed about
   * the member stay theirs.
   */
  async eraseFor(member: number): Promise<void> {
    for (const table of ['interests', 'photo_requests'] as const) {
      await this.db
        .deleteFrom(table)
        .where((eb) => eb.or([eb('sender_id', '=', member), eb('receiver_id', '=', member)]))
        .execute();
    }
    for (const table of ['shortlists', 'ignores', 'blocks'] as const) {
      await this.db
        .deleteFrom(table)
        .where((eb) => eb.or([eb('member_id', '=', member), eb('other_id', '=', member)]))
        .execute();
    }
    await this.db.deleteFrom('reports').where('sender_id', '=', member).execute();
    await this.db
      .deleteFrom('profile_visits')
      .where((eb) => eb.or([eb('visitor_id', '=', member), eb('visited_id', '=', member)]))
      .execute();
    await this.db
      .deleteFrom('contact_views')
      .where((eb) => eb.or([eb('viewer_id', '=', member), eb('viewed_id', '=', member)]))
      .execute();
  }
}

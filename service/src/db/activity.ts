import { sql } from 'kysely';
import type { DB } from './database.js';
import { notHidden, registered } from './member-sql.js';
import { holdMember, Repository } from './repository.js';
import type { RequestStatus } from './schema.js';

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

  /** Members the viewer ignored or reported. */
  async acted(table: 'ignores' | 'blocks', own: number): Promise<number[]> {
    return ids(
      await this.db
        .selectFrom(table)
        .select('other_id as id')
        .where('member_id', '=', own)
        .orderBy('created_at', 'desc')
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
}

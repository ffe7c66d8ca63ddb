import { holdMember, Repository } from '../../db/repository.js';

// What keeps members safe from fake profiles: the daily actions of new or unproven accounts,
// reports that hold a profile for review, and the moderators' checks of profiles.

export type DailyKind = 'interest' | 'conversation';

/** The day in India (UTC+05:30, no daylight saving), YYYY-MM-DD: "tomorrow" as members read it. */
export function indianDay(now: Date): string {
  return new Date(now.getTime() + 330 * 60_000).toISOString().slice(0, 10);
}

export class TrustRepository extends Repository {
  /**
   * Counts `other` among the members `member` acted on today (once, however often) unless that
   * would pass `limit`; false when the limit is reached. Run it in the action's transaction: the
   * count and the insert take turns with the member's other requests on every instance (a count
   * then an insert still race at PostgreSQL's default isolation).
   */
  async useDaily(member: number, kind: DailyKind, other: number, limit: number, now: Date): Promise<boolean> {
    await holdMember(this.db, member);
    const day = indianDay(now);
    const already = await this.db
      .selectFrom('daily_uses')
      .select('other_id')
      .where('member_id', '=', member)
      .where('kind', '=', kind)
      .where('day', '=', day)
      .where('other_id', '=', other)
      .executeTakeFirst();
    if (already) return true;
    const { n } = await this.db
      .selectFrom('daily_uses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', member)
      .where('kind', '=', kind)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    if (Number(n) >= limit) return false;
    await this.db
      .insertInto('daily_uses')
      .values({ member_id: member, kind, day, other_id: other })
      .execute();
    return true;
  }

  /** Forgets the member's counted actions (their account is being deleted). */
  async eraseFor(member: number): Promise<void> {
    await this.db.deleteFrom('daily_uses').where('member_id', '=', member).execute();
  }

  /** Drops the counts of days before today. */
  async forgetDaysBefore(now: Date): Promise<void> {
    await this.db.deleteFrom('daily_uses').where('day', '<', indianDay(now)).execute();
  }

  /**
   * How many different members reported `member` since `since` and since a moderator last
   * cleared them (reports from before a clearing were looked at then).
   */
  async reporters(member: number, since: Date): Promise<number> {
    const { n } = await this.db
      .selectFrom('reports as r')
      .innerJoin('members as m', 'm.id', 'r.receiver_id')
      .select((eb) => eb.fn.count<number>('r.sender_id').distinct().as('n'))
      .where('r.receiver_id', '=', member)
      .where('r.created_at', '>=', since.toISOString())
      .where((eb) =>
        eb.or([eb('m.hold_cleared_at', 'is', null), eb('r.created_at', '>', eb.ref('m.hold_cleared_at'))]),
      )
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** Holds the member for review; false when they already were. */
  async hold(member: number, now: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('members')
      .set({ held_at: now.toISOString() })
      .where('id', '=', member)
      .where('held_at', 'is', null)
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** Ends a hold: the member shows again; false for a member who was not held. */
  async clear(member: number, now: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('members')
      .set({ held_at: null, hold_cleared_at: now.toISOString() })
      .where('id', '=', member)
      .where('held_at', 'is not', null)
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** Members held for review, the longest held first, with how many reported them. */
  held() {
    return this.db
      .selectFrom('members as m')
      .select(['m.id', 'm.velmora_id', 'm.name', 'm.held_at'])
      .select((eb) =>
        eb
          .selectFrom('reports as r')
          .select((sub) => sub.fn.count<number>('r.sender_id').distinct().as('n'))
          .whereRef('r.receiver_id', '=', 'm.id')
          .$asScalar()
          .as('reporters'),
      )
      .where('m.held_at', 'is not', null)
      .where('m.status', '=', 'active')
      .orderBy('m.held_at')
      .execute();
  }

  /** Records a moderator's check of the profile: what they saw, and when. */
  async check(member: number, seen: string, now: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('members')
      .set({ verified: 1, checked_with: seen, checked_at: now.toISOString() })
      .where('id', '=', member)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** Takes a check back: the profile no longer carries "Profile checked". */
  async uncheck(member: number): Promise<boolean> {
    const done = await this.db
      .updateTable('members')
      .set({ verified: 0, checked_with: '', checked_at: null })
      .where('id', '=', member)
      .where('verified', '=', 1)
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** What this keeps of the member: today's counted actions, and their ranked match list. */
  async exportOf(member: number) {
    const dailyUses = await this.db
      .selectFrom('daily_uses')
      .select(['kind', 'day', 'other_id'])
      .where('member_id', '=', member)
      .execute();
    const list = await this.db
      .selectFrom('match_lists')
      .select(['built_at'])
      .where('viewer_id', '=', member)
      .executeTakeFirst();
    const ranks = await this.db
      .selectFrom('match_ranks')
      .select(['position', 'member_id', 'mutual'])
      .where('viewer_id', '=', member)
      .orderBy('position')
      .execute();
    return {
      daily_uses: dailyUses,
      match_lists: list ? [list] : [],
      match_ranks: ranks.map((r) => ({ position: r.position, member: r.member_id, mutual: r.mutual === 1 })),
    };
  }

  /** Checked profiles, the latest check first. */
  checked(limit: number) {
    return this.db
      .selectFrom('members')
      .select(['id', 'velmora_id', 'name', 'checked_with', 'checked_at'])
      .where('verified', '=', 1)
      .where('status', '=', 'active')
      .orderBy('checked_at', 'desc')
      .limit(limit)
      .execute();
  }
}

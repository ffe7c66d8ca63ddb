import { Repository } from '../../db/repository.js';

/** A browser's subscription as the push service gave it. */
export type WebPushSubscription = { endpoint: string; p256dh: string; auth: string };

/** Web Push subscriptions of browsers, each bound to the member and session that made it. */
export class WebPushRepository extends Repository {
  /** Messages of `member` go to this browser from now on, and no longer to whoever it was before. */
  async save(member: number, sessionHash: string, sub: WebPushSubscription, now: Date): Promise<void> {
    const row = { member_id: member, session_hash: sessionHash, ...sub, created_at: now.toISOString() };
    await this.db
      .insertInto('web_push_subscriptions')
      .values(row)
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
      .execute();
  }

  /** The subscriptions of `member` whose session is still theirs and began after `since`. */
  forMember(member: number, since: Date): Promise<WebPushSubscription[]> {
    return this.db
      .selectFrom('web_push_subscriptions as w')
      .innerJoin('sessions as s', 's.token_hash', 'w.session_hash')
      .select(['w.endpoint', 'w.p256dh', 'w.auth'])
      .where('w.member_id', '=', member)
      .where('s.member_id', '=', member)
      .where('s.created_at', '>=', since.toISOString())
      .execute();
  }

  /** Forgets one subscription; `sessionHash` keeps a session from removing another's. */
  async remove(endpoint: string, sessionHash?: string): Promise<void> {
    let query = this.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint);
    if (sessionHash !== undefined) query = query.where('session_hash', '=', sessionHash);
    await query.execute();
  }

  /** For the member's copy of their data: which push services hold a subscription, and since when. */
  exportOf(member: number) {
    return this.db
      .selectFrom('web_push_subscriptions')
      .select(['endpoint', 'created_at'])
      .where('member_id', '=', member)
      .orderBy('created_at')
      .execute();
  }
}

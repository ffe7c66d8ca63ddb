import { sql, type ExpressionBuilder } from 'kysely';
import { shownPhoto } from '../../db/member-sql.js';
import { Repository } from '../../db/repository.js';
import type { Database } from '../../db/schema.js';

// Conversations between two members.

/** Messages from either member to the other. */
const between = (a: number, b: number) => (eb: ExpressionBuilder<Database, 'messages'>) =>
  eb.or([
    eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
    eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
  ]);

export class ChatRepository extends Repository {
  async conversationExists(a: number, b: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('messages')
      .select('id')
      .where(between(a, b))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Stores the message; answers it as stored. */
  async send(sender: number, receiver: number, text: string, now: Date) {
    return this.db
      .insertInto('messages')
      .values({ sender_id: sender, receiver_id: receiver, text, is_read: 0, created_at: now.toISOString() })
      .returning(['id', 'sender_id', 'receiver_id', 'text', 'created_at'])
      .executeTakeFirstOrThrow();
  }

  /** The last `limit` messages between the two, oldest first. */
  async thread(own: number, other: number, limit: number) {
    const rows = await this.db
      .selectFrom('messages')
      .select(['id', 'sender_id', 'text'])
      .where(between(own, other))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /**
   * Up to `limit` messages between the two sent before message `before`, oldest first; undefined
   * when `before` is no message of theirs.
   */
  async threadBefore(own: number, other: number, before: number, limit: number) {
    const anchor = await this.db
      .selectFrom('messages')
      .select(['id', 'created_at'])
      .where('id', '=', before)
      .where(between(own, other))
      .executeTakeFirst();
    if (!anchor) return undefined;
    const rows = await this.db
      .selectFrom('messages')
      .select(['id', 'sender_id', 'text'])
      .where(between(own, other))
      .where((eb) =>
        eb.or([
          eb('created_at', '<', anchor.created_at),
          eb.and([eb('created_at', '=', anchor.created_at), eb('id', '<', anchor.id)]),
        ]),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /** `own` has read what `other` sent (up to message `upTo`, when given). */
  async markRead(own: number, other: number, upTo?: number): Promise<void> {
    let update = this.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('sender_id', '=', other)
      .where('receiver_id', '=', own)
      .where('is_read', '=', 0);
    if (upTo !== undefined) update = update.where('id', '<=', upTo);
    await update.execute();
  }

  /** Whether `other` sent `own` a message that `own` has not read. */
  async unreadFrom(own: number, other: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('messages')
      .select('id')
      .where('sender_id', '=', other)
      .where('receiver_id', '=', own)
      .where('is_read', '=', 0)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The member's conversations, latest message first: the other member and that message. The
   * limit counts before suspended members are left out.
   */
  async conversations(own: number, limit: number) {
    const last = await sql<{ partner: number; is_read: number; created_at: string }>`
    select partner, is_read, created_at from (
      select partner, is_read, created_at,
        row_number() over (partition by partner order by created_at desc, id desc) as rn
      from (
        select receiver_id as partner, id, is_read, created_at from messages where sender_id = ${own}
        union all
        select sender_id as partner, id, is_read, created_at from messages where receiver_id = ${own}
      ) as exchanged
    ) as latest where rn = 1 order by created_at desc limit ${limit}`.execute(this.db);
    if (last.rows.length === 0) return [];
    // A suspended member's conversations wait for the suspension to end; a deleted member's stay,
    // with what the other member wrote, under the row left of that account.
    const members = await this.db
      .selectFrom('members as m')
      .select(['m.id', 'm.name', shownPhoto.as('photo'), 'm.dob', 'm.height', 'm.qualification', 'm.status'])
      .where(
        'm.id',
        'in',
        last.rows.map((r) => r.partner),
      )
      .where('m.status', '<>', 'suspended')
      .execute();
    const memberById = new Map(members.map((m) => [m.id, m]));
    return last.rows.flatMap((message) => {
      const partner = memberById.get(message.partner);
      return partner ? [{ partner, message }] : [];
    });
  }

  /** The member's conversations for their data export: every message, either way. */
  exportOf(member: number) {
    return this.db
      .selectFrom('messages as x')
      .innerJoin('members as s', 's.id', 'x.sender_id')
      .innerJoin('members as r', 'r.id', 'x.receiver_id')
      .select(['s.velmora_id as from', 'r.velmora_id as to', 'x.text', 'x.is_read', 'x.created_at'])
      .where((eb) => eb.or([eb('x.sender_id', '=', member), eb('x.receiver_id', '=', member)]))
      .orderBy('x.created_at')
      .orderBy('x.id')
      .execute();
  }

  /** Erases what a deleted member wrote; what others wrote to them stays in their conversations. */
  async eraseSentBy(member: number): Promise<void> {
    await this.db.deleteFrom('messages').where('sender_id', '=', member).execute();
  }
}

import { sql } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/database.js';
import { refValue } from '../db/reference-lists.js';
import { HttpError } from '../http/errors.js';
import { messageBody, parse } from '../http/validate.js';
import { registerRetrieveMode, registerSendActivityMode } from './activity-dispatch.js';
import { ageOf } from '../db/dates.js';
import { heightText, loadViewer, planActive, type Viewer } from './member-card.js';
import { blockedBetween, blockedError, ownToOther, ownTwice, requireProfile } from './member-pairs.js';
import { hasUnread, Notice, notify } from './notifications.js';
import { clockText, dayText } from './wire-dates.js';

// Conversations between two members. Opening a conversation uses one message of the opener's
// plan; answering one that the other member opened is free.

const MESSAGE_LIMIT = 200;
const CONVERSATION_LIMIT = 100;

async function conversationExists(db: DB, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** 1 when the viewer may chat with `other`: an open conversation, or messages left on a running plan. */
export async function chatAllowed(db: DB, viewer: Viewer, other: number): Promise<0 | 1> {
  if (await blockedBetween(db, viewer.id, other)) return 0;
  if (await conversationExists(db, viewer.id, other)) return 1;
  return viewer.member.messages_balance > 0 && planActive(viewer.member, viewer.now) ? 1 : 0;
}

registerRetrieveMode(6, async (body, request) => {
  const { own, other } = ownToOther(request, body);
  await requireProfile(request.server.db, other);
  return { phonestatus: await chatAllowed(request.server.db, await loadViewer(request, own), other) };
});

const messageText = z.string().trim().min(1, 'empty message').max(2000, 'message too long');

registerSendActivityMode(7, async (body, request) => {
  const b = parse(messageBody, body, 'body');
  const { own, other } = ownToOther(request, b);
  const text = parse(messageText, b.messages, 'message');
  const { db } = request.server;
  await requireProfile(db, other);
  if (await blockedBetween(db, own, other)) throw blockedError();
  const now = request.server.clock();
  await db.transaction().execute(async (trx) => {
    if (!(await conversationExists(trx, own, other))) {
      const viewer = await trx
        .selectFrom('members')
        .selectAll()
        .where('id', '=', own)
        .executeTakeFirstOrThrow();
      const spent = planActive(viewer, now)
        ? await trx
            .updateTable('members')
            .set((eb) => ({ messages_balance: eb('messages_balance', '-', 1) }))
            .where('id', '=', own)
            .where('messages_balance', '>', 0)
            .executeTakeFirst()
        : undefined;
      if (!spent || spent.numUpdatedRows === 0n) throw new HttpError(409, 'Chat balance is empty');
    }
    await trx
      .insertInto('messages')
      .values({ sender_id: own, receiver_id: other, text, is_read: 0, created_at: now.toISOString() })
      .execute();
    if (!(await hasUnread(trx, other, own, Notice.Message)))
      await notify(trx, other, own, Notice.Message, now);
  });
  return { status: 1 };
});

registerRetrieveMode(3, async (body, request) => {
  const { own, other } = ownToOther(request, body);
  const { db } = request.server;
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'text'])
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', own), eb('receiver_id', '=', other)]),
        eb.and([eb('sender_id', '=', other), eb('receiver_id', '=', own)]),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIMIT)
    .execute();
  await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('sender_id', '=', other)
    .where('receiver_id', '=', own)
    .where('is_read', '=', 0)
    .execute();
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('member_id', '=', own)
    .where('about_id', '=', other)
    .where('type', '=', Notice.Message)
    .execute();
  return rows.reverse().map((m) => ({
    id: String(m.id),
    messages: m.text,
    sendstatus: m.sender_id === own ? '1' : '0',
  }));
});

registerRetrieveMode(2, async (body, request) => {
  const own = ownTwice(request, body);
  const { db } = request.server;
  const now = request.server.clock();
  const last = await sql<{ partner: number; is_read: number; created_at: string }>`
    select partner, is_read, created_at from (
      select partner, is_read, created_at,
        row_number() over (partition by partner order by created_at desc, id desc) as rn
      from (
        select receiver_id as partner, id, is_read, created_at from messages where sender_id = ${own}
        union all
        select sender_id as partner, id, is_read, created_at from messages where receiver_id = ${own}
      )
    ) where rn = 1 order by created_at desc limit ${CONVERSATION_LIMIT}`.execute(db);
  if (last.rows.length === 0) return [];
  const members = await db
    .selectFrom('members')
    .select(['id', 'name', 'photo', 'dob', 'height', 'qualification'])
    .where(
      'id',
      'in',
      last.rows.map((r) => r.partner),
    )
    .execute();
  const memberById = new Map(members.map((m) => [m.id, m]));
  return last.rows.flatMap((msg) => {
    const m = memberById.get(msg.partner);
    if (!m) return [];
    const age = ageOf(m.dob, now);
    return [
      {
        id: String(m.id),
        name: m.name,
        photo: m.photo,
        age: age > 0 ? String(age) : '',
        height: heightText(m.height),
        qualification: refValue(5, m.qualification),
        date: dayText(msg.created_at),
        time: clockText(msg.created_at),
        status: msg.is_read ? '1' : '0',
      },
    ];
  });
});

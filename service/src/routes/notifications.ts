/*
 * Records notifications, answers the activity modes that list, count and open them, and stores
 * push tokens. notify inserts an unread row with its text already built from TEXTS; retrieve modes
 * 8 and 10 read those rows for their owner, and send mode 16 marks one as read. Send mode 8
 * touches only the token table. The modes are registered as a side effect of importing this
 * module.
 */
import { z } from 'zod';
import type { DB } from '../db/database.js';
import { badRequest, forbidden, HttpError } from '../http/errors.js';
import { messageBody, pairBody, parse } from '../http/validate.js';
import { memberIdOf, requireMember, sessionMember } from '../security/session.js';
import { registerRetrieveMode, registerSendActivityMode } from './activity-dispatch.js';
import { loadViewer, photoHidden } from './member-card.js';
import { ownTwice } from './member-pairs.js';
import { dayText } from './wire-dates.js';

// The notification list behind the bell, and the device tokens push messages would go to.

/** Notification kinds; opening one answers its kind, and the app acts on "1" and "4". */
export const Notice = {
  InterestReceived: '1',
  InterestAccepted: '2',
  Message: '3',
  PhotoRequestReceived: '4',
  PhotoRequestAccepted: '5',
  ProfileVisit: '6',
} as const;
export type NoticeType = (typeof Notice)[keyof typeof Notice];

/**
 * The Record type makes compilation fail when a kind is added to Notice without its texts here.
 */
export const TEXTS: Record<NoticeType, [head: string, msg: (who: string) => string]> = {
  '1': ['Interest received', (who) => `${who} is interested in your profile.`],
  '2': ['Interest accepted', (who) => `${who} accepted your interest.`],
  '3': ['New message', (who) => `${who} sent you a message.`],
  '4': ['Photo request', (who) => `${who} asked to see your photos.`],
  '5': ['Photo request accepted', (who) => `${who} shared their photos with you.`],
  '6': ['Profile visit', (who) => `${who} viewed your profile.`],
};

/** Tells member `to` that member `about` did something. */
export async function notify(db: DB, to: number, about: number, type: NoticeType, now: Date): Promise<void> {
  // The name is read now and stored inside `msg`, so a later rename does not change old
  // notifications. Name "A" with velmora_id "B7" and type "1" gives "A (B7) is interested in your
  // profile."
  const who = await db
    .selectFrom('members')
    .select(['name', 'velmora_id'])
    .where('id', '=', about)
    .executeTakeFirst();
  // An unknown `about` ends quietly without a row, so the action being reported does not fail
  // because of it.
  if (!who) return;
  const [head, msg] = TEXTS[type];
  await db
    .insertInto('notifications')
    .values({
      member_id: to,
      about_id: about,
      type,
      head,
      msg: msg(`${who.name} (${who.velmora_id})`),
      is_read: 0,
      created_at: now.toISOString(),
    })
    .execute();
}

/** Whether `to` still has an unread notification of this kind about `about` (to avoid repeats). */
export async function hasUnread(db: DB, to: number, about: number, type: NoticeType): Promise<boolean> {
  // notify does not ask this itself; a caller that wants no repeats must check first. Once mode 16
  // has marked the row as read, this answers false again and the same event can be recorded anew.
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('member_id', '=', to)
    .where('about_id', '=', about)
    .where('type', '=', type)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

const LIST_LIMIT = 100;

registerRetrieveMode(8, async (body, request) => {
  const own = ownTwice(request, body);
  const viewer = await loadViewer(request, own);
  // The inner join leaves out notifications whose `about_id` has no member row. The ID as second
  // sort key keeps the order stable for rows created in the same millisecond.
  const rows = await request.server.db
    .selectFrom('notifications as n')
    .innerJoin('members as m', 'm.id', 'n.about_id')
    .select([
      'n.id',
      'n.about_id',
      'n.type',
      'n.head',
      'n.msg',
      'n.is_read',
      'n.created_at',
      'm.photo',
      photoHidden(viewer).as('photo_hidden'),
    ])
    .where('n.member_id', '=', own)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  // An empty list is answered as one element carrying `error`, not as `[]`.
  if (rows.length === 0) return [{ error: true }];
  // `id` is the member the notification is about, while `notifyid` is the notification itself, the
  // one mode 16 expects back.
  return rows.map((n) => ({
    id: String(n.about_id),
    msg: n.msg,
    head: n.head,
    notifystatus: String(n.is_read),
    date: dayText(n.created_at),
    photo: n.photo,
    photo_visibility: n.photo_hidden ? '1' : '0',
    notifyid: String(n.id),
    type: n.type,
  }));
});

registerRetrieveMode(10, async (body, request) => {
  const own = ownTwice(request, body);
  // Counts without the list's limit: with 130 unread rows this answers 130, though mode 8 returns
  // 100 at most.
  const row = await request.server.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', own)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count) };
});

// Opening a notification: the body names the notification twice and no member, so the
// notification's owner must be the one signed in.
registerSendActivityMode(16, async (body, request) => {
  const b = parse(pairBody, body, 'body');
  // memberIdOf reads a notification ID here, not a member's.
  const id = memberIdOf(b.sender_id);
  if (memberIdOf(b.receiver_id) !== id) throw badRequest('Expected the notification ID in both fields');
  // The owner is known only once the row is loaded, so this earlier check turns away callers
  // without a member session before they can learn which notification IDs exist.
  if (sessionMember(request) === null) throw forbidden();
  const { db } = request.server;
  const n = await db
    .selectFrom('notifications')
    .select(['id', 'member_id', 'type'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!n) throw new HttpError(404, 'No such notification');
  requireMember(request, n.member_id);
  // Opening the same notification again sets the same value and answers the same type.
  await db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).execute();
  return { status: n.type };
});

/**
 * Trimming comes before the length check, so a token of blanks is refused as empty.
 */
const token = z.string().trim().min(1, 'empty push token').max(4096);

registerSendActivityMode(8, async (body, request) => {
  const b = parse(messageBody, body, 'body');
  // ownTwice parses `b` a second time with pairBody, so messageBody has to keep both ID fields in
  // its result.
  const own = ownTwice(request, b);
  const value = parse(token, b.messages, 'push token');
  const { db } = request.server;
  await db.transaction().execute(async (trx) => {
    // A device signed in by a new member stops receiving the previous member's messages.
    await trx.deleteFrom('push_tokens').where('token', '=', value).where('member_id', '<>', own).execute();
    // A member registering the same token again only refreshes `created_at`. The conflict target
    // needs a unique index on exactly these two columns. Sharing the transaction with the delete
    // means that a failed insert also leaves the previous member's row in place.
    await trx
      .insertInto('push_tokens')
      .values({ member_id: own, token: value, created_at: request.server.clock().toISOString() })
      .onConflict((oc) =>
        oc.columns(['member_id', 'token']).doUpdateSet({ created_at: (eb) => eb.ref('excluded.created_at') }),
      )
      .execute();
  });
  return { status: 1 };
});

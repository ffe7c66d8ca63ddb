import { Notice, type NoticeType } from '@velmora/protocol';
import { photoHidden, shownPhoto } from '../../db/member-sql.js';
import type { Viewer } from '../members/index.js';
import { Repository } from '../../db/repository.js';

// The notifications behind the bell, and the device tokens push messages would go to.

const NOTICE_TEXTS: Record<NoticeType, [head: string, msg: (who: string) => string]> = {
  [Notice.InterestReceived]: ['Interest received', (who) => `${who} is interested in your profile.`],
  [Notice.InterestAccepted]: ['Interest accepted', (who) => `${who} accepted your interest.`],
  [Notice.Message]: ['New message', (who) => `${who} sent you a message.`],
  [Notice.PhotoRequestReceived]: ['Photo request', (who) => `${who} asked to see your photos.`],
  [Notice.PhotoRequestAccepted]: ['Photo request accepted', (who) => `${who} shared their photos with you.`],
  [Notice.ProfileVisit]: ['Profile visit', (who) => `${who} viewed your profile.`],
};

/** The heading and text of a notification about `who` ("Name (VM101)"). */
export function noticeText(type: NoticeType, who: string): { head: string; msg: string } {
  const [head, msg] = NOTICE_TEXTS[type];
  return { head, msg: msg(who) };
}

/** Notifications about one member to another, of one kind. */
type About = { member: number; about: number; type: NoticeType };

export class NotificationsRepository extends Repository {
  /** Tells member `to` that member `about` did something. */
  async notify(to: number, about: number, type: NoticeType, now: Date): Promise<void> {
    const who = await this.db
      .selectFrom('members')
      .select(['name', 'velmora_id'])
      .where('id', '=', about)
      .executeTakeFirst();
    if (!who) return;
    await this.db
      .insertInto('notifications')
      .values({
        member_id: to,
        about_id: about,
        type,
        ...noticeText(type, `${who.name} (${who.velmora_id})`),
        is_read: 0,
        created_at: now.toISOString(),
      })
      .execute();
  }

  /** Whether `to` still has an unread notification of this kind about `about` (to avoid repeats). */
  async hasUnread(to: number, about: number, type: NoticeType): Promise<boolean> {
    const row = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('member_id', '=', to)
      .where('about_id', '=', about)
      .where('type', '=', type)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Marks read what the member was told of this kind about the other member. */
  async markRead({ member, about, type }: About): Promise<void> {
    await this.db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('member_id', '=', member)
      .where('about_id', '=', about)
      .where('type', '=', type)
      .execute();
  }

  /** The viewer's notifications, newest first, with the photo of the member each is about. */
  list(viewer: Viewer, limit: number) {
    return this.db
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
        shownPhoto.as('photo'),
        photoHidden(viewer.id, viewer.premium ? 1 : 0).as('photo_hidden'),
      ])
      .where('n.member_id', '=', viewer.id)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(limit)
      .execute();
  }

  async unreadCount(member: number): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('member_id', '=', member)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  byId(id: number) {
    return this.db
      .selectFrom('notifications')
      .select(['id', 'member_id', 'type'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async open(id: number): Promise<void> {
    await this.db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).execute();
  }

  /** Push messages of the member go to this device from now on, and no longer to its previous member. */
  savePushToken(member: number, token: string, now: Date): Promise<void> {
    return this.atomic(async (db) => {
      await db
        .deleteFrom('push_tokens')
        .where('token', '=', token)
        .where('member_id', '<>', member)
        .execute();
      await db
        .insertInto('push_tokens')
        .values({ member_id: member, token, created_at: now.toISOString() })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'token'])
            .doUpdateSet({ created_at: (eb) => eb.ref('excluded.created_at') }),
        )
        .execute();
    });
  }

  /** The member's notifications and push devices, for their data export. */
  async exportOf(member: number) {
    const notifications = await this.db
      .selectFrom('notifications as n')
      .innerJoin('members as o', 'o.id', 'n.about_id')
      .select(['o.velmora_id as about', 'n.head', 'n.msg', 'n.is_read', 'n.created_at'])
      .where('n.member_id', '=', member)
      .orderBy('n.created_at', 'desc')
      .execute();
    const pushTokens = await this.db
      .selectFrom('push_tokens')
      .select(['token', 'created_at'])
      .where('member_id', '=', member)
      .execute();
    return { notifications, pushTokens };
  }

  /** Erases a deleted member's notifications, those that name them to others, and their devices. */
  async eraseFor(member: number): Promise<void> {
    await this.db
      .deleteFrom('notifications')
      .where((eb) => eb.or([eb('member_id', '=', member), eb('about_id', '=', member)]))
      .execute();
    await this.db.deleteFrom('push_tokens').where('member_id', '=', member).execute();
  }
}

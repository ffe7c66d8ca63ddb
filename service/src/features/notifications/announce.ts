import { Notice, type NoticeType } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { noticeText } from './repository.js';
import type { EventMessage, MemberEvent } from '../../events/bus.js';

/**
 * Something member `about` did that member `to` is told of at once; a chat message travels
 * along whole, so the open room shows it without asking again.
 */
export type Tell = { to: number; about: number; type: NoticeType; message?: EventMessage };

/** The notices that go out live; a profile visit waits in the list for the member to look. */
const LIVE: ReadonlySet<NoticeType> = new Set([
  Notice.InterestReceived,
  Notice.InterestAccepted,
  Notice.Message,
  Notice.PhotoRequestReceived,
  Notice.PhotoRequestAccepted,
]);

/**
 * Publishes what happened to the member's clients, after it has been stored. The action has
 * succeeded whatever happens here, so a failure is logged and never fails the request.
 */
export async function announce(app: FastifyInstance, tell: Tell | null | undefined | void): Promise<void> {
  if (!tell || !LIVE.has(tell.type)) return;
  try {
    const who = await app.repos.members.nameOf(tell.about);
    if (!who) return;
    const { head, msg } = noticeText(tell.type, `${who.name} (${who.velmora_id})`);
    const event: MemberEvent = {
      notification: { title: head, body: msg },
      data: { id: String(tell.about), action: tell.type, name: who.name, photo: who.photo },
      ...(tell.message ? { message: tell.message } : {}),
    };
    await app.events.publish(tell.to, event);
  } catch (error) {
    app.log.error({ err: error }, 'a live event could not be published');
  }
}

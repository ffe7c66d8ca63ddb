import { Notice } from '@velmora/protocol';
import type { TrustSettings } from '../../context.js';
import type { Repositories } from '../../db/repositories.js';
import { HttpError, noSuchMember } from '../../http/errors.js';
import type { Viewer } from '../members/index.js';
import { planActive } from '../plans/index.js';
import { refuseIfBlocked, refuseIfHeld, startAction } from '../trust/index.js';

// Who may write to whom, and what a message costs. Opening a conversation uses one message of
// the opener's plan; answering one that the other member opened is free.

/** What other members' conversations say of a member who deleted their account. */
export const MEMBER_LEFT = 'This member has left Velmora';

/** 1 when the viewer may chat with `other`: an open conversation, or messages left on a running plan. */
export async function chatAllowed(
  repos: Pick<Repositories, 'activity' | 'chat'>,
  viewer: Viewer,
  other: number,
): Promise<0 | 1> {
  if (await repos.activity.blockedBetween(viewer.id, other)) return 0;
  if (await repos.chat.conversationExists(viewer.id, other)) return 1;
  return viewer.member.messages_balance > 0 && planActive(viewer.member, viewer.now) ? 1 : 0;
}

/**
 * Refuses a member `own` may not write to: only one others can find, or one who hid their
 * profile after the two began to talk (their conversations go on), may be written to. A member
 * who left or was suspended gets nothing.
 */
export async function requireChatPartner(
  repos: Pick<Repositories, 'accounts' | 'chat' | 'members'>,
  own: number,
  other: number,
): Promise<void> {
  const standing = await repos.accounts.standing(other);
  if (standing?.status === 'deleted') throw new HttpError(409, MEMBER_LEFT);
  if (standing?.status === 'suspended') throw new HttpError(409, 'This member is no longer available.');
  // A conversation goes on with a member who hid their profile, or who is held for review (the
  // other side is warned).
  if ((standing?.paused_at || standing?.held_at) && (await repos.chat.conversationExists(own, other))) return;
  if (!(await repos.members.profile(other))) throw noSuchMember();
}

/** A message as stored. */
export type SentMessage = {
  id: number;
  sender_id: number;
  receiver_id: number;
  text: string;
  created_at: string;
};

/**
 * Sends `text` from `own` to `other` and tells `other` of it (once while unread), or refuses:
 * a partner `own` may not write to (404, 409), a block either way (409), a sender held for
 * review (403), a new account's daily conversations used (429), no message left to open a
 * conversation with (409). Answers the stored message; the live event is the caller's, after
 * this has committed.
 */
export async function sendMessage(
  repos: Repositories,
  trust: TrustSettings,
  own: number,
  other: number,
  text: string,
  now: Date,
): Promise<SentMessage> {
  await requireChatPartner(repos, own, other);
  await refuseIfBlocked(repos.activity, own, other);
  return repos.transaction(async (tx) => {
    // Two first messages at once open one conversation and spend one message (and one of a
    // new account's daily conversations).
    await tx.members.hold(own);
    await refuseIfHeld(tx, own);
    if (!(await tx.chat.conversationExists(own, other))) {
      await startAction(tx, trust, own, 'conversation', other, now);
      const opened =
        planActive(await tx.plans.planOf(own), now) && (await tx.plans.spend(own, 'messages_balance'));
      if (!opened) throw new HttpError(409, 'Chat balance is empty');
    }
    const sent = await tx.chat.send(own, other, text, now);
    if (!(await tx.notifications.hasUnread(other, own, Notice.Message)))
      await tx.notifications.notify(other, own, Notice.Message, now);
    return sent;
  });
}

/**
 * `own` has read what `other` wrote: all of it, or up to message `upTo` (a room that showed the
 * messages as they came). The notice of their messages is read once none of them is left unread,
 * so a message that came after `upTo` is still told of.
 */
export async function readThread(
  repos: Pick<Repositories, 'chat' | 'notifications'>,
  own: number,
  other: number,
  upTo?: number,
): Promise<void> {
  await repos.chat.markRead(own, other, upTo);
  if (upTo !== undefined && (await repos.chat.unreadFrom(own, other))) return;
  await repos.notifications.markRead({ member: own, about: other, type: Notice.Message });
}

import { Activity, Notice, RefList, Retrieve } from '@velmora/protocol';
import { z } from 'zod';
import { planActive } from '../db/members.js';
import { announce } from '../events/announce.js';
import { refValue } from '../db/reference-lists.js';
import { HttpError } from '../http/errors.js';
import {
  loadViewer,
  MEMBER_LEFT,
  refuseIfBlocked,
  requireChatPartner,
  requireProfile,
} from '../http/members.js';
import { ownToOther, ownTwice } from '../http/pairs.js';
import { refuseIfHeld, startAction } from '../http/trust.js';
import { messageBody, parse } from '../http/validate.js';
import { ageOf, clockText, dayText } from '../wire/dates.js';
import { heightText } from '../wire/member-card.js';
import type { ModeMap } from './dispatch.js';

// Conversations between two members. Opening a conversation uses one message of the opener's
// plan; answering one that the other member opened is free.

const MESSAGE_LIMIT = 200;
const CONVERSATION_LIMIT = 100;

const messageText = z.string().trim().min(1, 'empty message').max(2000, 'message too long');

/** One message as the member `own` sees it: "sendstatus" "1" for their own, "0" for received. */
export function messageEntry(m: { id: number; sender_id: number; text: string }, own: number) {
  return {
    id: String(m.id),
    messages: m.text,
    sendstatus: m.sender_id === own ? ('1' as const) : ('0' as const),
  };
}

export const chatModes: ModeMap = {
  retrieve: {
    [Retrieve.ChatAllowed]: async (body, request) => {
      const { own, other } = ownToOther(request, body);
      await requireProfile(request, other);
      return { phonestatus: await request.server.repos.chat.allowed(await loadViewer(request, own), other) };
    },

    [Retrieve.Messages]: async (body, request) => {
      const { own, other } = ownToOther(request, body);
      const { chat, notifications } = request.server.repos;
      const rows = await chat.thread(own, other, MESSAGE_LIMIT);
      await chat.markRead(own, other);
      await notifications.markRead({ member: own, about: other, type: Notice.Message });
      return rows.map((m) => messageEntry(m, own));
    },

    [Retrieve.Conversations]: async (body, request) => {
      const own = ownTwice(request, body);
      const now = request.server.clock();
      const conversations = await request.server.repos.chat.conversations(own, CONVERSATION_LIMIT);
      return conversations.map(({ partner: m, message }) => {
        const age = ageOf(m.dob, now);
        return {
          id: String(m.id),
          // What is left of a deleted account is empty; the conversation says why.
          name: m.status === 'deleted' ? MEMBER_LEFT : m.name,
          photo: m.photo,
          age: age > 0 ? String(age) : '',
          height: heightText(m.height),
          qualification: refValue(RefList.Qualification, m.qualification),
          date: dayText(message.created_at),
          time: clockText(message.created_at),
          status: message.is_read ? '1' : '0',
        };
      });
    },
  },

  sendActivity: {
    [Activity.ChatMessage]: async (body, request) => {
      const b = parse(messageBody, body, 'body');
      const { own, other } = ownToOther(request, b);
      const text = parse(messageText, b.messages, 'message');
      const { repos } = request.server;
      await requireChatPartner(request, own, other);
      await refuseIfBlocked(repos.activity, own, other);
      const now = request.server.clock();
      await repos.transaction(async (tx) => {
        // Two first messages at once open one conversation and spend one message (and one of a
        // new account's daily conversations).
        await tx.members.hold(own);
        await refuseIfHeld(tx, own);
        if (!(await tx.chat.conversationExists(own, other))) {
          await startAction(tx, request.server.config, own, 'conversation', other, now);
          const opened =
            planActive(await tx.members.planOf(own), now) &&
            (await tx.members.spend(own, 'messages_balance'));
          if (!opened) throw new HttpError(409, 'Chat balance is empty');
        }
        await tx.chat.send(own, other, text, now);
        if (!(await tx.notifications.hasUnread(other, own, Notice.Message)))
          await tx.notifications.notify(other, own, Notice.Message, now);
      });
      // Every message goes out live, also when the list already tells of an unread one.
      await announce(request.server, { to: other, about: own, type: Notice.Message });
      return { status: 1 };
    },
  },
};

import { Activity, Notice, RefList, Retrieve } from '@velmora/protocol';
import { refValue } from '../../db/reference-lists.js';
import { loadViewer, requireProfile } from '../../http/members.js';
import type { ModeMap } from '../../http/modes.js';
import { ownToOther, ownTwice } from '../../http/pairs.js';
import { messageBody, parse, trimmed } from '../../http/validate.js';
import { ageOf, clockText, dayText } from '../../wire/dates.js';
import { heightText } from '../../wire/member-card.js';
import { announce } from '../notifications/index.js';
import { chatAllowed, MEMBER_LEFT, sendMessage } from './rules.js';

// The chat modes: conversations between two members (the rules are in rules.ts).

const MESSAGE_LIMIT = 200;
const CONVERSATION_LIMIT = 100;

const messageText = trimmed({ min: [1, 'empty message'], max: [2000, 'message too long'] });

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
      return { phonestatus: await chatAllowed(request.server.repos, await loadViewer(request, own), other) };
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
      const { repos, config } = request.server;
      await sendMessage(repos, config.trust, own, other, text, request.server.clock());
      // Every message goes out live, also when the list already tells of an unread one.
      await announce(request.server, { to: other, about: own, type: Notice.Message });
      return { status: 1 };
    },
  },
};

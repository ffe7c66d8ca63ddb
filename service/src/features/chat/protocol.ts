import { Activity, Notice, RefList, Retrieve } from '@velmora/protocol';
import { refValue } from '../../db/reference-lists.js';
import { loadViewer, requireProfile } from '../../http/members.js';
import { mode, type ModeMap } from '../../http/modes.js';
import { ownToOther, ownTwice } from '../../http/pairs.js';
import { messageBody, pairBody, parse, trimmed } from '../../http/validate.js';
import { ageOf, clockText, dayText } from '../../wire/dates.js';
import { heightText } from '../../wire/member-card.js';
import type { EventMessage } from '../../events/bus.js';
import { announce, type Tell } from '../notifications/index.js';
import { chatAllowed, MEMBER_LEFT, readThread, sendMessage, type SentMessage } from './rules.js';

// The chat modes: conversations between two members (the rules are in rules.ts).

const MESSAGE_LIMIT = 200;
const CONVERSATION_LIMIT = 100;

export const messageText = trimmed({ min: [1, 'empty message'], max: [2000, 'message too long'] });

/** One message as the member `own` sees it: "sendstatus" "1" for their own, "0" for received. */
export function messageEntry(m: { id: number; sender_id: number; text: string }, own: number) {
  return {
    id: String(m.id),
    messages: m.text,
    sendstatus: m.sender_id === own ? ('1' as const) : ('0' as const),
  };
}

/** A stored message as `own`'s room places it: the thread entry, its sender and its time. */
export function placedMessage(m: SentMessage, own: number): EventMessage {
  return { ...messageEntry(m, own), sender: String(m.sender_id), time: new Date(m.created_at).toISOString() };
}

/** The live event of a sent message: its receiver is told, with the message whole. */
export const messageTell = (m: SentMessage): Tell => ({
  to: m.receiver_id,
  about: m.sender_id,
  type: Notice.Message,
  message: placedMessage(m, m.receiver_id),
});

/** What each chat mode does and the body it reads, as the OpenAPI document shows them. */
const ABOUT = {
  allowed: { does: 'whether sender_id (signed in) may chat with receiver_id', body: pairBody },
  thread: { does: 'the messages of sender_id (signed in) and receiver_id, now read', body: pairBody },
  conversations: { does: "the signed-in member's conversations (own ID in both fields)", body: pairBody },
  send: {
    does: 'sends a chat message ("messages") from sender_id (signed in) to receiver_id',
    body: messageBody,
  },
};

export const chatModes: ModeMap = {
  retrieve: {
    [Retrieve.ChatAllowed]: mode(ABOUT.allowed, async (body, request) => {
      const { own, other } = ownToOther(request, body);
      await requireProfile(request, other);
      return { phonestatus: await chatAllowed(request.server.repos, await loadViewer(request, own), other) };
    }),

    [Retrieve.Messages]: mode(ABOUT.thread, async (body, request) => {
      const { own, other } = ownToOther(request, body);
      const { repos } = request.server;
      const rows = await repos.chat.thread(own, other, MESSAGE_LIMIT);
      await readThread(repos, own, other);
      return rows.map((m) => messageEntry(m, own));
    }),

    [Retrieve.Conversations]: mode(ABOUT.conversations, async (body, request) => {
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
    }),
  },

  sendActivity: {
    [Activity.ChatMessage]: mode(ABOUT.send, async (b, request) => {
      const { own, other } = ownToOther(request, b);
      const text = parse(messageText, b.messages, 'message');
      const { repos, config } = request.server;
      const sent = await sendMessage(repos, config.trust, own, other, text, request.server.clock());
      // Every message goes out live, also when the list already tells of an unread one.
      await announce(request.server, messageTell(sent));
      return { status: 1 };
    }),
  },
};

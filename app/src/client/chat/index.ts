// What the chat screens do: the conversations, a room's messages and sending (whether a chat
// may open is the member's standing, in members.ts). Each operation acts for the signed-in member; with nobody signed in nothing is sent.
import { Activity, Notice, Retrieve } from '@velmora/protocol';
import type { NetWorkOperations } from '../NetWorkOperations';
import type { PushMessage } from '../notifications/readers';
import { Messages, Shortlist } from '../records';
import { useOperations } from '../session';
import { jsonText } from '../wire';
import { readChatMessages, readConversations } from './readers';
import type { ChatMessage } from './readers';

export type { ChatMessage, Conversation } from './readers';

const noAnswer = () => {};

export function chatOperations(client: NetWorkOperations, me: string) {
  return {
    /** The members the signed-in member has talked with, latest first. */
    conversations: () =>
      client.Retrieve(new Shortlist(me, me).toJsonEncode(), Retrieve.Conversations).then(readConversations),

    /** The latest messages with `withMember`, in the order the service sends them. */
    thread: (withMember: string): Promise<ChatMessage[]> =>
      client.Retrieve(new Shortlist(me, withMember).toJsonEncode(), Retrieve.Messages).then(readChatMessages),

    /** "chat-history": the page of messages with `withMember` before message `before`. */
    older: (withMember: string, before: string) => client.olderMessages(withMember, before),

    /** Sends `text` to member `to`. */
    send: async (to: string, text: string): Promise<void> => {
      await client.SendActivity(
        jsonText(new Messages(me, to, text).toJson()),
        noAnswer,
        Activity.ChatMessage,
      );
    },
  };
}

export type Chat = ReturnType<typeof chatOperations>;

/** The chat operations for the signed-in member. */
export const useChat = (): Chat => useOperations(chatOperations);

/** Whether a push message brings a new chat message (from `from`, when given). */
export function isChatMessage(message: PushMessage, from?: string): boolean {
  return message.data.action === Notice.Message && (from === undefined || message.data.id === from);
}

// What the chat screens do: the conversations, a room's messages and sending (whether a chat
// may open is the member's standing, in members.ts). Each operation acts for the signed-in member; with nobody signed in nothing is sent.
import { Activity, Notice, Retrieve } from '@velmora/protocol';
import { useCallback, useRef } from 'react';
import type { NetWorkOperations } from '../NetWorkOperations';
import type { PushMessage } from '../notifications/readers';
import { Messages, Shortlist } from '../records';
import { useFeature, useOperations } from '../session';
import { jsonText } from '../wire';
import { v1Request } from '../v1';
import { readChatMessages, readConversations, readLiveMessage, readSentMessage } from './readers';
import type { ChatMessage, PlacedMessage } from './readers';

export type { ChatMessage, Conversation, PlacedMessage } from './readers';

const noAnswer = () => {};

/** `sendOffered`: whether the service offers "chat-send", whose send answers the message it stored. */
export function chatOperations(
  client: NetWorkOperations,
  me: string,
  sendOffered: () => boolean = () => false,
) {
  return {
    /** The members the signed-in member has talked with, latest first. */
    conversations: () =>
      client.Retrieve(new Shortlist(me, me).toJsonEncode(), Retrieve.Conversations).then(readConversations),

    /** The latest messages with `withMember`, in the order the service sends them. */
    thread: (withMember: string): Promise<ChatMessage[]> =>
      client.Retrieve(new Shortlist(me, withMember).toJsonEncode(), Retrieve.Messages).then(readChatMessages),

    /** "chat-history": the page of messages with `withMember` before message `before`. */
    older: (withMember: string, before: string) => client.olderMessages(withMember, before),

    /**
     * Sends `text` to member `to`: answers the message as the thread shows it where the service
     * offers "chat-send", else null (the protocol's answer says no more: fetch the thread).
     */
    send: async (to: string, text: string): Promise<ChatMessage | null> => {
      if (sendOffered()) {
        const sent = await v1Request('POST', ['chat', to, 'messages'], readSentMessage, { text });
        return { id: sent.id, messages: sent.messages, sendstatus: sent.sendstatus };
      }
      await client.SendActivity(
        jsonText(new Messages(me, to, text).toJson()),
        noAnswer,
        Activity.ChatMessage,
      );
      return null;
    },

    /** "chat-send": what `withMember` wrote up to message `upTo` has been shown to the member. */
    readUpTo: (withMember: string, upTo: string): Promise<void> =>
      v1Request('POST', ['chat', withMember, 'read'], () => {}, { up_to: Number(upTo) }),
  };
}

export type Chat = ReturnType<typeof chatOperations>;

/**
 * The chat operations for the signed-in member; sending by "chat-send" once the service offers
 * it. They stay the same object when the probe answers, so no screen fetches again for it.
 */
export function useChat(): Chat {
  const sendOffered = useRef(false);
  sendOffered.current = useFeature('chat-send');
  const make = useCallback(
    (client: NetWorkOperations, me: string) => chatOperations(client, me, () => sendOffered.current),
    [],
  );
  return useOperations(make);
}

/** The message a live chat event from `from` carries whole, if it does. */
export function liveMessageOf(message: PushMessage, from: string): PlacedMessage | undefined {
  const placed = readLiveMessage(message.message);
  return placed?.sender === from ? placed : undefined;
}

/** Whether a push message brings a new chat message (from `from`, when given). */
export function isChatMessage(message: PushMessage, from?: string): boolean {
  return message.data.action === Notice.Message && (from === undefined || message.data.id === from);
}

// Readers of the chat answers: conversations, the messages of a room and earlier pages of them.
import { ReadError, asArray, asObject, intForm, isObject, text } from '../json';
import type { Json, JsonObject } from '../json';

/** A text entry, or the empty text when it is missing or null; any other kind fails the read. */
function optionalText(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ReadError(`"${key}" is not a text`);
  return v;
}

/** One conversation of the "Inbox": the other member and the last message's date and state. */
export type Conversation = {
  id: string;
  name: string;
  photo: string;
  age: string;
  height: string;
  qualification: string;
  date: string;
  time: string;
  /** 1: the last message has been read (green double tick); NaN when the service sent no integer. */
  status: number;
};

/** Conversations: a list of entries whose values are texts; "id" and "name" must be there. */
export function readConversations(json: Json): Conversation[] {
  return asArray(json).map((e) => {
    const o = asObject(e, 'conversation');
    return {
      id: text(o, 'id'),
      name: text(o, 'name'),
      photo: optionalText(o, 'photo'),
      age: optionalText(o, 'age'),
      height: optionalText(o, 'height'),
      qualification: optionalText(o, 'qualification'),
      date: optionalText(o, 'date'),
      time: optionalText(o, 'time'),
      status: intForm(o.status),
    };
  });
}

/** One message of a chat room. */
export type ChatMessage = {
  /** The service's ID of the message, where it sends one (older messages are asked for by it). */
  id?: string;
  messages: string;
  /** 1: sent by the signed-in member; 0: received; NaN when the service sent no integer. */
  sendstatus: number;
};

function readChatMessage(e: Json): ChatMessage {
  const o = asObject(e, 'message');
  const message: ChatMessage = { messages: text(o, 'messages'), sendstatus: intForm(o.sendstatus) };
  if (typeof o.id === 'string' && o.id !== '') message.id = o.id;
  return message;
}

/**
 * A message as a room places it ("chat-send"): a thread entry with its ID, its sender's member
 * ID and when it was sent (ISO 8601).
 */
export type PlacedMessage = ChatMessage & { id: string; sender: string; time: string };

function readPlacedMessage(o: JsonObject): PlacedMessage {
  const id = text(o, 'id');
  if (id === '') throw new ReadError('"id" is empty');
  return { ...readChatMessage(o), id, sender: text(o, 'sender'), time: text(o, 'time') };
}

/** The answer of a send: {"message": {"id", "messages", "sendstatus", "sender", "time"}}. */
export function readSentMessage(json: Json): PlacedMessage {
  return readPlacedMessage(asObject(asObject(json).message, '"message"'));
}

/**
 * The message a live chat event carries, the same shape; undefined where it has none or one that
 * is not whole, and the room then fetches the thread.
 */
export function readLiveMessage(value: unknown): PlacedMessage | undefined {
  try {
    return isObject(value) ? readPlacedMessage(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Messages of a chat room, in the order the service sends them. */
export function readChatMessages(json: Json): ChatMessage[] {
  return asArray(json).map(readChatMessage);
}

/** A page of older messages: {"messages": [...], "more": boolean}. */
export function readOlderMessages(json: Json): { messages: ChatMessage[]; more: boolean } {
  const o = asObject(json);
  if (typeof o.more !== 'boolean') throw new ReadError('"more" is not a boolean');
  return { messages: asArray(o.messages, '"messages"').map(readChatMessage), more: o.more };
}

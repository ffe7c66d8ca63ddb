/*
 * Pins down how tolerant the chat readers are: which gaps in an answer become a default and which
 * fail the read. Each group starts from well-formed data, and the table cases mostly break one
 * entry of it at a time. Lists and the answer of a send throw a ReadError when malformed, while a
 * live event gives undefined for the same kinds of damage.
 */
import { describe, expect, it } from 'vitest';
import { readChatMessages, readConversations, readLiveMessage, readSentMessage } from './readers';
import { ReadError } from '../json';

/**
 * Every value is a text, "status" included, so the tests can tell converted entries from copied
 * ones.
 */
const conversation = {
  id: '102',
  name: 'Arjun',
  photo: 'a.jpg',
  age: '29',
  height: '5\'9"',
  qualification: 'B.Tech',
  date: '01 Dec 2026',
  time: '15:30',
  status: '1',
};

describe('conversations', () => {
  it('reads each entry, the tick from "status" written as text', () => {
    expect(readConversations([conversation, { ...conversation, id: '7', status: '0' }])).toEqual([
      { ...conversation, status: 1 },
      { ...conversation, id: '7', status: 0 },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['a missing photo as the empty text', { photo: undefined }, { photo: '' }],
    ['a null qualification as the empty text', { qualification: null }, { qualification: '' }],
    ['a "status" that is no integer as NaN', { status: 'read' }, { status: Number.NaN }],
  ])('reads %s', (_label, change, read) => {
    // toMatchObject compares just the entries named in `read`, so a row states only what its
    // change affects.
    expect(readConversations([{ ...conversation, ...(change as object) }])[0]).toMatchObject(read as object);
  });

  it.each<[string, unknown]>([
    ['an object instead of a list', { id: '1' }],
    ['an entry without a name', [{ ...conversation, name: undefined }]],
    ['an ID that is a number', [{ ...conversation, id: 102 }]],
    ['a photo that is a number', [{ ...conversation, photo: 3 }]],
  ])('refuses %s', (_label, json) => {
    // The `as never` cast lets malformed data past the compiler, so the check at run time is what
    // gets tested.
    expect(() => readConversations(json as never)).toThrow(ReadError);
  });
});

describe('messages', () => {
  // The third entry shows that an unreadable side doesn't cost the message: "x" becomes NaN and
  // the text is kept.
  it('reads the text, the side and the ID where there is one', () => {
    expect(
      readChatMessages([
        { id: '5', messages: 'Hello', sendstatus: '1' },
        { messages: 'Hi', sendstatus: '0' },
        { messages: 'odd', sendstatus: 'x' },
      ]),
    ).toEqual([
      { id: '5', messages: 'Hello', sendstatus: 1 },
      { messages: 'Hi', sendstatus: 0 },
      { messages: 'odd', sendstatus: Number.NaN },
    ]);
  });

  it('refuses a message without text', () => {
    expect(() => readChatMessages([{ sendstatus: '1' }])).toThrow(ReadError);
  });
});

describe('the answer of a send', () => {
  const message = {
    id: '41',
    messages: 'Hello',
    sendstatus: '1',
    sender: '101',
    time: '2026-12-01T10:00:00.000Z',
  };

  it('reads the message as the thread shows it, with its sender and time', () => {
    expect(readSentMessage({ message })).toEqual({ ...message, sendstatus: 1 });
  });

  // An empty ID is refused here, though readChatMessage alone would just leave it out, because a
  // placed message must have one.
  it.each<[string, unknown]>([
    ['no message', {}],
    ['a message without an ID', { message: { ...message, id: '' } }],
    ['an ID that is a number', { message: { ...message, id: 41 } }],
    ['a message without its time', { message: { ...message, time: undefined } }],
    ['a list', [message]],
  ])('refuses %s', (_label, json) => {
    expect(() => readSentMessage(json as never)).toThrow(ReadError);
  });
});

describe("a live event's message", () => {
  const whole = {
    id: '41',
    messages: 'Hello',
    sendstatus: '0',
    sender: '102',
    time: '2026-12-01T10:00:00.000Z',
  };

  it('reads it as the thread shows it, with its sender and time', () => {
    expect(readLiveMessage(whole)).toEqual({ ...whole, sendstatus: 0 });
  });

  // The first and last rows are no objects and are turned away at once; the others throw inside
  // readPlacedMessage, and readLiveMessage catches that.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['a message without an ID', { ...whole, id: '' }],
    ['a message without its sender', { ...whole, sender: undefined }],
    ['a text that is no text', { ...whole, messages: 5 }],
    ['a message without its time', { ...whole, time: undefined }],
    ['a text in place of the message', 'Hello'],
  ])('reads %s as no message, so the room fetches the thread', (_label, value) => {
    expect(readLiveMessage(value)).toBeUndefined();
  });
});

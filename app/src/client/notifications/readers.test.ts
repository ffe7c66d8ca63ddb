/*
 * Checks how loosely shaped notification entries and push payloads become the fixed shapes the
 * screens use. List entries turn every value into text, while push parts keep only values that
 * already are texts.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { PushMessage, readNotifications } from './readers';

describe('notification list', () => {
  it('reads the service\'s "nothing" as null and an empty list as none', () => {
    expect(readNotifications([{ error: true }])).toBeNull();
    expect(readNotifications([])).toEqual([]);
  });

  it('turns every entry into text, a missing one into the empty text', () => {
    // Only a missing or null value becomes the empty text, so the status 0 must come out as '0'.
    expect(readNotifications([{ id: 102, head: 'Interest received', notifyid: 9, notifystatus: 0 }])).toEqual(
      [
        {
          id: '102',
          head: 'Interest received',
          msg: '',
          date: '',
          photo: '',
          photo_visibility: '',
          notifyid: '9',
          notifystatus: '0',
          type: '',
        },
      ],
    );
  });
});

describe('push messages', () => {
  // Without a `notification` object the title and body are read from the top level; the id comes
  // from `data` alone, so 'gcm-1' is dropped.
  it.each<[string, unknown, PushMessage]>([
    [
      'the event stream’s shape',
      {
        notification: { title: 'New message', body: 'Arjun wrote' },
        data: { id: '102', action: '3', name: 'Arjun' },
      },
      {
        notification: { title: 'New message', body: 'Arjun wrote' },
        data: { id: '102', action: '3', name: 'Arjun' },
      },
    ],
    [
      'a shell plugin’s shape',
      { id: 'gcm-1', title: 'Interest received', body: 'x', data: { id: '7', action: '1' } },
      { notification: { title: 'Interest received', body: 'x' }, data: { id: '7', action: '1' } },
    ],
    ['a message without a notification part', { data: { id: '7' } }, { notification: {}, data: { id: '7' } }],
    [
      'parts that are not texts, left out',
      { notification: { title: 5 }, data: { id: 7, action: '1', extra: 'x' } },
      { notification: {}, data: { action: '1' } },
    ],
  ])('reads %s', (_label, payload, message) => {
    // `fromJson` sets `message` even when the payload has none; toEqual ignores undefined keys,
    // which lets the expected values omit it, where toStrictEqual would fail.
    expect(PushMessage.fromJson(payload)).toEqual(message);
  });

  it("hands a chat event's message on as it came, for the room to read", () => {
    const message = { id: '41', messages: 'Hello' };
    const event = { notification: { title: 'New message' }, data: { id: '102', action: '3' } };
    expect(PushMessage.fromJson({ ...event, message })).toEqual({ ...event, message });
    expect(PushMessage.fromJson({ ...event, preview: 'Hel' })).toEqual(event);
  });

  // An array also has typeof 'object', so it needs its own case beside null and plain text.
  it.each([null, 'text', [1]])('refuses %j', (payload) => {
    expect(() => PushMessage.fromJson(payload)).toThrow(ReadError);
  });
});

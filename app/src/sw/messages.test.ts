/*
 * Checks the two steps between a raw push message and the page it opens: reading the message, and
 * turning its data into an in-app address. Unreadable input must give null, and an unusable member
 * ID must fall back to the notification center.
 */
import { Notice } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { pushAddress, pushMessageOf } from './messages';

/**
 * Title and body are fixed because only `data` decides the address.
 */
const message = (data: Record<string, string>) => ({ notification: { title: 'T', body: 'B' }, data });

describe('what a tapped push message opens in a new window', () => {
  it.each([
    [
      'a message, in its conversation',
      { id: '102', action: Notice.Message, name: 'Arjun', photo: 'a.jpg' },
      '/chat/102?name=Arjun&photo=a.jpg',
    ],
    [
      'an interest, at the member who sent it',
      { id: '102', action: Notice.InterestReceived },
      '/profile/102',
    ],
    ['a message without the name, at the member', { id: '102', action: Notice.Message }, '/profile/102'],
    ['nobody named, in the notification center', { action: Notice.Message }, '/notifications'],
    [
      'a hostile ID, in the notification center',
      { id: '../../v1/features', action: Notice.InterestReceived },
      '/notifications',
    ],
  ])('%s', (_case, data, address) => {
    expect(pushAddress(message(data))).toBe(address);
  });

  it.each([
    ['text', JSON.stringify(message({ id: '7' }))],
    ['parsed JSON', message({ id: '7' })],
  ])('reads a message given as %s', (_form, value) => {
    expect(pushMessageOf(value)?.data.id).toBe('7');
  });

  // '{' fails in `JSON.parse`; undefined and 5 are not strings, so they reach
  // `PushMessage.fromJson` unparsed.
  it.each([
    ['not JSON', '{'],
    ['nothing', undefined],
    ['a number', 5],
  ])('reads no message from %s', (_case, value) => {
    expect(pushMessageOf(value)).toBeNull();
  });
});

/*
 * Pins down how a push message becomes a local notification and where tapping it leads. The first
 * group checks that the message is copied whole into the notification's extra part, which keeps
 * the data a route is later worked out from, and that identifiers do not repeat. The second feeds
 * such data to the routing function and compares complete routes. The functions need no browser or
 * service, so every case is plain input and expected output.
 */
import { describe, expect, it } from 'vitest';
import type { PushData, PushMessage } from '../../client/notifications';
import type { Route } from '../../routes';
import { localNotificationOf, nextNoticeId, routeOfPush } from './pushMessages';

describe('push message → local notification', () => {
  it.each<[string, PushMessage, { title: string; body: string }]>([
    [
      'title and body',
      {
        notification: { title: 'New message', body: 'Arjun sent you a message.' },
        data: { id: '102', action: '3' },
      },
      { title: 'New message', body: 'Arjun sent you a message.' },
    ],
    [
      'no notification part: no title, no body',
      { notification: {}, data: { id: '102' } },
      { title: '', body: '' },
    ],
    [
      'a title alone',
      { notification: { title: 'Interest received' }, data: {} },
      { title: 'Interest received', body: '' },
    ],
  ])('%s', (_label, message, shown) => {
    // The identifier 41 is the caller's and must come back unchanged. The channel is written out
    // as '1' so that a changed channel constant fails here.
    expect(localNotificationOf(message, 41)).toEqual({
      id: 41,
      ...shown,
      channelId: '1',
      extra: { notification: message.notification, data: message.data },
    });
  });

  it('gives every notification an identifier of its own, a non-negative 31-bit integer', () => {
    // The counter starts below 0x3fffffff, so 50 steps cannot reach the wrap at 0x7fffffff.
    const ids = Array.from({ length: 50 }, nextNoticeId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
  });
});

describe('where a tapped notification leads', () => {
  // Alerts are literal numbers, so renumbering the dialog kinds shows up here. The ID is checked
  // before the action: '../x' goes to the center although its action is that of an interest.
  it.each<[string, PushData, Route]>([
    [
      'an interest: the profile, answering it first',
      { id: '104', action: '1' },
      { name: 'Profile', userid: '104', alert: 3 },
    ],
    [
      'a photo request: the profile, answering it first',
      { id: '104', action: '4' },
      { name: 'Profile', userid: '104', alert: 4 },
    ],
    [
      'a message: the conversation',
      { id: '102', action: '3', name: 'Arjun', photo: 'a.jpg' },
      { name: 'ChatRoom', userid: '102', photo: 'a.jpg', membername: 'Arjun' },
    ],
    [
      'a message without the name: the profile',
      { id: '102', action: '3' },
      { name: 'Profile', userid: '102', alert: 0 },
    ],
    [
      'an accepted interest: the profile',
      { id: '102', action: '2' },
      { name: 'Profile', userid: '102', alert: 0 },
    ],
    [
      'an accepted photo request: the profile',
      { id: '102', action: '5' },
      { name: 'Profile', userid: '102', alert: 0 },
    ],
    [
      'an unknown action: the profile',
      { id: '102', action: 'promo' },
      { name: 'Profile', userid: '102', alert: 0 },
    ],
    ['nobody named: the notification center', { action: '1' }, { name: 'NotificationCenter' }],
    [
      'an ID that is no member ID: the notification center',
      { id: '../x', action: '1' },
      { name: 'NotificationCenter' },
    ],
  ])('%s', (_label, data, route) => {
    expect(routeOfPush(data)).toEqual(route);
  });
});

import { Notice } from '@velmora/protocol';
// The service worker reads these too: the readers alone, not the operations (which draw).
import type { PushData, PushMessage } from '../../client/notifications/readers';
import { CHANNEL } from '../../platform/pushInbox';
import type { LocalNotice } from '../../platform/pushInbox';
import type { Route } from '../../routes';
import { DialogKind } from '../../ui/dialogKinds';

/** The local notification a push message is shown as: its title and body on the app's channel. */
export function localNotificationOf(message: PushMessage, id: number): LocalNotice {
  return {
    id,
    title: message.notification.title ?? '',
    body: message.notification.body ?? '',
    channelId: CHANNEL.id,
    extra: { notification: message.notification, data: message.data },
  };
}

let serial = Math.floor(Math.random() * 0x3fffffff);
/** A fresh notification identifier: a non-negative 31-bit integer, another one each time. */
export function nextNoticeId(): number {
  serial = (serial + 1) % 0x7fffffff;
  return serial;
}

/**
 * Where a tapped notification leads: the member it is about, answering what they asked for
 * first (an interest, a photo request), or the conversation they wrote in; the notification
 * center when it names nobody.
 */
export function routeOfPush(data: PushData): Route {
  const id = data.id ?? '';
  if (!/^\d{1,12}$/.test(id)) return { name: 'NotificationCenter' };
  switch (data.action) {
    case Notice.InterestReceived:
      return { name: 'Profile', userid: id, alert: DialogKind.InterestReceived };
    case Notice.PhotoRequestReceived:
      return { name: 'Profile', userid: id, alert: DialogKind.PhotoRequestReceived };
    case Notice.Message:
      return data.name
        ? { name: 'ChatRoom', userid: id, photo: data.photo ?? '', membername: data.name }
        : { name: 'Profile', userid: id, alert: 0 };
    default:
      return { name: 'Profile', userid: id, alert: 0 };
  }
}

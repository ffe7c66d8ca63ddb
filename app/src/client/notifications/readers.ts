// Readers of what the member is told: the notification center's list and push messages.
import { ReadError, asArray, asObject, isObject, textForm } from '../json';
import type { Json } from '../json';

/** One entry of the notification center, every value in its text form. */
export type NotificationItem = {
  id: string;
  head: string;
  msg: string;
  date: string;
  photo: string;
  photo_visibility: string;
  notifyid: string;
  notifystatus: string;
  type: string;
};

/**
 * The notification list: the items, or `null` for the service's "nothing" ([{"error": true}]).
 * A missing entry reads as the empty text, so a missing photo shows the placeholder.
 */
export function readNotifications(json: Json): NotificationItem[] | null {
  const list = asArray(json);
  const first = list[0];
  if (isObject(first) && first.error === true) return null;
  return list.map((e) => {
    const o = asObject(e, 'notification');
    const entry = (key: string) => (o[key] === undefined || o[key] === null ? '' : textForm(o[key]));
    return {
      id: entry('id'),
      head: entry('head'),
      msg: entry('msg'),
      date: entry('date'),
      photo: entry('photo'),
      photo_visibility: entry('photo_visibility'),
      notifyid: entry('notifyid'),
      notifystatus: entry('notifystatus'),
      type: entry('type'),
    };
  });
}

/** The notification part of a received push message; each text absent when the message has none. */
export type PushNotification = { title?: string; body?: string };

/**
 * The data part: "id" the member it is about and "action" what happened (a notice kind), with
 * that member's "name" and "photo" where the sender adds them; each absent when missing.
 */
export type PushData = { id?: string; action?: string; name?: string; photo?: string };

export type PushMessage = {
  notification: PushNotification;
  data: PushData;
  /**
   * A chat event's message as it came, unread: the chat room reads it (`liveMessageOf` in
   * client/chat), so its reader loads with the room and not with every screen.
   */
  message?: unknown;
};

function textsOf<K extends string>(value: unknown, keys: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  if (!isObject(value)) return out;
  for (const key of keys) {
    const v = value[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out;
}

export const PushMessage = {
  /**
   * A push message as a shell's plugin hands it over ({title, body, data}) or as the event
   * stream sends it ({notification: {title, body}, data, message}); parts that are not texts are
   * absent, and a chat message is handed on as it came.
   */
  fromJson(value: unknown): PushMessage {
    if (!isObject(value)) throw new ReadError('push message is not a JSON object');
    const part = isObject(value.notification) ? value.notification : value;
    return {
      notification: textsOf(part, ['title', 'body']),
      data: textsOf(value.data, ['id', 'action', 'name', 'photo']),
      message: value.message,
    };
  },
};

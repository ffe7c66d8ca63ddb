// Push messages in the page: the service's live event stream while the app is open, and
// notifications outside the page (the Notification API in a browser, a local notification in a
// shell). Loaded with the screens that use it, never with the first screen.
import { WORKER_MESSAGES } from '../sw/wire';
import { isNative } from './native';
import { arrive } from './pushInbox';
import type { LocalNotice } from './pushInbox';

/**
 * The member's live event stream (server-sent events, the session's cookie sent along): each
 * event arrives as a message while the app is open. The browser reconnects after a dropped
 * connection by itself, and each such reconnection (not the first opening) is told to the
 * screens that follow the stream as the window event "velmora:reopen" (what came while it
 * was down never arrives, so such a screen fetches once); a refused stream (signed out) stays
 * closed. Returns the closing.
 */
export function openEventStream(url: string): () => void {
  if (typeof EventSource === 'undefined') return () => {};
  const source = new EventSource(url, { withCredentials: true });
  // Every opening after the first is a reconnection.
  source.onopen = () => {
    source.onopen = () => dispatchEvent(new Event('velmora:reopen'));
  };
  source.onmessage = (event: MessageEvent<string>) => {
    let payload: unknown;
    try {
      payload = JSON.parse(event.data);
    } catch {
      return;
    }
    arrive(payload, 'foreground');
  };
  return () => source.close();
}

export type Permission = NotificationPermission | 'unsupported';

/** Whether the browser may show notifications; a shell asks at set-up and answers 'granted'. */
export function notificationPermission(): Permission {
  if (isNative()) return 'granted';
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

const permissionListeners = new Set<() => void>();

/** Calls `listener` when the member has answered the question of `askNotificationPermission`. */
export function onPermissionAnswered(listener: () => void): () => void {
  permissionListeners.add(listener);
  return () => permissionListeners.delete(listener);
}

/** Asks the member (call it from their own tap: browsers refuse a prompt nobody asked for). */
export async function askNotificationPermission(): Promise<Permission> {
  if (notificationPermission() !== 'default') return notificationPermission();
  try {
    return await Notification.requestPermission();
  } catch {
    return notificationPermission();
  } finally {
    for (const listener of [...permissionListeners]) listener();
  }
}

/**
 * Taps on the service worker's notifications reach the app's receiver as opened messages,
 * while this page runs. Returns the stop.
 */
export function receiveTappedNotifications(): () => void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; payload?: unknown } | null;
    if (data?.type === WORKER_MESSAGES.opened) arrive(data.payload, 'opened');
  };
  const container = navigator.serviceWorker;
  container.addEventListener('message', onMessage);
  return () => container.removeEventListener('message', onMessage);
}

/**
 * Shows `notice` outside the page: a local notification in a shell, a system notification in
 * a browser that allows them. False when it could not be shown (the app shows it itself).
 */
export async function showLocalNotification(notice: LocalNotice, onTap: () => void): Promise<boolean> {
  if (isNative()) {
    const native = await import('./pushNative');
    return native.showLocalNotification(notice);
  }
  if (notificationPermission() !== 'granted') return false;
  try {
    const shown = new Notification(notice.title || 'Velmora', {
      body: notice.body,
      tag: String(notice.id),
      icon: 'images/user.png',
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap();
    };
    return true;
  } catch {
    // Some browsers (Android Chrome) allow notifications only from a service worker.
    return false;
  }
}

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PushMessage } from '../../client/notifications';
import { useNotifications } from '../../client/notifications';
import { useFeature, useMemberId, useTellScreens } from '../../client/session';
import { isNative } from '../../platform/native';
import { receivePush } from '../../platform/pushInbox';
import {
  notificationPermission,
  onPermissionAnswered,
  openEventStream,
  receiveTappedNotifications,
  showLocalNotification,
} from '../../platform/pushWeb';
import { useNavigator } from '../../ui/Navigator';
import { PushBanner } from '../../ui/PushBanner';
import { useAlive } from '../../ui/useAlive';
import { localNotificationOf, nextNoticeId, routeOfPush } from './pushMessages';

/**
 * The app's one receiver of push messages, beside the pages while a member is signed in. Each
 * message first reaches the screens it concerns (the open chat room shows it, the bell counts);
 * unless a screen showed it already, it becomes a notification, or a banner in the app where
 * the device shows none. A tap on either opens the member it is about. In a browser the
 * messages come over the service's live event stream, where the service offers one; once the
 * member allows notifications, the browser is also subscribed to the service's Web Push, whose
 * messages the service worker shows while the app is closed or hidden.
 */
export function LivePush() {
  const notifications = useNotifications();
  const me = useMemberId();
  const nav = useNavigator();
  const tellScreens = useTellScreens();
  const streamOffered = useFeature('events');
  const pushOffered = useFeature('push');
  const permission = useSyncExternalStore(onPermissionAnswered, notificationPermission);
  // While the browser is subscribed, a hidden app leaves its notifications to the service worker.
  const pushing = useRef(false);
  const alive = useAlive();
  const [banner, setBanner] = useState<{ message: PushMessage; serial: number } | null>(null);
  const serial = useRef(0);

  const open = useCallback((message: PushMessage) => nav.push(routeOfPush(message.data)), [nav]);
  const dismiss = useCallback(() => setBanner(null), []);

  useEffect(
    () =>
      receivePush(({ payload, kind }) => {
        let message: PushMessage;
        try {
          message = PushMessage.fromJson(payload);
        } catch {
          return;
        }
        const shownByScreen = tellScreens(message);
        if (kind === 'opened') return open(message);
        if (shownByScreen) return;
        if (pushing.current && document.visibilityState === 'hidden') return;
        void showLocalNotification(localNotificationOf(message, nextNoticeId()), () => open(message))
          .catch(() => false)
          .then((shown) => {
            if (!shown && alive.current) setBanner({ message, serial: ++serial.current });
          });
      }),
    [tellScreens, open, alive],
  );

  useEffect(() => {
    if (!streamOffered || isNative() || me === '') return;
    return openEventStream(notifications.eventStreamUrl());
  }, [streamOffered, notifications, me]);

  useEffect(() => receiveTappedNotifications(), []);

  // Each start (and each sign-in) hands the subscription over again: the service keeps it for
  // as long as this session lasts.
  useEffect(() => {
    if (!pushOffered || permission !== 'granted' || me === '') return;
    let live = true;
    void (async () => {
      const { webPushSubscription } = await import('../../platform/webPushSubscription');
      const subscription = await webPushSubscription(await notifications.pushKey());
      if (!subscription || !live) return;
      if (await notifications.savePushSubscription(subscription)) pushing.current = live;
    })().catch(() => {});
    return () => {
      live = false;
      pushing.current = false;
    };
  }, [pushOffered, permission, notifications, me]);

  return (
    <PushBanner
      message={
        banner && {
          title: banner.message.notification.title ?? '',
          body: banner.message.notification.body ?? '',
          serial: banner.serial,
        }
      }
      onOpen={() => {
        if (banner) open(banner.message);
        setBanner(null);
      }}
      onDismiss={dismiss}
    />
  );
}

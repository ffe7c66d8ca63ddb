// Push messages inside an Android/iOS shell: Firebase Cloud Messaging through
// @capacitor/push-notifications, shown with @capacitor/local-notifications on channel "1".
// Loaded only in a shell, so the web app never carries the plugins.
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { arrive, CHANNEL } from './pushInbox';
import type { LocalNotice, PushSetup } from './pushInbox';

/** Android's default importance. */
const DEFAULT_IMPORTANCE = 3;

export async function checkForInitialMessage(): Promise<void> {
  // The plugins report the tap that opened the app to the first listener: register it early.
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    arrive(action.notification, 'opened'),
  );
  await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
    arrive(action.notification.extra, 'opened'),
  );
}

export async function registerNotification(setup: PushSetup): Promise<void> {
  await LocalNotifications.createChannel({
    id: CHANNEL.id,
    name: CHANNEL.name,
    importance: DEFAULT_IMPORTANCE,
  }).catch(() => {}); // iOS has no channels
  await PushNotifications.addListener('pushNotificationReceived', (message) => arrive(message, 'foreground'));
  const token = new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener('registration', (t) => resolve(t.value));
    void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
  });
  // iOS hands out no token before the member has allowed notifications.
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') return;
  await LocalNotifications.requestPermissions();
  await PushNotifications.register();
  const value = await token;
  const id = await setup.storedMemberId();
  if (id === '' || value === '') return;
  await setup.sendToken(id, value);
}

export async function showLocalNotification(notice: LocalNotice): Promise<boolean> {
  await LocalNotifications.schedule({
    notifications: [
      {
        id: notice.id,
        title: notice.title,
        body: notice.body,
        channelId: notice.channelId,
        smallIcon: 'ic_launcher',
        extra: notice.extra,
      },
    ],
  });
  return true;
}

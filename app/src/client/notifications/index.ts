// What the member is told: the bell count, the notification center's list and opening its
// entries, and the live event stream and Web Push subscription that bring news while the app runs.
import { Activity, Retrieve } from '@velmora/protocol';
import { readBellCount, readNotificationStatus } from '../answers';
import type { NetWorkOperations } from '../NetWorkOperations';
import { Shortlist } from '../records';
import { useOperations } from '../session';
import { subscriptionBody } from '../webPush';
import { readNotifications } from './readers';
import type { NotificationItem } from './readers';

export * from './readers';

const noAnswer = () => {};

export function notificationOperations(client: NetWorkOperations, me: string) {
  return {
    /** How many notifications the bell shows. */
    bellCount: async (): Promise<number> =>
      readBellCount(
        await client.RetrieveData(new Shortlist(me, me).toJsonEncode(), noAnswer, Retrieve.BellCount),
      ),
    /** The notification center's entries; null for the service's "nothing". */
    list: (): Promise<NotificationItem[] | null> =>
      client.Retrieve(new Shortlist(me, me).toJsonEncode(), Retrieve.Notifications).then(readNotifications),
    /** Marks the entry read; answers its status, which names the page it opens. */
    open: async (item: NotificationItem): Promise<string> =>
      readNotificationStatus(
        await client.SendActivity(
          new Shortlist(item.notifyid, item.notifyid).toJsonEncode(),
          noAnswer,
          Activity.OpenNotification,
        ),
      ),
    /** "events": the address of the signed-in member's live event stream. */
    eventStreamUrl: (): string => client.eventStreamUrl(),
    /** "push": the key browsers subscribe to the service's messages with. */
    pushKey: (): Promise<string> => client.webPushKey(),
    /**
     * "push": the member's events go to this browser's subscription as well; false (and nothing
     * sent) when the browser's subscription lacks its address or keys.
     */
    savePushSubscription: async (subscription: PushSubscriptionJSON): Promise<boolean> => {
      const body = subscriptionBody(subscription);
      if (!body) return false;
      await client.saveWebPushSubscription(body);
      return true;
    },
  };
}

export type Notifications = ReturnType<typeof notificationOperations>;

/** The notification operations for the signed-in member. */
export const useNotifications = (): Notifications => useOperations(notificationOperations);

import { useCallback, useEffect, useState } from 'react';
import { useNotifications } from '../../client/notifications';
import type { NotificationItem } from '../../client/notifications';
import { useFeature, useLiveMessages, useMemberId } from '../../client/session';
import { askNotificationPermission, notificationPermission } from '../../platform/pushWeb';
import type { Permission } from '../../platform/pushWeb';
import type { Route } from '../../routes';
import { BackAppBar } from '../../ui/AppBars';
import { DialogKind } from '../../ui/Dialogs';
import { useNavigator } from '../../ui/Navigator';
import { PhotoImage } from '../../ui/PhotoImage';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Pending, usePending } from '../../ui/usePending';
import { useAction } from '../cards/useAction';
import page from '../../ui/page.module.css';
import styles from './NotificationCenter.module.css';

export const NOTHING_FOUND = 'Notification not found..';
export const NO_NOTIFICATIONS = 'No notifications yet';

/** Where opening a notification leads, by the "status" the service answers: a request to answer. */
export function routeOfStatus(status: string, userid: string): Route | null {
  if (status === '1') return { name: 'Profile', userid, alert: DialogKind.InterestReceived };
  if (status === '4') return { name: 'Profile', userid, alert: DialogKind.PhotoRequestReceived };
  return null;
}

/**
 * What the service keeps to tell the member: interests, photo requests, messages and more,
 * newest first, the unread ones marked as the bell counts them. Opening one tells the service
 * it was read and leads to the request it asks to answer.
 */
export function NotificationCenter() {
  const notifications = useNotifications();
  const me = useMemberId();
  const nav = useNavigator();

  // ---------------------------------------------------------------- data
  const [notification, runList] = usePending<NotificationItem[] | null>();
  // What was opened here since the list came: read now, as the bell counts it.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());

  const Reload = useCallback(async () => {
    if (me === '') return;
    const list = await runList(notifications.list());
    if (list !== undefined) setOpened(new Set());
  }, [notifications, me, runList]);

  useEffect(() => {
    void Reload();
  }, [Reload]);
  // Something new happened: the list shows it at once.
  useLiveMessages(() => {
    void Reload();
  });

  // ---------------------------------------------------------------- actions
  const [, runOpen] = useAction();
  const openItem = (item: NotificationItem) =>
    void runOpen(async () => {
      const status = await notifications.open(item);
      setOpened((s) => new Set(s).add(item.notifyid));
      const route = routeOfStatus(status, item.id);
      if (route) nav.push(route);
    });

  // ---------------------------------------------------------------- layout
  return (
    <div className={page.screen}>
      <BackAppBar title="Notification Center" />
      <main className={`${page.fill} ${styles.body}`}>
        <AlertsOffer />
        <Pending slot={notification}>
          {(list) =>
            list === null ? (
              <p className={styles.nothing}>{NOTHING_FOUND}</p>
            ) : list.length === 0 ? (
              <p className={styles.nothing}>{NO_NOTIFICATIONS}</p>
            ) : (
              <PullToRefresh onRefresh={Reload} label="Notifications">
                <ul className={styles.list} aria-label="Notifications">
                  {list.map((item, i) => (
                    <li key={`${item.notifyid}-${i}`}>
                      <NotificationCard
                        item={item}
                        unread={item.notifystatus === '0' && !opened.has(item.notifyid)}
                        onOpen={() => openItem(item)}
                      />
                    </li>
                  ))}
                </ul>
              </PullToRefresh>
            )
          }
        </Pending>
      </main>
    </div>
  );
}

function NotificationCard({
  item,
  unread,
  onOpen,
}: {
  item: NotificationItem;
  unread: boolean;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className={unread ? `${styles.card} ${styles.unread}` : styles.card}
      onClick={onOpen}
    >
      <PhotoImage
        fileName={item.photo}
        alt=""
        width={50}
        height={50}
        radius={8}
        protectedPhoto={item.photo_visibility !== '0'}
        lockSize={24}
      />
      <span className={styles.texts}>
        <span className={styles.head}>
          {item.head}
          {unread && <span className={styles.new}>New</span>}
        </span>
        <span className={styles.msg}>{item.msg}</span>
        <span className={styles.date}>{item.date}</span>
      </span>
    </button>
  );
}

/**
 * In a browser that has not been asked yet, an offer to show notifications outside the page;
 * the browser's own question comes only from the member's tap.
 */
function AlertsOffer() {
  const streamOffered = useFeature('events');
  const [permission, setPermission] = useState<Permission>(() => notificationPermission());
  if (!streamOffered || permission !== 'default') return null;
  return (
    <section className={styles.offer} aria-label="Notifications on this device">
      <p>Be told of new messages and interests while Velmora is open in the background.</p>
      <button
        type="button"
        className={styles.offerButton}
        onClick={() => void askNotificationPermission().then(setPermission)}
      >
        Turn on notifications
      </button>
    </section>
  );
}

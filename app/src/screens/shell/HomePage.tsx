import { Compass, Send, User, Users } from 'lucide-react';
import { Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Tab } from '../../routes';
import type { RouteOf } from '../../routes';
import { useNotifications } from '../../client/notifications';
import { useOwnProfile } from '../../client/ownProfile';
import { useLiveMessages, useMemberId } from '../../client/session';
import { HomeAppBar } from '../../ui/AppBars';
import { LoadBoundary, OnUseBoundary } from '../../ui/loadable';
import { useBackHandler, useNavigator, usePageIsTop, useUpdateRoute } from '../../ui/Navigator';
import { Spinner } from '../../ui/Spinner';
import { useToast } from '../../ui/Toast';
import { tabScreens } from '../tabs';
import { updateReady } from '../../platform/updateReady';
import { LeaveQuestion, ReloadOfferLine, ShellDrawer, UpdateOffer } from './parts';
import { useUpdateOffer } from './updateOffer';
import styles from './HomePage.module.css';

/** Said when the side menu or a question cannot be fetched (connection lost). */
export const PART_NOT_LOADED = 'This could not be opened. Check your connection and try again.';

/** The bell count is asked for again this often while the shell lives. */
export const BELL_REFRESH_MS = 60_000;

/** The bottom bar, in order. */
const TABS: { tab: Tab; label: string; icon: ReactNode }[] = [
  { tab: Tab.Match, label: 'Match', icon: <Users size={24} aria-hidden="true" /> },
  { tab: Tab.Inbox, label: 'Inbox', icon: <Send size={24} aria-hidden="true" /> },
  { tab: Tab.Explore, label: 'Explore', icon: <Compass size={24} aria-hidden="true" /> },
  { tab: Tab.Upgrade, label: 'Upgrade', icon: <span className={styles.crown} aria-hidden="true" /> },
  { tab: Tab.Profile, label: 'Profile', icon: <User size={24} aria-hidden="true" /> },
];

/** The signed-in home: five tabs, the bell, the side menu, and a question before leaving. */
export function HomePage({ tab }: RouteOf<'HomePage'>) {
  const nav = useNavigator();
  const notifications = useNotifications();
  const profile = useOwnProfile();
  const id = useMemberId();
  const [selected, setSelected] = useState<Tab>(Tab.Match);
  // No count is shown before the first answer brings one.
  const [bellCount, setBellCount] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu's code is fetched at its first opening and stays, so it can animate closed.
  const [menuUsed, setMenuUsed] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const [offer, closeOffer] = useUpdateOffer();
  const newVersion = useSyncExternalStore(updateReady.subscribe, updateReady.ready, () => false);
  const updateRoute = useUpdateRoute();
  const toast = useToast();
  const openMenu = () => {
    setMenuUsed(true);
    setMenuOpen(true);
  };
  const notLoaded = (close: () => void) => () => {
    close();
    toast(PART_NOT_LOADED);
  };

  const GetCount = useCallback(async () => {
    if (id === '') return;
    try {
      setBellCount(await notifications.bellCount());
    } catch {
      // The count stays as it was; the next tick asks again.
    }
  }, [notifications, id]);

  useEffect(() => {
    if (id === '') {
      nav.push({ name: 'Login' });
    } else {
      void profile.details().catch(() => {});
      setSelected(tab);
    }
    const _locationTimer = setInterval(() => void GetCount(), BELL_REFRESH_MS);
    return () => clearInterval(_locationTimer);
    // The shell starts once: the tab it was opened with is read at start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bell follows what happens (a push message) and what the member read elsewhere (back
  // from the notification center or a chat room), not only the minute's tick.
  useLiveMessages(() => {
    void GetCount();
  });
  const isTop = usePageIsTop();
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) void GetCount();
    wasTop.current = isTop;
  }, [isTop, GetCount]);

  // An open side menu or dialog is closed by Back before this asks.
  useBackHandler(() => {
    setExitOpen(true);
    return true;
  });

  // The address follows the tab (a reload opens it again).
  const _onItemTapped = (index: Tab) => {
    setSelected(index);
    updateRoute({ name: 'HomePage', tab: index });
  };

  const Screen = tabScreens[selected];
  return (
    <div className={styles.shell}>
      {selected !== Tab.Profile && (
        <HomeAppBar
          bellCount={bellCount}
          onMenu={openMenu}
          onSearch={() => nav.push({ name: 'SearchHome' })}
          onNotifications={() => nav.push({ name: 'NotificationCenter' })}
          title={TABS[selected]?.label}
        />
      )}
      <main className={styles.body}>
        {Screen && (
          // A tab whose code cannot be fetched says so here; the bar, the tabs and Back stay.
          <LoadBoundary key={selected}>
            <Suspense fallback={<Spinner />}>
              <Screen onBellCount={setBellCount} bellCount={bellCount} onMenu={openMenu} />
            </Suspense>
          </LoadBoundary>
        )}
      </main>
      <nav className={styles.tabs} aria-label="Tabs">
        {TABS.map((t) => (
          <button
            key={t.label}
            type="button"
            className={t.tab === selected ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-current={t.tab === selected ? 'page' : undefined}
            onClick={() => _onItemTapped(t.tab)}
          >
            {t.icon}
            <span className={styles.label}>{t.label}</span>
          </button>
        ))}
      </nav>
      {menuUsed && (
        <OnUseBoundary
          onFailed={notLoaded(() => {
            setMenuOpen(false);
            setMenuUsed(false);
          })}
        >
          <Suspense fallback={null}>
            <ShellDrawer open={menuOpen} onOpenChange={setMenuOpen} />
          </Suspense>
        </OnUseBoundary>
      )}
      {exitOpen && (
        <OnUseBoundary onFailed={notLoaded(() => setExitOpen(false))}>
          <Suspense fallback={null}>
            <LeaveQuestion onClose={() => setExitOpen(false)} />
          </Suspense>
        </OnUseBoundary>
      )}
      {offer && (
        <OnUseBoundary onFailed={closeOffer}>
          <Suspense fallback={null}>
            <UpdateOffer offer={offer} onClose={closeOffer} />
          </Suspense>
        </OnUseBoundary>
      )}
      {newVersion && (
        // Offline there is no new version to offer: a line whose code cannot come draws nothing.
        <OnUseBoundary onFailed={() => {}}>
          <Suspense fallback={null}>
            <ReloadOfferLine />
          </Suspense>
        </OnUseBoundary>
      )}
    </div>
  );
}

import { Compass, Send, User, Users } from 'lucide-react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { RouteOf } from '../../routes';
import { readBellCount } from '../../client/answers';
import { NetWorkOperations } from '../../client/NetWorkOperations';
import { GetPreferenceValue } from '../../client/preferences';
import { Retrieve } from '@velmora/protocol';
import { Shortlist } from '../../client/records';
import { HomeAppBar } from '../../ui/AppBars';
import { VelmoraDialog } from '../../ui/Dialogs';
import { BuildDrawer } from '../../ui/Drawer';
import { useBackHandler, useNavigator } from '../../ui/Navigator';
import { Spinner } from '../../ui/Spinner';
import { tabScreens } from '../tabs';
import { UpdatePrompt } from './UpdatePrompt';
import styles from './HomePage.module.css';

/** The bell count is asked for again this often while the shell lives. */
export const BELL_REFRESH_MS = 60_000;

const TABS: { label: string; icon: ReactNode }[] = [
  { label: 'Match', icon: <Users size={24} aria-hidden="true" /> },
  { label: 'Inbox', icon: <Send size={24} aria-hidden="true" /> },
  { label: 'Explore', icon: <Compass size={24} aria-hidden="true" /> },
  { label: 'Upgrade', icon: <span className={styles.crown} aria-hidden="true" /> },
  { label: 'Profile', icon: <User size={24} aria-hidden="true" /> },
];

/** The signed-in home: five tabs, the bell, the side menu, and a question before leaving. */
export function HomePage({ tab }: RouteOf<'HomePage'>) {
  const nav = useNavigator();
  const api = useRef(new NetWorkOperations()).current;
  const [selected, setSelected] = useState(0);
  const [bellCount, setBellCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);

  const GetCount = useCallback(async () => {
    const id = await GetPreferenceValue('id');
    if (id === '') return;
    try {
      const body = await api.RetrieveData(new Shortlist(id, id).toJsonEncode(), () => {}, Retrieve.BellCount);
      setBellCount(readBellCount(body));
    } catch {
      // The count stays as it was; the next tick asks again.
    }
  }, [api]);

  useEffect(() => {
    let live = true;
    void GetPreferenceValue('id').then((id) => {
      if (!live) return;
      if (id === '') {
        nav.push({ name: 'Login' });
        return;
      }
      void api.getUserDetails(id).catch(() => {});
      setSelected(tab);
    });
    const _locationTimer = setInterval(() => void GetCount(), BELL_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(_locationTimer);
    };
    // The shell starts once: the tab it was opened with is read at start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackHandler(() => {
    if (menuOpen) setMenuOpen(false);
    else setExitOpen(true);
    return true;
  });

  const Screen = tabScreens[selected];
  return (
    <div className={styles.shell}>
      {selected !== 4 && (
        <HomeAppBar bellCount={bellCount} onMenu={() => setMenuOpen(true)} title={TABS[selected]?.label} />
      )}
      <main className={styles.body}>
        {Screen && (
          <Suspense fallback={<Spinner />}>
            <Screen key={selected} onBellCount={setBellCount} />
          </Suspense>
        )}
      </main>
      <nav className={styles.tabs} aria-label="Tabs">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            className={i === selected ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => setSelected(i)}
          >
            {t.icon}
            <span className={styles.label}>{t.label}</span>
          </button>
        ))}
      </nav>
      <BuildDrawer open={menuOpen} onOpenChange={setMenuOpen} />
      <VelmoraDialog open={exitOpen} kind={6} onResponse={() => {}} onClose={() => setExitOpen(false)} />
      <UpdatePrompt />
    </div>
  );
}

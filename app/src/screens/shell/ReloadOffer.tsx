import { useSyncExternalStore } from 'react';
import { usePageIsTop } from '../../ui/Navigator';
import { useTyping } from '../../ui/useTyping';
import { isNative } from '../../platform/native';
import { useOnline } from '../../platform/connection';
import { webUpdates } from '../../platform/webUpdate';
import type { WebUpdates } from '../../platform/webUpdate';
import styles from './HomePage.module.css';

/**
 * A line saying that a new version is ready, with "Reload". It never reloads by itself, and it
 * waits while the member types in a field or is on another page than the shell, so it never
 * cuts into a form. A status, so a screen reader hears it when it comes. A shell's updates come
 * from its store instead. Offline, it stands above the line that says so (the new version is
 * already on the device, so Reload still works).
 */
export function ReloadOffer({ updates = webUpdates }: { updates?: WebUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.ready, () => false);
  const typing = useTyping();
  const onTop = usePageIsTop();
  const online = useOnline();
  if (isNative() || !ready || !onTop || typing) return null;
  return (
    <div
      role="status"
      className={online ? styles.reloadRegion : `${styles.reloadRegion} ${styles.aboveOffline}`}
    >
      <p className={styles.reloadOffer}>
        <span>A new version is ready — </span>
        <button type="button" className={styles.reloadButton} onClick={() => updates.take()}>
          Reload
        </button>
      </p>
    </div>
  );
}

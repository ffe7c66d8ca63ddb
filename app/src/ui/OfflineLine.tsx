import { useOnline } from '../platform/connection';
import styles from './OfflineLine.module.css';

/**
 * One line above the tabs while the device is offline: what is on screen was loaded earlier, and
 * the app fetches again by itself once the connection is back. A status, so a screen reader
 * hears it when it comes. No icon: the first screen's code stays without the icon set.
 */
export function OfflineLine() {
  const online = useOnline();
  if (online) return null;
  return (
    <div role="status" className={styles.region}>
      <p className={styles.line}>You are offline</p>
    </div>
  );
}

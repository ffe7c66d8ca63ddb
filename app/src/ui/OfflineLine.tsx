import { useOnline } from '../platform/connection';
import styles from './OfflineLine.module.css';

/**
 * One line at the top while the device is offline: what is on screen was loaded earlier, and the
 * app fetches again by itself once the connection is back. The live region is always there, so
 * a screen reader hears the change. No icon: the first screen's code stays without the icon set.
 */
export function OfflineLine() {
  const online = useOnline();
  return (
    <div role="status" className={styles.region}>
      {!online && <p className={styles.line}>You are offline</p>}
    </div>
  );
}

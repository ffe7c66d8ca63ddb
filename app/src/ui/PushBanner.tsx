import { Bell, X } from 'lucide-react';
import styles from './PushBanner.module.css';

export type BannerMessage = { title: string; body: string };

/**
 * A push message shown inside the app, where the device does not show notifications (no
 * permission, or none possible): announced politely, open with "Open", gone with the cross.
 * The live region is always there, so a screen reader hears each new message.
 */
export function PushBanner({
  message,
  onOpen,
  onDismiss,
}: {
  message: BannerMessage | null;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  return (
    <div role="status" aria-live="polite" className={styles.region}>
      {message && (
        <div className={styles.banner}>
          <Bell className={styles.icon} size={20} aria-hidden="true" />
          <div className={styles.text}>
            {message.title !== '' && <strong className={styles.title}>{message.title}</strong>}
            {message.body !== '' && <span className={styles.body}>{message.body}</span>}
          </div>
          <button type="button" className={styles.open} onClick={onOpen}>
            Open
          </button>
          <button type="button" className={styles.dismiss} aria-label="Dismiss" onClick={onDismiss}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

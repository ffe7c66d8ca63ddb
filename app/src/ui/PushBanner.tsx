import { Bell, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import styles from './PushBanner.module.css';

/** What a banner shows; `serial` tells one message from the next, even with the same text. */
export type BannerMessage = { title: string; body: string; serial: number };

/** A banner goes by itself after this long, unless the member is on it. */
export const BANNER_MS = 10_000;

/**
 * A push message shown inside the app, where the device does not show notifications (no
 * permission, or none possible): announced politely, open with "Open", gone with the cross or
 * after a while, never while the pointer or the keyboard focus is on it. It sits under the app
 * bar, so the bar's buttons stay within reach. The live region is always there, so a screen
 * reader hears each new message.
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
      {message && <Banner key={message.serial} message={message} onOpen={onOpen} onDismiss={onDismiss} />}
    </div>
  );
}

function Banner({
  message,
  onOpen,
  onDismiss,
}: {
  message: BannerMessage;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (held) return;
    const timer = setTimeout(onDismiss, BANNER_MS);
    return () => clearTimeout(timer);
  }, [held, onDismiss]);

  return (
    <div
      className={styles.banner}
      onMouseEnter={() => setHeld(true)}
      onMouseLeave={() => setHeld(false)}
      onFocus={() => setHeld(true)}
      onBlur={() => setHeld(false)}
    >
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
  );
}

import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './BusyButton.module.css';

/**
 * A button that runs a request: while `busy` it is disabled (no double submit) and shows a
 * small progress ring beside its label, which stays so the button keeps its name.
 */
export function BusyButton({
  busy,
  children,
  className,
  disabled,
  ...rest
}: { busy: boolean; children: ReactNode } & ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      {...rest}
      className={`${styles.busyButton} ${className ?? ''}`}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
    >
      {busy && <span className={styles.ring} aria-hidden="true" />}
      {children}
    </button>
  );
}

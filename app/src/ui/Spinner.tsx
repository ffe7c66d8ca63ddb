/*
 * Draws a ring hidden from screen readers beside a visually hidden label in a polite status
 * region, so `label` is what gets announced.
 */
import styles from './Spinner.module.css';

/** The centred progress indicator every pending slot shows. */
export function Spinner({ small = false, label = 'Loading' }: { small?: boolean; label?: string }) {
  return (
    <div className={small ? styles.rowSmall : styles.centre} role="status" aria-live="polite">
      <span className={small ? styles.ringSmall : styles.ring} aria-hidden="true" />
      <span className="visually-hidden">{label}</span>
    </div>
  );
}

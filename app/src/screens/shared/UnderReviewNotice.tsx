import { ShieldAlert } from 'lucide-react';
import styles from './underReview.module.css';

/** The line that tells of a profile held for review (fetched only when one is). */
export function UnderReviewNotice({ text }: { text: string }) {
  return (
    <p className={styles.notice} role="status">
      <ShieldAlert size={20} aria-hidden="true" className={styles.icon} />
      <span>{text}</span>
    </p>
  );
}

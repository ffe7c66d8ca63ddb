import { ShieldAlert } from 'lucide-react';
import styles from './ChatRoom.module.css';

export const SCAM_NOTICE =
  'Never send money to someone you have not met. Velmora will never ask you to pay a member.';

/** The calm notice under a message that asks for money or moves the talk off the app. */
export function ScamNotice({ onReport }: { onReport: () => void }) {
  return (
    <div className={styles.notice} role="note">
      <ShieldAlert className={styles.noticeIcon} size={20} aria-hidden="true" />
      <div className={styles.noticeText}>
        <p>{SCAM_NOTICE}</p>
        <p>
          Cyber-crime helpline: <a href="tel:1930">1930</a> /{' '}
          <a href="https://cybercrime.gov.in" target="_blank" rel="noopener noreferrer">
            cybercrime.gov.in
          </a>
        </p>
      </div>
      <button type="button" className={styles.report} onClick={onReport}>
        Report
      </button>
    </div>
  );
}

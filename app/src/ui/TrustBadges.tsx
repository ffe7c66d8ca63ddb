import type { MemberChecks } from '../client/records';
import styles from './TrustBadges.module.css';

// Small badges for exactly what Velmora checked of a member; nothing else is claimed. What each
// one means is told on the profile view (ExplainedBadges.tsx), whose code cards do not carry.

/** The badges of `checks`, in the order they are shown. */
export function badgeLabels(checks: MemberChecks | undefined): string[] {
  if (!checks) return [];
  return [
    checks.mutualMatch && 'Mutual match',
    checks.mobileVerified && 'Mobile verified',
    checks.profileChecked && 'Profile checked',
  ].filter((label): label is string => typeof label === 'string');
}

/** The badges of a card, in a row (plain text: the card's button reads them out). */
export function TrustBadges({ checks }: { checks: MemberChecks | undefined }) {
  const labels = badgeLabels(checks);
  if (labels.length === 0) return null;
  return (
    <span className={styles.badges} data-badges="">
      {labels.map((label) => (
        <span key={label} className={label === 'Mutual match' ? styles.mutual : styles.badge}>
          {label}
        </span>
      ))}
    </span>
  );
}

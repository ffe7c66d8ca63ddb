/*
 * Turns the checks recorded for a member into badges, each a label with a sentence that explains
 * it, and draws them as buttons above one shared line of text. The label of the open badge is the
 * only state, so at most one meaning shows at a time, and a second tap on the same badge hides it.
 */
import type { MemberChecks } from '../client/records';
import { useId, useState } from 'react';
import styles from './TrustBadges.module.css';

/** The badges' labels and, for the profile view, what each one means. */
export function badgesOf(checks: MemberChecks | undefined): { label: string; meaning: string }[] {
  if (!checks) return [];
  const badges = [];
  if (checks.mutualMatch)
    badges.push({
      label: 'Mutual match',
      meaning: 'Mutual match: each of you meets every partner preference the other set.',
    });
  if (checks.mobileVerified)
    badges.push({
      label: 'Mobile verified',
      meaning: 'Mobile verified: the mobile number was confirmed with a one-time code.',
    });
  if (checks.profileChecked) {
    const { seen, on } = checks.profileChecked;
    // The article follows the first letter: 'ID card' gives "saw an ID card", 'passport' gives
    // "saw a passport". Without `seen` the text is "checked this profile", and without `on` the
    // date part drops out.
    const what = seen ? ` saw ${/^[aeiou]/i.test(seen) ? 'an' : 'a'} ${seen}` : ' checked this profile';
    badges.push({
      label: 'Profile checked',
      meaning: `Profile checked: a Velmora moderator${what}${on ? ` on ${dayOf(on)}` : ''}.`,
    });
  }
  return badges;
}

/**
 * UTC here matches the `Z` added in `dayOf`; with the viewer's own zone, a day could show as the
 * one before.
 */
const DAY = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const dayOf = (iso: string) => {
  const t = Date.parse(`${iso}T00:00:00Z`);
  // Text that is no valid date is shown as it came, because `format` throws on NaN.
  return Number.isNaN(t) ? iso : DAY.format(t);
};

/** The profile view's badges: each one opens a short line saying what it means. */
export function ExplainedBadges({ checks }: { checks: MemberChecks | undefined }) {
  const badges = badgesOf(checks);
  const [open, setOpen] = useState<string | null>(null);
  const id = useId();
  if (badges.length === 0) return null;
  // If the open badge is no longer in the list, nothing is found and the line is empty. The
  // paragraph itself stays in place, so `aria-live` can announce the next text.
  const shown = badges.find((b) => b.label === open);
  return (
    <div className={styles.explained}>
      <ul className={styles.badges} aria-label="Checked">
        {badges.map((b) => (
          <li key={b.label}>
            <button
              type="button"
              className={b.label === 'Mutual match' ? styles.mutual : styles.badge}
              aria-expanded={open === b.label}
              aria-controls={id}
              onClick={() => setOpen(open === b.label ? null : b.label)}
            >
              {b.label}
            </button>
          </li>
        ))}
      </ul>
      <p id={id} className={styles.meaning} aria-live="polite">
        {shown?.meaning ?? ''}
      </p>
    </div>
  );
}

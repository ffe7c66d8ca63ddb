/*
 * Draws a plan as a card that both the plan list and the payment page use. The duration text is
 * split into a first word and the rest, and the colour code is looked up for a background that
 * depends on where the card stands. The card holds no state and handles no taps, so whatever wraps
 * it decides what a tap does.
 */
import { Check } from 'lucide-react';
import { durationWords, planBackground } from './plan';
import styles from './plans.module.css';

export type PlanCardFields = {
  plan_name: string;
  duration: string;
  plan_amount: string;
  contacts: string;
  messages: string;
  color_code: string;
};

/**
 * One plan: its duration and price at the left, what it allows at the right, on the
 * background of its colour code. The payment page draws it larger and with its own backgrounds.
 */
export function PlanCard({ plan, where }: { plan: PlanCardFields; where: 'list' | 'page' }) {
  // "6 Months" gives "6" and "Months". "Lifetime" gives an empty second part, and its span is then
  // left out.
  const [first, second] = durationWords(plan.duration);
  // Undefined for a colour code without an entry; the card then takes the plain class and no
  // inline style.
  const background = planBackground(plan.color_code, where);
  return (
    <span
      className={`${styles.card} ${where === 'page' ? styles.large : ''} ${background ? '' : styles.plain}`}
      style={background ? { backgroundImage: background } : undefined}
    >
      <span className={styles.left}>
        <span className={styles.planName}>{plan.plan_name}</span>
        <span className={styles.first}>{first}</span>
        {second !== '' && <span className={styles.second}>{second}</span>}
        <span className={styles.price}>₹{plan.plan_amount}</span>
      </span>
      <span className={styles.divider} aria-hidden="true" />
      <span className={styles.rows}>
        <Row label="View Contact Details" value={plan.contacts} />
        <Row label="Send Personalised Messages" value={plan.messages} />
        <Row label="View Your Profile Viewers" />
        <Row label="View Your Contact Viewers" />
      </span>
    </span>
  );
}

/**
 * A row without a value stands for something the plan includes and shows a check mark, with a
 * hidden word for screen readers. The test is for undefined, so a value of "0" is still printed.
 */
function Row({ label, value }: { label: string; value?: string }) {
  return (
    <span className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      {value === undefined ? (
        <span className={styles.rowValue}>
          <Check size={16} strokeWidth={3} aria-hidden="true" />
          <span className="visually-hidden">included</span>
        </span>
      ) : (
        <span className={styles.rowValue}>{value}</span>
      )}
    </span>
  );
}

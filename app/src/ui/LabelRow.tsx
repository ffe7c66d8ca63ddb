import styles from './LabelRow.module.css';

/** A label and its value side by side, a colon between them, as the profile cards show details. */
export function LabelRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.labelRow}>
      <span className={styles.label}>{label}</span>
      <span className={styles.colon} aria-hidden="true">
        :
      </span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

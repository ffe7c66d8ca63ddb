import styles from './Pending.module.css';

/** A failure said in its place: a pending slot's, or a page's whose code could not be fetched. */
export function FailureText({ text }: { text: string }) {
  return (
    <p className={styles.failure} role="alert">
      {text}
    </p>
  );
}

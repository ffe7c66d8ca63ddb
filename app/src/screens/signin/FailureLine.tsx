import styles from './signin.module.css';

/** Why the last request of a form failed, under the form that stays as it was filled in. */
export function FailureLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p className={styles.errorText} role="alert">
      {text}
    </p>
  );
}

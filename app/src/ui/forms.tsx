import { Eye, EyeOff } from 'lucide-react';
import { useId, useState } from 'react';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { FailureText } from './usePending';
import styles from './forms.module.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id'>;

/** A labelled text field with its message under it; the message is tied to the field for screen readers. */
export function TextField({
  label,
  value,
  onChange,
  error,
  end,
  hideLabel = false,
  ...input
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The field's message, shown under it in red. */
  error?: string;
  /** A control at the end of the field, e.g. the eye of a password field. */
  end?: ReactNode;
  hideLabel?: boolean;
} & InputProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hasError = error !== undefined && error !== '';
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={hideLabel ? 'visually-hidden' : styles.label}>
        {label}
      </label>
      <div className={hasError ? `${styles.inputRow} ${styles.invalid}` : styles.inputRow}>
        <input
          id={id}
          className={styles.input}
          placeholder={label}
          {...input}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
        />
        {end}
      </div>
      {hasError && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A password field with an eye that shows or hides what was typed. */
export function PasswordField({
  label,
  placeholder,
  value,
  onChange,
  error,
  autoComplete = 'current-password',
  toggle = true,
}: {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  autoComplete?: string;
  /** Whether the eye is offered. */
  toggle?: boolean;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      placeholder={placeholder ?? label}
      value={value}
      onChange={onChange}
      error={error}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      end={
        toggle && (
          <button
            type="button"
            className={styles.eye}
            aria-label={hidden ? 'Show password' : 'Hide password'}
            aria-pressed={!hidden}
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <Eye aria-hidden="true" /> : <EyeOff aria-hidden="true" />}
          </button>
        )
      }
    />
  );
}

/** The terms check box: its outline turns red while `warn` is set and the box is unticked. */
export function TermsCheck({
  checked,
  onChange,
  warn,
  onOpenTerms,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  warn: boolean;
  onOpenTerms: () => void;
}) {
  const id = useId();
  const red = warn && !checked;
  return (
    <div className={styles.terms}>
      <input
        id={id}
        type="checkbox"
        className={red ? `${styles.check} ${styles.checkWarn}` : styles.check}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        aria-invalid={red || undefined}
        aria-describedby={red ? `${id}-warn` : undefined}
      />
      <label htmlFor={id}>I have read and understood the</label>
      <button type="button" className={styles.link} onClick={onOpenTerms}>
        {' Terms & Privacy Policy'}
      </button>
      {red && (
        <span id={`${id}-warn`} className="visually-hidden" role="alert">
          Tick the box to accept the Terms & Privacy Policy.
        </span>
      )}
    </div>
  );
}

/** A failure that replaced a whole form: its text and a way back to the form, as it was filled in. */
export function FailurePanel({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.failurePanel}>
      <FailureText text={text} />
      <button type="button" className={styles.retry} onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

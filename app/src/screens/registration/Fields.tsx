// The form controls of the wizard pages: native controls with a visible label, the red line
// under the control when a check fails, and the pending/failed states of reference lists.
import { useId } from 'react';
import type { FocusEventHandler, ReactNode } from 'react';
import type { Region } from '../../client/lists';
import { Spinner } from '../../ui/Spinner';
import { RegionOptions, TextOptions } from '../profileForm/options';
import type { TextChoiceProps } from '../profileForm/options';
import type { Slot } from '../../ui/usePending';
import styles from './Registration.module.css';

/**
 * An undefined or empty text draws nothing. The id has to be the control's id plus "-error",
 * because the controls point aria-describedby at it.
 */
function ErrorLine({ id, text }: { id: string; text: string | undefined }) {
  if (!text) return null;
  return (
    <p id={id} className={styles.error}>
      {text}
    </p>
  );
}

/** A control with its label above and the red line under it when a check fails. */
function FieldBox({
  id,
  label,
  labelled = true,
  error,
  children,
}: {
  /**
   * Must be the same id the caller puts on its control: the label's htmlFor uses it and the error
   * line's id is built from it.
   */
  id: string;
  label: string;
  /** False while there is no control for the label to name yet. */
  labelled?: boolean;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.field}>
      {labelled ? (
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
      ) : (
        <span className={styles.label}>{label}</span>
      )}
      <div className={styles.control}>{children}</div>
      <ErrorLine id={`${id}-error`} text={error} />
    </div>
  );
}

export function TextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  multiline = false,
  onFocus,
  onBlur,
  end,
  min,
  max,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  type?: 'text' | 'email' | 'tel' | 'date';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  autoComplete?: string;
  multiline?: boolean;
  onFocus?: FocusEventHandler;
  onBlur?: FocusEventHandler;
  /** Drawn at the end of the field (an icon). */
  end?: ReactNode;
  /**
   * These two, like type, inputMode and autoComplete, reach only the single-line input; a
   * multiline field ignores them.
   */
  min?: string;
  max?: string;
}) {
  // Unique to each field on the page, so two fields with the same label still have separate labels
  // and error lines.
  const id = useId();
  const errorId = `${id}-error`;
  // Shared by the textarea and the input. An undefined value leaves the attribute out, so
  // aria-describedby never points at an error line that is not drawn.
  const common = {
    id,
    value,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    onFocus,
    onBlur,
  };
  return (
    <FieldBox id={id} label={label} error={error}>
      {multiline ? (
        <textarea {...common} rows={5} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          min={min}
          max={max}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {end}
    </FieldBox>
  );
}

/** A drop-down over a reference list. */
export function RefSelect({
  label,
  slot,
  value,
  onPick,
  error,
}: {
  label: string;
  slot: Slot<Region[]> | undefined;
  value: Region | null;
  onPick: (entry: Region) => void;
  error?: string;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  let control: ReactNode;
  // A missing slot is treated like one still loading and falls through to the spinner.
  if (slot?.state === 'done') {
    const list = slot.value;
    // Compares ID and text, as IDs may repeat: with entries 1/"A" and 1/"B", a value of 1/"B"
    // gives index 1, where the ID alone would give 0. It also finds an equal entry that is a
    // different object. With no match the index is -1 and the hint shows.
    const index = value ? list.findIndex((r) => r.id === value.id && r.value === value.value) : -1;
    control = (
      <select
        id={id}
        value={index < 0 ? '' : String(index)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => {
          // The option's value is a position in this same list. The hint's empty value is
          // disabled, so it cannot be picked, and the check covers a position without an entry.
          const entry = list[Number(e.target.value)];
          if (entry) onPick(entry);
        }}
      >
        <option value="" disabled hidden>
          {label}
        </option>
        <RegionOptions list={list} />
      </select>
    );
  } else if (slot?.state === 'failed') {
    // The failure text takes the place of the drop-down, so nothing can be picked in this state.
    control = <p className={styles.listFailure}>{slot.error}</p>;
  } else {
    control = <Spinner small label={`Loading ${label}`} />;
  }
  // Only the finished state has a select with this id; in the others the label is plain text,
  // while an error line is still drawn.
  return (
    <FieldBox id={id} label={label} labelled={slot?.state === 'done'} error={error}>
      {control}
    </FieldBox>
  );
}

/** A drop-down over fixed texts (the first entry is the label, an ordinary entry). */
export function TextSelect({ label, options, value, onChange }: TextChoiceProps) {
  // There is no separate hint or error line here, so the value should be one of the options for
  // the drop-down to show it.
  const id = useId();
  return (
    <FieldBox id={id} label={label}>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        <TextOptions options={options} />
      </select>
    </FieldBox>
  );
}

/**
 * The type parameter ties value and onChange to the options, so a row over 'Alive' and 'Dead'
 * cannot report another text.
 */
export function RadioRow<T extends string>({
  legend,
  options,
  value,
  onChange,
  hideLegend = false,
}: {
  legend: string;
  options: readonly T[];
  value: T;
  onChange: (v: T) => void;
  hideLegend?: boolean;
}) {
  // Browsers group radios by name. A fresh name for each row keeps two rows with the same options,
  // such as the father's and the mother's, from clearing each other.
  const name = useId();
  return (
    <fieldset className={styles.radios}>
      <legend className={hideLegend ? 'visually-hidden' : styles.label}>{legend}</legend>
      {options.map((o) => (
        <label key={o} className={styles.radio}>
          <input type="radio" name={name} value={o} checked={value === o} onChange={() => onChange(o)} />
          {o}
        </label>
      ))}
    </fieldset>
  );
}

/** "Back" and "Continue" side by side; "Continue" submits the page's form. */
export function FormButtons({ onBack }: { onBack: () => void }) {
  // Back is explicitly type "button", because a button inside a form submits it by default.
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.secondary} onClick={onBack}>
        Back
      </button>
      <button type="submit" className={styles.primary}>
        Continue
      </button>
    </div>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <h2 className={styles.heading}>{children}</h2>;
}

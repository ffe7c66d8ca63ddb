// The controls of the profile editor: native controls with a visible label. A drop-down's first
// choice is its hint and means "not chosen", so a member can also take a choice back.
import { ChevronRight } from 'lucide-react';
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { Region } from '../../client/lists';
import { Spinner } from '../../ui/Spinner';
import { NOT_CHOSEN } from '../profileForm/choices';
import { RegionOptions, TextOptions } from '../profileForm/options';
import type { TextChoiceProps } from '../profileForm/options';
import type { Slot } from '../../ui/usePending';
import styles from './EditMyProfile.module.css';

/**
 * Shared frame for a labelled control. The caller must give its control the same id, since htmlFor
 * links the label to it, and the error paragraph takes its id from there too. An undefined or
 * empty error draws no paragraph.
 */
function Field({
  id,
  label,
  error,
  children,
}: {
  id: string;
  label: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {children}
      {error && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Attributes to spread on a control so that assistive technology reads its error. The id must keep
 * the form Field gives its paragraph. Both test the error the same way, so aria-describedby is set
 * only when that paragraph is drawn.
 */
const invalid = (id: string, error?: string) =>
  error ? { 'aria-invalid': true, 'aria-describedby': `${id}-error` } : {};

export function TextRow({
  label,
  value,
  onChange,
  lines,
  maxLength,
  inputMode,
  digitsOnly = false,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * A non-zero count gives a textarea of that many rows; without it the row is a one-line input,
   * and only there does inputMode have an effect.
   */
  lines?: number;
  maxLength?: number;
  inputMode?: 'numeric' | 'decimal' | 'tel' | 'email';
  digitsOnly?: boolean;
  error?: string;
}) {
  const id = useId();
  // Non-digits are dropped before the parent sees the text, so "-12a" arrives as "12". A value
  // passed in from outside is shown as it is.
  const change = (text: string) => onChange(digitsOnly ? text.replace(/\D/g, '') : text);
  return (
    <Field id={id} label={label} error={error}>
      {lines ? (
        <textarea
          id={id}
          className={styles.input}
          rows={lines}
          maxLength={maxLength}
          value={value}
          onChange={(e) => change(e.target.value)}
          {...invalid(id, error)}
        />
      ) : (
        <input
          id={id}
          className={styles.input}
          type={inputMode === 'email' ? 'email' : inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={inputMode}
          maxLength={maxLength}
          value={value}
          onChange={(e) => change(e.target.value)}
          {...invalid(id, error)}
        />
      )}
    </Field>
  );
}

/** A drop-down over a reference list: progress while it loads, the failure's text if it fails. */
export function RefDropDown({
  label,
  slot,
  value,
  onPick,
}: {
  label: string;
  slot: Slot<Region[]> | undefined;
  value: Region | null;
  onPick: (entry: Region | null) => void;
}) {
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // on each render.
  const id = useId();
  // An undefined slot counts as still loading. Until the list is in there is no control to label,
  // so the caption is a plain span.
  if (slot?.state !== 'done') {
    return (
      <div className={styles.field}>
        <span className={styles.label}>{label}</span>
        {slot?.state === 'failed' ? (
          <p className={styles.listFailure}>{slot.error}</p>
        ) : (
          <Spinner small label={`Loading ${label}`} />
        )}
      </div>
    );
  }
  const list = slot.value;
  // The select works with list positions, not ids: the second entry is "1", and onPick gets
  // list[1] back. RegionOptions must therefore number its options in the same order. Id and text
  // must both match; a value the list lacks gives -1, which shows the hint.
  const index = value ? list.findIndex((e) => e.id === value.id && e.value === value.value) : -1;
  return (
    <Field id={id} label={label}>
      <select
        id={id}
        className={styles.input}
        value={index < 0 ? '' : String(index)}
        onChange={(e) => onPick(e.target.value === '' ? null : (list[Number(e.target.value)] ?? null))}
      >
        <option value="">{label}</option>
        <RegionOptions list={list} />
      </select>
    </Field>
  );
}

/** A drop-down over fixed texts; "" is the hint, "not chosen". */
export function FixedDropDown({ label, options, value, onChange }: TextChoiceProps) {
  // With no list to wait for, the select is drawn at once, and the option's value goes to onChange
  // unchanged.
  const id = useId();
  return (
    <Field id={id} label={label}>
      <select id={id} className={styles.input} value={value} onChange={(e) => onChange(e.target.value)}>
        <option value={NOT_CHOSEN}>{label}</option>
        <TextOptions options={options} />
      </select>
    </Field>
  );
}

/**
 * These texts are both the captions and the values compared and reported, so rewording one also
 * changes the stored value.
 */
const PARENT = ['Alive', 'Dead'] as const;

export function ParentRadios({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  // One generated name per instance keeps the father's and the mother's radios in separate groups;
  // with a shared name, checking one would uncheck the other.
  const name = useId();
  return (
    <fieldset className={styles.radios}>
      <legend className={styles.label}>{label}</legend>
      {PARENT.map((p) => (
        <label key={p} className={styles.radio}>
          <input type="radio" name={name} checked={value === p} onChange={() => onChange(p)} />
          {p}
        </label>
      ))}
    </fieldset>
  );
}

/** A tap target that opens a picker; it shows what is chosen so far. */
export function PickerRow({
  label,
  chosen,
  error,
  onOpen,
}: {
  label: string;
  chosen: readonly Region[];
  error?: string;
  onOpen: () => void;
}) {
  // Used only for the error paragraph. The button is named by its own content, caption and chosen
  // texts together, so its accessible name changes with the selection.
  const id = useId();
  return (
    <div className={styles.field}>
      <button
        type="button"
        className={styles.picker}
        onClick={onOpen}
        aria-describedby={error ? `${id}-error` : undefined}
      >
        <span className={styles.pickerText}>
          <span className={styles.label}>{label}</span>
          <span className={styles.pickerChosen}>
            {chosen.length > 0 ? chosen.map((e) => e.value).join(', ') : 'Any'}
          </span>
        </span>
        <ChevronRight aria-hidden="true" />
      </button>
      {error && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

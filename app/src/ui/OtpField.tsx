import { useRef, useState } from 'react';
import type { ClipboardEvent, KeyboardEvent } from 'react';
import styles from './OtpField.module.css';

const onlyDigits = (text: string) => text.replace(/\D/g, '');

/**
 * Six single-digit boxes for a one-time code. Typing moves on, Backspace moves back, pasting
 * (or the phone's code autofill) fills the boxes from the first; `onComplete` receives the
 * code each time all six boxes hold a digit.
 */
export function OtpField({
  label,
  onComplete,
  onChange,
  length = 6,
}: {
  label: string;
  onComplete: (code: string) => void;
  onChange?: (code: string) => void;
  length?: number;
}) {
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const focus = (i: number) => boxes.current[Math.max(0, Math.min(length - 1, i))]?.focus();

  const update = (next: string[]) => {
    setDigits(next);
    const code = next.join('');
    onChange?.(code);
    if (next.every((d) => d !== '')) onComplete(code);
  };

  /** Writes `text` into the boxes from `start` on; returns the index after the last written. */
  const fill = (start: number, text: string): number => {
    const incoming = onlyDigits(text).slice(0, length - start);
    if (incoming === '') return start;
    const next = [...digits];
    for (let k = 0; k < incoming.length; k++) next[start + k] = incoming[k] ?? '';
    update(next);
    return start + incoming.length;
  };

  const onInput = (i: number, value: string) => {
    if (value === '') {
      const next = [...digits];
      next[i] = '';
      update(next);
      return;
    }
    // A box holding a digit gets the new one typed after it; autofill puts the whole code in one.
    const typed = value.length > 1 && digits[i] !== '' ? value.replace(digits[i] ?? '', '') : value;
    focus(fill(typed.length >= length ? 0 : i, typed));
  };

  const onKeyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && digits[i] === '' && i > 0) {
      e.preventDefault();
      const next = [...digits];
      next[i - 1] = '';
      update(next);
      focus(i - 1);
    } else if (e.key === 'ArrowLeft') {
      e.preventDefault();
      focus(i - 1);
    } else if (e.key === 'ArrowRight') {
      e.preventDefault();
      focus(i + 1);
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const text = e.clipboardData.getData('text');
    if (onlyDigits(text) === '') return;
    focus(fill(0, text));
  };

  return (
    <fieldset className={styles.field}>
      <legend className="visually-hidden">{label}</legend>
      {digits.map((d, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className={styles.box}
          value={d}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`Digit ${i + 1} of ${length}`}
          onChange={(e) => onInput(i, e.target.value)}
          onKeyDown={(e) => onKeyDown(i, e)}
          onPaste={onPaste}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </fieldset>
  );
}

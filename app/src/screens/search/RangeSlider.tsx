/*
 * Draws a range slider with a thumb at each end and leaves the chosen pair to its owner. The value
 * comes in through props, a move goes out through onChange, and the thumbs follow once the owner
 * passes the new pair back. Rounding touches only what is shown and read aloud.
 */
import * as Slider from '@radix-ui/react-slider';
import { roundHalfAway, SLIDER_STEPS } from './searchData';
import type { Range } from './searchData';
import styles from './RangeSlider.module.css';

/**
 * A two-thumb range over `limits` in a fixed number of steps. Values between whole numbers are
 * kept as they are (the record rounds them); thumbs and labels show them rounded.
 */
export function RangeSlider({
  label,
  unit = '',
  limits,
  value,
  onChange,
}: {
  label: string;
  unit?: string;
  limits: Range;
  value: Range;
  onChange: (value: Range) => void;
}) {
  const [min, max] = limits;
  const shown = value.map(roundHalfAway);
  // A missing end gives an empty text before the unit, so it does not read as "undefined".
  const text = (n: number | undefined) => `${n ?? ''}${unit}`;
  return (
    <div className={styles.box} role="group" aria-label={label}>
      <Slider.Root
        className={styles.root}
        min={min}
        max={max}
        step={(max - min) / SLIDER_STEPS}
        value={[...value]}
        onValueChange={(v) => {
          const [from, to] = v;
          // The slider reports a plain list of numbers, so both ends are checked before they go
          // out as a pair.
          if (from !== undefined && to !== undefined) onChange([from, to]);
        }}
      >
        <Slider.Track className={styles.track}>
          <Slider.Range className={styles.range} />
        </Slider.Track>
        {(['Minimum', 'Maximum'] as const).map((end, i) => (
          <Slider.Thumb
            key={end}
            className={styles.thumb}
            aria-label={`${end} ${label.toLocaleLowerCase()}`}
            aria-valuetext={text(shown[i])}
          >
            <span className={styles.bubble} aria-hidden="true">
              {shown[i]}
            </span>
          </Slider.Thumb>
        ))}
      </Slider.Root>
    </div>
  );
}

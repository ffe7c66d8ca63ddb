/*
 * Draws a heading and an ordered list of markers from `step` alone, keeping no state of its own.
 * `imageLinkFor` turns the step into image file names, and a marker takes both its picture and its
 * spoken state from the name at its own index.
 */
import { Fragment } from 'react';
import { REG_MARKERS, imageLinkFor } from './regProgress';
import styles from './AppBars.module.css';

/** "Complete Your Registration" with the four step markers, the reached ones lit. */
export function RegProgressHeader({ step }: { step: number }) {
  const links = imageLinkFor(step);
  return (
    <header className={styles.regHeader}>
      <h1 className={styles.regTitle}>Complete Your Registration</h1>
      <ol className={styles.markers} aria-label="Registration steps">
        <li className={styles.divider} aria-hidden="true" />
        {REG_MARKERS.map((label, i) => {
          const file = links[i] ?? '';
          // The first marker counts as reached whatever its file is called; a later one needs a
          // name ending in `_active.png`, so a missing name reads as not reached.
          const reached = i === 0 || /_active\.png$/.test(file);
          return (
            <Fragment key={label}>
              <li className={styles.marker} aria-current={i === step ? 'step' : undefined}>
                <img src={`images/${file}`} alt="" width={32} height={32} data-marker={file} />
                <span className={styles.markerLabel}>
                  {label}
                  <span className="visually-hidden">{reached ? ' (reached)' : ' (not reached yet)'}</span>
                </span>
              </li>
              <li className={styles.divider} aria-hidden="true" />
            </Fragment>
          );
        })}
      </ol>
    </header>
  );
}

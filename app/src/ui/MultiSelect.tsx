/*
 * Draws a list of check boxes with the chosen entries repeated as chips above it. The selection
 * lives in this component's own state; the parent hears of each change through `onSelect` and
 * `onDeselect` and of a preset one through `onInitial`. Ticking a box and pressing a chip both end
 * in the same change function, so the two views cannot drift apart. The typed filter only narrows
 * the rows, and a hidden entry keeps its tick and its chip.
 */
import { X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { Region } from '../client/records';
import styles from './MultiSelect.module.css';

/** Lists longer than this get a box to narrow them down by typing. */
const FILTER_FROM = 8;

/**
 * A list of check boxes over reference entries. Entries tick by their text, so two entries with
 * the same text tick and untick together. The chosen values also show as removable chips.
 */
export function MultiSelect({
  label,
  items,
  onSelect,
  onDeselect,
  initial,
  onInitial,
}: {
  /** Names the group, the filter box and the chips for screen readers. */
  label: string;
  items: readonly Region[];
  onSelect: (entry: Region) => void;
  onDeselect: (entry: Region) => void;
  initial?: readonly Region[];
  onInitial?: (selection: readonly Region[]) => void;
}) {
  // Read on the first render only: a later change of `initial` does not alter the ticks.
  const [_selectedItems, setSelectedItems] = useState<readonly Region[]>(() => initial ?? []);
  const [query, setQuery] = useState('');
  const filterId = useId();

  // A ref, so that a parent passing a new array or callback on each render does not get
  // `onInitial` called again.
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current || !initial || !onInitial) return;
    announced.current = true;
    onInitial(initial);
  }, [initial, onInitial]);

  const CheckValue = (entry: Region) => _selectedItems.some((s) => s.value === entry.value);

  const _itemChange = (entry: Region, ticked: boolean) => {
    if (ticked) {
      setSelectedItems((s) => [...s, entry]);
      onSelect(entry);
    } else {
      // Removes by text, not by id, so one untick clears each chosen entry that shares it, while
      // `onDeselect` hears only of the entry clicked.
      setSelectedItems((s) => s.filter((e) => e.value !== entry.value));
      onDeselect(entry);
    }
  };

  const needle = query.trim().toLocaleLowerCase();
  // A query of blanks alone counts as empty and shows all the items.
  const shown = needle === '' ? items : items.filter((e) => e.value.toLocaleLowerCase().includes(needle));
  // Keeps the first entry of each text: chosen A, B, A gives chips A and B, since removing one A
  // removes both.
  const chips = _selectedItems.filter((e, i) => _selectedItems.findIndex((s) => s.value === e.value) === i);

  return (
    <div className={styles.box} role="group" aria-label={label}>
      {chips.length > 0 && (
        <ul className={styles.chips} aria-label={`Chosen ${label}`}>
          {chips.map((entry, i) => (
            <li key={`${entry.id}-${i}`}>
              <button
                type="button"
                className={styles.chip}
                aria-label={`Remove ${entry.value}`}
                onClick={() => _itemChange(entry, false)}
              >
                {entry.value}
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {items.length > FILTER_FROM && (
        <>
          <label className="visually-hidden" htmlFor={filterId}>
            Filter {label}
          </label>
          <input
            id={filterId}
            className={styles.filter}
            type="search"
            placeholder="Type to filter"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </>
      )}
      {shown.length === 0 && items.length > 0 && <p className={styles.none}>No entry matches “{query}”.</p>}
      <ul className={styles.rows}>
        {shown.map((entry, i) => (
          <li key={`${entry.id}-${i}`}>
            <label className={styles.row}>
              <input
                type="checkbox"
                checked={CheckValue(entry)}
                onChange={(e) => _itemChange(entry, e.target.checked)}
              />
              <span>{entry.value}</span>
            </label>
          </li>
        ))}
      </ul>
    </div>
  );
}

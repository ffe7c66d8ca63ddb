import { useState } from 'react';
import type { Region } from '../../client/lists';
import type { Slot } from '../../ui/usePending';
import { entries } from '../shared/referenceLists';
import type { ResumeMap } from './resume';

/** How a stored value picks its entry: by the entry's id written as text, or by its value text. */
export type Preselect = { key: string; by: 'id' | 'value' };

function match(list: Region[] | undefined, stored: string | undefined, by: 'id' | 'value'): Region | null {
  if (!list || stored === undefined) return null;
  return list.find((r) => (by === 'id' ? String(r.id) : r.value) === stored) ?? null;
}

/**
 * The chosen entries of a page's reference drop-downs. Until the member picks any of them, each
 * shows the entry that matches the saved registration; the first pick freezes every drop-down
 * as it is shown, so the member's choices stand from then on.
 */
export function useChoices<K extends string>(
  rules: Record<K, Preselect>,
  /** The drop-downs' reference lists, as they load. */
  lists: Record<K, Slot<Region[]> | undefined>,
  map: ResumeMap,
): {
  chosen: Record<K, Region | null>;
  pick: (key: K, entry: Region | null) => void;
  /** A drop-down's value and its pick, to spread on its `RefSelect`. */
  bind: (key: K) => { value: Region | null; onPick: (entry: Region | null) => void };
  picked: boolean;
} {
  const keys = Object.keys(rules) as K[];
  const [own, setOwn] = useState<Record<K, Region | null>>(
    () => Object.fromEntries(keys.map((k) => [k, null])) as Record<K, Region | null>,
  );
  const [picked, setPicked] = useState(false);
  const preselecting = !picked && Object.keys(map).length > 0;
  const chosen = Object.fromEntries(
    keys.map((k) => {
      const rule = rules[k];
      const pre = preselecting ? match(entries(lists[k]), map[rule.key], rule.by) : null;
      return [k, pre ?? own[k]];
    }),
  ) as Record<K, Region | null>;

  const pick = (key: K, entry: Region | null) => {
    setOwn({ ...chosen, [key]: entry });
    setPicked(true);
  };
  const bind = (key: K) => ({ value: chosen[key], onPick: (entry: Region | null) => pick(key, entry) });
  return { chosen, pick, bind, picked };
}

// Reference lists for the screens of every area that offers them in drop-downs.
import { useEffect, useRef, useState } from 'react';
import { displayText } from '../../client/failures';
import { useLists } from '../../client/lists';
import type { ListName, Region } from '../../client/lists';
import type { Slot } from '../../ui/usePending';

/**
 * The reference lists a page shows, all asked for at once when the page opens; each slot is
 * drawn on its own (progress, failure text, entries).
 */
export function useRefLists(names: readonly ListName[]): Slot<Region[]>[] {
  const lists = useLists();
  const first = useRef(names).current;
  const [slots, setSlots] = useState<Slot<Region[]>[]>(() => first.map(() => ({ state: 'pending' })));
  useEffect(() => {
    let live = true;
    first.forEach((name, i) => {
      const settle = (slot: Slot<Region[]>) => {
        if (live) setSlots((all) => all.map((s, j) => (j === i ? slot : s)));
      };
      lists.load(name).then(
        (value) => settle({ state: 'done', value }),
        (error: unknown) => settle({ state: 'failed', error: displayText(error) }),
      );
    });
    return () => {
      live = false;
    };
  }, [lists, first]);
  return slots;
}

export const entries = (slot: Slot<Region[]> | undefined): Region[] | undefined =>
  slot?.state === 'done' ? slot.value : undefined;

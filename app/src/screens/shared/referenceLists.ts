// Reference lists for the screens of every area that offers them in drop-downs.
import { useEffect, useRef, useState } from 'react';
import { useClient } from '../../client/session';
import { displayText } from '../../client/failures';
import type { Region } from '../../client/records';
import type { Slot } from '../../ui/usePending';

/**
 * The reference lists a page shows, all asked for at once when the page opens; each slot is
 * drawn on its own (progress, failure text, entries).
 */
export function useRefLists(modes: readonly number[]): Slot<Region[]>[] {
  const api = useClient();
  const first = useRef(modes).current;
  const [slots, setSlots] = useState<Slot<Region[]>[]>(() => first.map(() => ({ state: 'pending' })));
  useEffect(() => {
    let live = true;
    first.forEach((mode, i) => {
      const settle = (slot: Slot<Region[]>) => {
        if (live) setSlots((all) => all.map((s, j) => (j === i ? slot : s)));
      };
      api.getDropDownList(mode).then(
        (value) => settle({ state: 'done', value }),
        (error: unknown) => settle({ state: 'failed', error: displayText(error) }),
      );
    });
    return () => {
      live = false;
    };
  }, [api, first]);
  return slots;
}

export const entries = (slot: Slot<Region[]> | undefined): Region[] | undefined =>
  slot?.state === 'done' ? slot.value : undefined;

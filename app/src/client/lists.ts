// The service's reference lists (religions, jobs, districts, heights …) by name, for the
// drop-downs of every form that offers them.
import { RefList } from '@velmora/protocol';
import type { NetWorkOperations } from './NetWorkOperations';
import type { Region } from './records';
import { useOperations } from './session';

export type { Region } from './records';

/** A reference list's name. */
export type ListName = keyof typeof RefList;

export function listOperations(client: NetWorkOperations) {
  return {
    /** The entries of the list, in the service's order. */
    load: (name: ListName): Promise<Region[]> => client.getDropDownList(RefList[name]),
  };
}

export type Lists = ReturnType<typeof listOperations>;

/** The reference lists. */
export const useLists = (): Lists => useOperations(listOperations);

// Searching members by filters: the search as the results page carries it, its first page and
// the pages after.
import { readMembers } from './answers';
import type { NetWorkOperations } from './NetWorkOperations';
import { NO_RESULT } from './NetWorkOperations';
import { SearchData } from './records';
import type { Member } from './records';
import { useOperations } from './session';
import { jsonText } from './wire';

export type { Member } from './records';

/** The filters as the service takes them, each written as text. */
export type SearchFields = {
  display: string;
  /** "from,to" */
  age: string;
  height: string;
  maritalstatus: string;
  belief: string;
  education: string;
  state: string;
  district: string;
  city: string;
};

/** The search the results page carries and sends unchanged; `id` is sent even when empty. */
export function searchQuery(fields: SearchFields, id: string): string {
  return jsonText(new SearchData({ ...fields, id }).toJson());
}

const noAnswer = () => {};

export function searchOperations(client: NetWorkOperations) {
  return {
    /** The first page; null when nothing was found. */
    first: async (query: string): Promise<Member[] | null> => {
      const found = await client.Search(query);
      return found === NO_RESULT || found.length === 0 ? null : found;
    },
    /** The page after the `held` members already shown; empty when there are no more. */
    more: async (query: string, held: number): Promise<Member[]> => {
      const page = await client.SearchData(query, noAnswer, held);
      return page === NO_RESULT ? [] : readMembers(page);
    },
  };
}

export type Search = ReturnType<typeof searchOperations>;

/** The search operations. */
export const useSearch = (): Search => useOperations(searchOperations);

// The signed-in member's dashboard and matches: the counters, the last visitor, the matching
// members and their further pages.
import { MATCHING_PAGE_STEP, Retrieve } from '@velmora/protocol';
import { readMembers } from './answers';
import type { NetWorkOperations, NoResult } from './NetWorkOperations';
import { Shortlist } from './records';
import type { LoadData, Member } from './records';
import { useOperations } from './session';

export { NO_RESULT } from './NetWorkOperations';
export type { NoResult } from './NetWorkOperations';
export type { LoadData, Member } from './records';

const noAnswer = () => {};

export function matchOperations(client: NetWorkOperations, me: string) {
  return {
    /** The dashboard's counters (matches, new members, visitors …). */
    counters: (): Promise<LoadData[]> => client.loadHomeCount(me),
    /** The member who last viewed the signed-in member's profile, or the no-result marker. */
    lastVisitor: (): Promise<Member | NoResult> => client.LastViewed(me),
    /** The first page of members matching the partner preferences. */
    first: (): Promise<Member[]> => client.MatchingProfile(me),
    /** The page after the `held` members already shown. */
    more: async (held: number): Promise<Member[]> =>
      readMembers(
        await client.RetrieveData(
          new Shortlist(me, String(held + MATCHING_PAGE_STEP)).toJsonEncode(),
          noAnswer,
          Retrieve.MatchingPage,
        ),
      ),
  };
}

export type Matches = ReturnType<typeof matchOperations>;

/** The dashboard and match operations for the signed-in member. */
export const useMatches = (): Matches => useOperations(matchOperations);

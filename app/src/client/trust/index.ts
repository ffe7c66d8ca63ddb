// The "trust" feature: how two members meet each other's partner preferences, and whether a
// profile is held for review after reports.
import type { NetWorkOperations } from '../NetWorkOperations';
import { useOperations } from '../session';
import type { MatchExplanation } from './readers';

export type { MatchExplanation, PreferenceCheck, PreferenceName } from './readers';

export function trustOperations(client: NetWorkOperations) {
  return {
    /** How `member` meets the signed-in member's partner preferences, and back. */
    matchExplanation: (member: string): Promise<MatchExplanation> => client.MatchExplanation(member),
    /** Whether the signed-in member's profile is held for review. */
    underReview: (): Promise<boolean> => client.UnderReview(),
    /** Whether the partner of a conversation is held for review. */
    partnerUnderReview: (member: string): Promise<boolean> => client.PartnerUnderReview(member),
  };
}

export type Trust = ReturnType<typeof trustOperations>;

/** The trust operations for the signed-in member. */
export const useTrust = (): Trust => useOperations(trustOperations);

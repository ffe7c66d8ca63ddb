// The explore lists by name, apart from the operations: page addresses name them too, and the
// app's entry should not carry the operations with them.
import { ExploreList } from '@velmora/protocol';

/** The explore lists a tile opens, each the list's own name for the service. */
export const ExploreKind = {
  ProfileVisits: ExploreList.ProfileVisits,
  ContactsViewed: ExploreList.Contacts,
  Blocked: ExploreList.Blocked,
  Ignored: ExploreList.Ignored,
} as const;
export type ExploreKind = (typeof ExploreKind)[keyof typeof ExploreKind];

import { ExploreList } from '@velmora/protocol';

/** The explore lists a tile opens; each is the `Explore` category the list asks for. */
export const ExploreKind = {
  ProfileVisits: ExploreList.ProfileVisits,
  ContactsViewed: ExploreList.Contacts,
  Blocked: ExploreList.Blocked,
  Ignored: ExploreList.Ignored,
} as const;
export type ExploreKind = (typeof ExploreKind)[keyof typeof ExploreKind];

const TITLES: Record<ExploreKind, string> = {
  [ExploreKind.ProfileVisits]: 'PROFILE VISITS',
  [ExploreKind.ContactsViewed]: 'CONTACTS VIEWED',
  [ExploreKind.Blocked]: 'BLOCKED',
  [ExploreKind.Ignored]: 'IGNORED',
};

export function exploreTitle(kind: ExploreKind): string {
  return TITLES[kind] ?? '';
}

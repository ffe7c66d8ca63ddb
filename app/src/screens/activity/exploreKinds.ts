/** Kinds of explore list; the kind is also the `Explore` category the list asks for. */
export const ExploreKind = {
  ProfileVisits: 2,
  ContactsViewed: 3,
  Blocked: 5,
  Ignored: 6,
} as const;

const TITLES: readonly string[] = [
  '',
  'INTREST',
  'PROFILE VISITS',
  'CONTACTS VIEWED',
  'SHORT LIST',
  'BLOCKED',
  'IGNORED',
];

export function exploreTitle(kind: number): string {
  return TITLES[kind] ?? '';
}

/*
 * Gives each explore kind its screen title, and passes the enum on so screens can import both from
 * here.
 */
import { ExploreKind } from '../../client/interests';

export { ExploreKind };

const TITLES: Record<ExploreKind, string> = {
  [ExploreKind.ProfileVisits]: 'PROFILE VISITS',
  [ExploreKind.ContactsViewed]: 'CONTACTS VIEWED',
  [ExploreKind.Blocked]: 'BLOCKED',
  [ExploreKind.Ignored]: 'IGNORED',
};

export function exploreTitle(kind: ExploreKind): string {
  // A kind outside the table at run time gets an empty title instead of undefined.
  return TITLES[kind] ?? '';
}

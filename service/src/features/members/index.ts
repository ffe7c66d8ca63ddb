// Members: profiles, the signed-in viewer, the cards every member list is drawn from, and
// the partner preferences other features match and search with.
export {
  MATCH_CANDIDATE_COLUMNS,
  MembersRepository,
  PAGE_ORDER,
  type AccountRow,
  type CardRow,
  type MatchCandidate,
  type Viewer,
  type ViewerRow,
} from './repository/members.js';
export * from './repository/preferences.js';
export { memberRoutes } from './protocol.js';
export { userRoutes } from './load-user.js';

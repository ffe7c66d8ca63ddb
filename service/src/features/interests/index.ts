// Interests and the rest of what one member does to another: shortlists, ignores, blocks,
// photo requests, profile visits, revealed contacts, and the lists of them.
export type { Pair, RequestTable } from './repository.js';
export { activityModes, profileVisitRoutes } from './protocol.js';
export { exploreRoutes } from './explore.js';

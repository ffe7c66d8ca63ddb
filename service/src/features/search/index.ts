// Search: pages of the members meeting a member's filters.
export type { SearchFilters } from './repository.js';
export { searchRoutes } from './protocol.js';

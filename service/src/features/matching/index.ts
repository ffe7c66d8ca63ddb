// Matching: ranked match lists, the Match tab's counters and the preference checks.
export {
  checksFor,
  checksOf,
  meetsAll,
  metCount,
  type Check,
  type Facts,
  type PreferenceName,
} from './preference-checks.js';
export { RankedLists } from './ranked-lists.js';
export { matchingModes, matchingRoutes } from './protocol.js';

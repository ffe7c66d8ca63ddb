// Trust: daily limits of new accounts, holds after reports, blocks, and the members' checks.
export { holdAfterReports, refuseIfBlocked, refuseIfHeld, startAction, UNDER_REVIEW } from './rules.js';
export { trustPanel } from './moderation.js';
export { trust } from './v1.js';

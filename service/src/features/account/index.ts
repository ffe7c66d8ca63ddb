// The account: pausing, the data download, deletion, suspension.
export { deleteAccountRoutes } from './delete-page.js';
export { memberPanel } from './moderation.js';
export { account } from './v1.js';

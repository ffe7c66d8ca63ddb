// Web Push: the members' browser subscriptions.
export type { WebPushSubscription } from './repository.js';
export { push } from './v1.js';

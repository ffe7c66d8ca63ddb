// What the service worker and the app's pages say to each other (postMessage).
export const WORKER_MESSAGES = {
  /** Page → worker: the member took the new version. */
  skipWaiting: 'velmora:skip-waiting',
  /** Worker → page: a notification was tapped; its message rides along. */
  opened: 'velmora:push-opened',
} as const;

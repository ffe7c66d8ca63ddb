/// <reference lib="webworker" />
// The app's service worker: the build's own files from the precache (so the app opens offline),
// the app's page for its addresses, and Web Push messages shown as notifications. Service
// answers and member photos are never stored here: they are private, and no route below
// answers them, so they always go to the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { RESERVED_PATHS } from '@velmora/protocol';
import { pushAddress, pushMessageOf } from './messages';
import { WORKER_MESSAGES } from './wire';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app (/profile/102, /inbox) is the app's page; the service's own paths
// are not, and go to the network like any other request.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: RESERVED_PATHS.map((path) => new RegExp(`^${path.replace('.', '\\.')}(/|$)`)),
  }),
);

// A new version waits until the member takes it (the app's "Reload"), so no page is reloaded
// from under a member filling in a form.
self.addEventListener('message', (event) => {
  if (event.data?.type === WORKER_MESSAGES.skipWaiting) void self.skipWaiting();
});

/** Whether a page of the app is on screen now: it shows the message itself, from its live stream. */
async function appOnScreen(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((w) => w.visibilityState === 'visible');
}

self.addEventListener('push', (event) => {
  const message = pushMessageOf(event.data?.text());
  if (!message) return;
  event.waitUntil(
    appOnScreen().then((shown) => {
      if (shown) return;
      return self.registration.showNotification(message.notification.title || 'Velmora', {
        body: message.notification.body ?? '',
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        // One notification a member and kind: the next one of the same replaces it.
        tag: `velmora:${message.data.action ?? ''}:${message.data.id ?? ''}`,
        data: message,
      });
    }),
  );
});

// A tap opens the page the message is about: in the app that is open (which also asks what
// the member asked for, an interest or a photo request), or in a new window at its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = pushMessageOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open && message) {
        await open.focus();
        open.postMessage({ type: WORKER_MESSAGES.opened, payload: message });
        return;
      }
      await self.clients.openWindow(message ? pushAddress(message) : '/notifications');
    })(),
  );
});

// The installed web app's updates: the service worker is registered once per start, and a new
// version it finds waits until the member takes it. Nothing here ever reloads a page by itself.
import { WORKER_MESSAGES } from '../sw/wire';

/** What the update offer needs: whether a new version is ready, and taking it. */
export type WebUpdates = {
  subscribe: (listener: () => void) => () => void;
  ready: () => boolean;
  /** Switches to the new version and reloads this page (only ever from the member's tap). */
  take: () => void;
};

/** How often an open app asks whether a newer version was published. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let ready = false;
const listeners = new Set<() => void>();
let waiting: ServiceWorker | null = null;
let taking = false;
let reloadPage = () => window.location.reload();

function setReady() {
  if (ready) return;
  ready = true;
  for (const listener of [...listeners]) listener();
}

export const webUpdates: WebUpdates = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  ready: () => ready,
  take() {
    if (!waiting) return reloadPage();
    taking = true;
    waiting.postMessage({ type: WORKER_MESSAGES.skipWaiting });
  },
};

/** Watches `worker` until it is installed; an installed worker beside a running one is an update. */
function whenInstalled(worker: ServiceWorker | null) {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) {
      waiting = worker;
      setReady();
    }
  };
  worker.addEventListener('statechange', check);
  check();
}

/**
 * Registers the app's service worker, which precaches the build so the app opens offline. A
 * browser without service workers, a shell and the development server go without.
 */
export async function registerServiceWorker(
  reload: () => void = () => window.location.reload(),
): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return null;
  reloadPage = reload;
  const sw = navigator.serviceWorker;
  // The new version controls this page only after the member took it here; a page whose
  // worker was switched by another tab keeps running its own code and offers the reload.
  sw.addEventListener('controllerchange', () => {
    if (taking) reloadPage();
    else setReady();
  });
  const registration = await sw.register('/sw.js', { scope: '/', updateViaCache: 'none' });
  if (registration.waiting && sw.controller) {
    waiting = registration.waiting;
    setReady();
  }
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
  setInterval(() => void registration.update().catch(() => {}), CHECK_EVERY_MS);
  return registration;
}

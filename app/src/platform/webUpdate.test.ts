// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKER_MESSAGES } from '../sw/wire';

/** A stand-in for the browser's service worker container: one registration, events on demand. */
function serviceWorkers({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  // Bare event targets are enough, because the module only listens for events on the container and
  // registration and reads a few properties, which are assigned below.
  const container = new EventTarget();
  const registration = new EventTarget() as EventTarget & Record<string, unknown>;
  const worker = (state: string) =>
    Object.assign(new EventTarget(), { state, postMessage: vi.fn() }) as EventTarget & {
      state: string;
      postMessage: ReturnType<typeof vi.fn>;
    };
  const waitingWorker = waiting ? worker('installed') : null;
  // `installing` stays null until `installNew` sets it. `update` returns a promise because the
  // module chains `.catch` onto its result.
  Object.assign(registration, { waiting: waitingWorker, installing: null, update: vi.fn(async () => {}) });
  Object.assign(container, {
    controller: controlled ? worker('activated') : null,
    register: vi.fn(async () => registration),
  });
  // Without `configurable`, the property could be neither deleted after a test nor defined anew
  // for the next one.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return {
    waitingWorker,
    /** A newer version is found and installs while the page runs. */
    installNew: () => {
      // The order matters: the `updatefound` listener reads `registration.installing` as it runs,
      // and the `statechange` listener reads `state`, so each value is set before its event is
      // sent.
      const fresh = worker('installing');
      registration.installing = fresh;
      registration.dispatchEvent(new Event('updatefound'));
      fresh.state = 'installed';
      fresh.dispatchEvent(new Event('statechange'));
      return fresh;
    },
    /** A new version takes over the page (this tab's or another tab's doing). */
    takeOver: () => container.dispatchEvent(new Event('controllerchange')),
  };
}

beforeEach(() => {
  // The module keeps its offer in top-level variables. Dropping it from the cache gives the next
  // `load()` a fresh copy, so one test's offer cannot show up in another.
  vi.resetModules();
  // With `DEV` true, `registerServiceWorker` returns null before it registers anything.
  vi.stubEnv('DEV', false);
});
afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

const load = () => import('./webUpdate');

describe('the web app update', () => {
  it('offers a version that waited before this start, switching and reloading only when taken', async () => {
    const sw = serviceWorkers({ controlled: true, waiting: true });
    const { registerServiceWorker, webUpdates } = await load();
    const reload = vi.fn();
    await registerServiceWorker(reload);
    expect(webUpdates.ready()).toBe(true);
    expect(sw.waitingWorker?.postMessage).not.toHaveBeenCalled();

    webUpdates.take();
    expect(sw.waitingWorker?.postMessage).toHaveBeenCalledWith({ type: WORKER_MESSAGES.skipWaiting });
    // Taking only posts the message; the reload waits for `controllerchange`, when the new worker
    // is in charge.
    expect(reload).not.toHaveBeenCalled();
    sw.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version found while the app runs, and tells the offer', async () => {
    const sw = serviceWorkers({ controlled: true, waiting: false });
    const { registerServiceWorker, webUpdates } = await load();
    await registerServiceWorker(vi.fn());
    const told = vi.fn();
    webUpdates.subscribe(told);
    expect(webUpdates.ready()).toBe(false);
    const fresh = sw.installNew();
    expect(webUpdates.ready()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    webUpdates.take();
    expect(fresh.postMessage).toHaveBeenCalledWith({ type: WORKER_MESSAGES.skipWaiting });
  });

  it('never reloads a page whose worker another tab switched: it offers the reload instead', async () => {
    const sw = serviceWorkers({ controlled: true, waiting: false });
    const { registerServiceWorker, webUpdates } = await load();
    const reload = vi.fn();
    await registerServiceWorker(reload);
    // `take` was not called, so the listener marks the update ready instead of reloading.
    sw.takeOver();
    expect(reload).not.toHaveBeenCalled();
    expect(webUpdates.ready()).toBe(true);
  });

  it('offers nothing for the first install, which is no update', async () => {
    const sw = serviceWorkers({ controlled: false, waiting: false });
    const { registerServiceWorker, webUpdates } = await load();
    await registerServiceWorker(vi.fn());
    // The worker does reach `installed`, but the page has no controller, so `whenInstalled` makes
    // no offer.
    sw.installNew();
    expect(webUpdates.ready()).toBe(false);
  });
});

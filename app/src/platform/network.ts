// What the app is fetching right now (service answers and page code), so work that can wait,
// such as fetching the code of pages not yet opened, starts only once the network is quiet.

let inFlight = 0;
let lastSettled = 0;
const waiters = new Set<() => void>();

/** Counts `work` as network activity until it settles; hands it back unchanged. */
export function trackNetwork<T>(work: Promise<T>): Promise<T> {
  inFlight++;
  const settled = () => {
    inFlight--;
    lastSettled = Date.now();
    if (inFlight === 0) for (const wake of [...waiters]) wake();
  };
  work.then(settled, settled);
  return work;
}

/**
 * Resolves once nothing has been fetched for `quietMs` (counted from the call at the earliest):
 * a request that starts within that time (the next step of a screen that just got its answer)
 * puts the wait off again.
 */
export function whenNetworkQuiet(quietMs: number, signal?: AbortSignal): Promise<void> {
  const since = Date.now();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      if (signal?.aborted) return stop();
      if (inFlight > 0) return;
      const left = Math.max(lastSettled, since) + quietMs - Date.now();
      if (left > 0) timer = setTimeout(check, left);
      else {
        stop();
        resolve();
      }
    };
    const stop = () => {
      clearTimeout(timer);
      waiters.delete(check);
    };
    waiters.add(check);
    signal?.addEventListener('abort', stop);
    timer = setTimeout(check, 0);
  });
}

/** Runs `work` when the browser has a spare moment (at once where it cannot say). */
export function whenBrowserIdle(work: () => void): () => void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(work, { timeout: 5000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

// Whether a new version of the web app is waiting. Kept apart from the service worker's code,
// so that the shell can watch for it without fetching that code.
let ready = false;
const listeners = new Set<() => void>();

export const updateReady = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  ready: (): boolean => ready,
  /** A new version has been downloaded and waits for the member. */
  set(): void {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  },
};

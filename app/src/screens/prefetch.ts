import { useEffect } from 'react';
import { whenBrowserIdle, whenNetworkQuiet } from '../platform/network';
import { preloadMemberPages } from './registry';
import { preloadTabs } from './tabs';

/** How long nothing may be fetched before the network counts as idle. */
export const QUIET_MS = 1000;

/**
 * For a signed-in member: once the first screen has drawn its answers and the network has been
 * idle for a moment, fetches the code of the tabs and of every page they open, so that a
 * connection lost later still lets the member move around the app.
 */
export function usePrefetchPages(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    const stop = new AbortController();
    let cancelIdle = () => {};
    void whenNetworkQuiet(QUIET_MS, stop.signal).then(() => {
      cancelIdle = whenBrowserIdle(() => {
        void preloadTabs().then(preloadMemberPages);
      });
    });
    return () => {
      stop.abort();
      cancelIdle();
    };
  }, [signedIn]);
}

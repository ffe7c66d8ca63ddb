import { useEffect } from 'react';
import { whenBrowserIdle, whenNetworkQuiet } from '../../platform/network';
import { preloadToasts } from '../../ui/Toast';
import { preloadMemberPages } from '../registry';

/**
 * How long nothing may be fetched before the network counts as idle. Long enough that the
 * fetching (and running) of some fifty files of code stays out of the first seconds, while the
 * member starts to scroll and tap the first screen.
 */
export const QUIET_MS = 3000;

/**
 * For a signed-in member: once the first screen has drawn its answers and the network has been
 * idle for a moment, fetches the code of the tabs, of the shell's menu and questions, of the
 * toasts and of every page they open, so that a connection lost later still lets the member
 * move around the app.
 */
export function usePrefetchPages(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    const stop = new AbortController();
    let cancelIdle = () => {};
    void whenNetworkQuiet(QUIET_MS, stop.signal).then(() => {
      cancelIdle = whenBrowserIdle(() => {
        // The tabs' and the shell's tables come with the home shell's code, not with the entry.
        void Promise.all([import('../tabs'), import('../shell/parts')])
          .then(async ([tabs, parts]) => {
            await tabs.preloadTabs();
            await parts.preloadShellParts();
          })
          .catch(() => {})
          .then(() => preloadToasts().catch(() => {}))
          .then(preloadMemberPages);
      });
    });
    return () => {
      stop.abort();
      cancelIdle();
    };
  }, [signedIn]);
}

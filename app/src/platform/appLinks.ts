// Links that open the app from outside: a velmora:// link, or an https link of the service's
// host that the shell claims (Android App Links, iOS universal links). A browser opens such a
// link as a page load, which the start-up gate reads from the address bar; a shell is always
// loaded at its own local origin, so there the platform reports the link instead.
import { isNative } from './native';

/** The path and query inside the app that a link stands for. */
export type AppAddress = { pathname: string; search: string };

/** The app's own link scheme. */
export const APP_SCHEME = 'velmora:';

/**
 * The address inside the app of `link`: "velmora://profile/102" and
 * "https://velmora.in/profile/102" both stand for "/profile/102". Null for what is no link of the app.
 */
export function addressOfLink(link: string): AppAddress | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === APP_SCHEME) {
    // velmora://profile/102: the first segment stands where a host would.
    const path = `/${url.host}${url.pathname}`.replace(/\/+$/, '') || '/';
    return { pathname: path.replace(/\/{2,}/g, '/'), search: url.search };
  }
  if (url.protocol === 'https:') return { pathname: url.pathname, search: url.search };
  return null;
}

/** The link that started the app, if a link did; a browser's is in its address bar instead. */
export async function launchAddress(): Promise<AppAddress | null> {
  if (!isNative()) return null;
  const { App } = await import('@capacitor/app');
  const launched = await App.getLaunchUrl();
  return launched?.url ? addressOfLink(launched.url) : null;
}

/** Calls `listener` for each link opened while the app runs (a shell only); returns the removal. */
export function onAppLinkOpened(listener: (address: AppAddress) => void): () => void {
  if (!isNative()) return () => {};
  let remove: (() => void) | undefined;
  let cancelled = false;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('appUrlOpen', ({ url }) => {
      const address = addressOfLink(url);
      if (address) listener(address);
    }).then((handle) => {
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    }),
  );
  return () => {
    cancelled = true;
    remove?.();
  };
}

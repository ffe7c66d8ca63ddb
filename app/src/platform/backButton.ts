import { isNative } from './native';

type Listener = () => void;

/**
 * Routes the system Back to one listener: the device's Back button inside a shell, the
 * browser's Back on the web. On the web one guard entry is kept on top of the history, so
 * Back arrives as a popstate that we answer (and re-arm) instead of leaving the page.
 */
export function onDeviceBack(listener: Listener): () => void {
  if (isNative()) {
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => listener()).then((handle) => {
        if (cancelled) void handle.remove();
        else remove = () => void handle.remove();
      }),
    );
    return () => {
      cancelled = true;
      remove?.();
    };
  }
  if (typeof window === 'undefined') return () => {};
  const arm = () => window.history.pushState({ velmoraGuard: true }, '');
  if (!(window.history.state && window.history.state.velmoraGuard)) arm();
  const onPop = () => {
    if (leaving) return;
    arm();
    listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

let leaving = false;

/** Leaves the application: closes the shell, or steps the browser back past the app. */
export function leaveApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  leaving = true;
  window.history.go(-2);
  // When there is nothing to go back to, the page stays: Back must keep working then.
  window.setTimeout(() => {
    leaving = false;
  }, 1000);
}

// A shell's web view is given its bridge before the page's own code runs: reading it tells a
// shell from a browser without loading the Capacitor runtime, which stays with the plugins that
// are loaded only inside a shell.
type Bridged = {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/** True inside an installed Android/iOS shell, false in a browser. */
export function isNative(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as Bridged;
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}

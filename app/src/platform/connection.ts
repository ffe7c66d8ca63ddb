// Whether the device has a network connection, as the browser tells it. The browser can be
// wrong the other way (a network without a way out), so "online" only means "worth trying".
import { useEffect, useRef, useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const online = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/** True while the device has a connection; the caller draws again when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online, () => true);
}

/** Calls `onBack` each time the connection returns, so what failed while offline is fetched again. */
export function useReconnected(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const back = () => latest.current();
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, []);
}

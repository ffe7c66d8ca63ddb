import { Capacitor } from '@capacitor/core';

/** True inside an installed Android/iOS shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

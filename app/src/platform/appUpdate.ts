import { isNative } from './native';

/** What the app store says about the published app. */
export type StoreStatus = { installed: string; store: string };

/**
 * Asks the app store for the published version. A browser has no store to ask (the page is
 * always the latest build), so on the web there is never a status.
 */
export async function appStoreStatus(): Promise<StoreStatus | null> {
  if (!isNative()) return null;
  const { AppUpdate } = await import('@capawesome/capacitor-app-update');
  const info = await AppUpdate.getAppUpdateInfo();
  if (!info.availableVersionName) return null;
  return { installed: info.currentVersionName, store: info.availableVersionName };
}

/** Opens the app's page in the store. */
export async function openStorePage(): Promise<void> {
  if (!isNative()) return;
  const { AppUpdate } = await import('@capawesome/capacitor-app-update');
  await AppUpdate.openAppStore();
}

/** True when the dotted version `store` is above `installed` ("1.10.0" > "1.9.3"). */
export function isNewerVersion(store: string, installed: string): boolean {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(store);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

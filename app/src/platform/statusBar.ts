// The device's status bar above a shell's web view: the brand colour with light icons, the
// page drawn below it rather than under it. A browser draws its own bar (the page's
// theme-color), so on the web there is nothing to do.
import { isNative } from './native';

export const BRAND_COLOUR = '#FF0052';

export async function styleStatusBar(): Promise<void> {
  if (!isNative()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Dark means light text and icons, for a dark or strong background.
  await StatusBar.setStyle({ style: Style.Dark });
  // Android only: iOS has no status bar colour of its own and rejects the call.
  await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => {});
  await StatusBar.setBackgroundColor({ color: BRAND_COLOUR }).catch(() => {});
}

import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells: the same web build as the browser's (built by
// `npm run shell:build` with the service origin baked in), loaded from the web view's own
// local origin. Those origins (https://localhost on Android, capacitor://localhost on iOS) are
// the ones the reference service opens CORS to and hands session tokens to.
const config: CapacitorConfig = {
  appId: 'in.velmora.app',
  appName: 'Velmora',
  webDir: 'dist-shell',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    // Plain http is refused; a debug Android build allows it to the development hosts only
    // (android/app/src/debug/res/xml/network_security_config.xml).
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Unset on purpose: the web view can be inspected in debug builds and never in release.
    webContentsDebuggingEnabled: undefined,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: undefined,
  },
  plugins: {
    // The service client's own fetch keeps its Bearer header and CORS rules: no native patching.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#FF0052' },
  },
};

export default config;

import { VitePWA } from 'vite-plugin-pwa';

// The installed web app: its manifest, and the service worker (src/sw/sw.ts) that precaches the
// build's code, styles and images so that the app opens offline. Nothing the service answers is
// precached: the build's own files are all the worker ever serves.
export const pwa = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // The app registers the worker itself (platform/webUpdate.ts) and offers each update.
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Velmora — find your life partner.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FF0052',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // Pre-compressed copies (.br, .gz) are the same files: the worker keeps one of each.
      globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,woff2,webmanifest}'],
      globIgnores: ['**/node_modules/**', 'sw.js', '.vite/**'],
      // Every image of the app is far under this: a bigger one is a mistake worth a failed build.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
    devOptions: { enabled: false },
  });

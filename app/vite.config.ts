import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pwa } from './pwa.config';
import { preloadFirstScreen, signedInStartChunk } from './vite-plugins/firstScreens.ts';
import { precompress } from './vite-plugins/precompress.ts';

// The app is served from the root of any origin; in development the service runs beside Vite.
const service = process.env.VELMORA_SERVICE ?? 'http://127.0.0.1:8080';
// The shells' copy (scripts/shell-build.mjs) carries only what the web view loads.
const shellBuild = process.env.VELMORA_SHELL_BUILD === '1';

// Node 25 and later define their own localStorage and sessionStorage (empty stand-ins without
// --localstorage-file), and the jsdom environment never replaces a global that is already there:
// the test workers run without them, as on Node 24 and earlier.
const nodeHasWebStorage = Number(process.versions.node.split('.')[0]) >= 25;

export default defineConfig({
  // A shell reads its files from the device: no compressed copies, no build records.
  plugins: [react(), preloadFirstScreen({ record: !shellBuild }), precompress({ skip: shellBuild }), pwa()],
  base: './',
  server: {
    proxy: {
      '/index.php': service,
      '/assets': service,
      '/terms.html': service,
      '/dev': service,
      '/v1': service,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: true,
    manifest: !shellBuild,
    // No preload lists beside each lazy import (they cost the entry almost 1 KB): the first
    // screen's files are preloaded by index.html's own script, the other pages' code is
    // fetched ahead once the start is quiet. Stylesheets of lazy chunks are still loaded.
    modulePreload: false,
    rolldownOptions: {
      output: { codeSplitting: { groups: signedInStartChunk(import.meta.dirname) } },
    },
  },
  test: {
    globals: true,
    environment: 'node',
    execArgv: nodeHasWebStorage ? ['--no-experimental-webstorage'] : [],
    include: ['src/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // A screen test types and taps like a member; on a machine busy with other work that can take
    // longer than the default five seconds without anything being wrong.
    testTimeout: 20_000,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});

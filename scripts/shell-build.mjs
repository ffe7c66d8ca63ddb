#!/usr/bin/env node
// The web build the Android and iOS shells carry: the same app, built with the service origin
// baked in (a shell is loaded from its own local origin, so it cannot use the page's), into
// app/dist-shell, which Capacitor copies into the native projects.
//   VELMORA_SHELL_ORIGIN=https://api.example.in node scripts/shell-build.mjs
//   node scripts/shell-build.mjs --debug    (development: http allowed, the emulator's host)
import { spawnSync } from 'node:child_process';

process.chdir(new URL('../app', import.meta.url).pathname);
const debug = process.argv.includes('--debug');
// 10.0.2.2 is the development machine as the Android emulator sees it.
const origin = (process.env.VELMORA_SHELL_ORIGIN ?? (debug ? 'http://10.0.2.2:8080' : '')).replace(
  /\/+$/,
  '',
);

let url;
try {
  url = new URL(origin);
} catch {
  console.error(
    'Set VELMORA_SHELL_ORIGIN to the service origin, e.g. https://api.velmora.in (or pass --debug).',
  );
  process.exit(2);
}
if (url.protocol !== 'https:' && !(debug && url.protocol === 'http:')) {
  console.error(`A release shell talks to its service over https only, not ${origin}.`);
  process.exit(2);
}
if (url.pathname !== '/' || url.search || url.hash) {
  console.error(`VELMORA_SHELL_ORIGIN is an origin (scheme, host, port) without a path: ${origin}`);
  process.exit(2);
}

const result = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', 'dist-shell', '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_ORIGIN: url.origin, VELMORA_SHELL_BUILD: '1' },
  },
);
process.exit(result.status ?? 1);

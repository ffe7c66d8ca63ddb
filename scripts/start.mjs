#!/usr/bin/env node
// npm start: installs what is missing, builds the app and serves it with the reference
// service on http://127.0.0.1:8080 (HOST and PORT change that).
import { execSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
try {
  ensureDeps();
  console.log('Building the app …');
  execSync('npm run build -w app', { stdio: 'inherit' });
} catch (error) {
  console.error(`\nCould not start Velmora: ${error.message}`);
  process.exit(1);
}

// The preload sizes the thread pool that hashes passwords (see service/src/threadpool.cjs).
const child = spawn(
  process.execPath,
  ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/server.ts'],
  {
    cwd: 'service',
    stdio: 'inherit',
    env: {
      VELMORA_DEV: '1',
      ...process.env,
      HOST: process.env.HOST ?? '127.0.0.1',
      PORT: process.env.PORT ?? '8080',
      VELMORA_APP_DIST: new URL('../app/dist', import.meta.url).pathname,
    },
  },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));

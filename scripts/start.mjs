#!/usr/bin/env node
// npm start: installs what is missing, builds the app when its sources changed since the last
// build, and serves it with the reference service on http://127.0.0.1:8080 (HOST and PORT change
// that). `npm start -- --fresh` first puts the demo data back as a first start seeds it.
import { execSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
const fresh = process.argv.slice(2).includes('--fresh');
const STAMP = 'app/dist/.vite/build-stamp';

// What the built app is made of: its sources, assets and build settings, the protocol module,
// the locked package versions and the VITE_ settings of the environment. Tests are left out.
const INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'app/package.json',
  'protocol',
  'tsconfig.base.json',
  'package-lock.json',
];

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name !== 'node_modules' && name !== 'test' && !/\.test\.tsx?$/.test(name))
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(files)) {
    hash.update(`${relative('.', file)}\0`);
    hash.update(readFileSync(file));
  }
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

function buildIfChanged() {
  const hash = sourceHash();
  const built =
    existsSync('app/dist/index.html') && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash;
  if (built) {
    console.log('The app is unchanged since its last build.');
    return;
  }
  console.log('Building the app …');
  const started = Date.now();
  // Only warnings and errors: `npm run build` prints every chunk's size.
  execSync('npx vite build --logLevel warn', { cwd: 'app', stdio: 'inherit' });
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, hash);
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

try {
  ensureDeps();
  buildIfChanged();
} catch (error) {
  console.error(`\nCould not start Velmora: ${error.message}`);
  process.exit(1);
}

// The preload sizes the thread pool that hashes passwords (see service/src/threadpool.cjs).
const child = spawn(
  process.execPath,
  ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/server.ts', ...(fresh ? ['--fresh'] : [])],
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

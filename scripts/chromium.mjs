// Finds the Chromium the end-to-end tests drive: CHROME_PATH, else chromium on PATH.
// `ensureChromium` installs the Debian package when none is found and we may (root, apt).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Order is preference: the first name found on PATH wins.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// The flags every Chromium we drive starts with: no GPU, no QUIC, and none of its own traffic.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A CHROME_PATH that names no existing file is passed over without an error, and the search goes
 * on along PATH. Null means nothing was found; the caller decides whether that is fatal.
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    // `command -v` is built into the shell, so it has to run through sh.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Where the platform has no process.getuid (Windows), this is false and the error below is
  // thrown.
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!root || !apt) {
    throw new Error(
      'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROME_PATH.',
    );
  }
  console.log('Chromium not found: installing the Debian package "chromium" …');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Searched again because a successful apt run does not prove that a browser is now on PATH.
  const installed = findChromium();
  if (!installed) throw new Error('Installing chromium did not put it on PATH; set CHROME_PATH.');
  return installed;
}

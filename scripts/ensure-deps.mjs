// Installs the workspace's packages when they are missing (a fresh clone).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function ensureDeps() {
  // Paths are relative to the working directory. The better-sqlite3 build folder is checked so
  // that a package without its native build counts as missing.
  const ok = ['node_modules/vite', 'node_modules/fastify', 'node_modules/better-sqlite3/build'].every((p) =>
    existsSync(p),
  );
  if (ok) return;
  const [major, minor] = process.versions.node.split('.').map(Number);
  // For example, 20.18, 22.12 and every 21 or 23 are refused; 22.13 passes.
  const supported = (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
  if (!supported) {
    throw new Error(`Velmora needs Node.js 20.19+, 22.13+, 24 or 26; this is ${process.version}.`);
  }
  console.log('Installing packages (first run; better-sqlite3 builds from source, about 2 minutes) …');
  // `npm ci` needs a lock file, hence the fallback.
  execSync(
    existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund',
    {
      stdio: 'inherit',
    },
  );
}

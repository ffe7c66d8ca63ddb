// A throwaway PostgreSQL server for the test run and the bench: initdb into a temporary folder,
// started on a free port, removed by `stop`. Run as an unprivileged user when we are root
// (PostgreSQL refuses root). `ensurePostgres` installs the Debian package "postgresql" when no
// server binaries are found and we may (root, apt); it throws with the reason when it cannot.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findBinDir() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path.replace(/\/pg_ctl$/, '') : null;
}

export function ensurePostgres() {
  const found = findBinDir();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!root || !apt)
    throw new Error('PostgreSQL is not installed (Debian/Ubuntu: sudo apt-get install -y postgresql)');
  console.log('PostgreSQL not found: installing the Debian package "postgresql" …');
  const quiet = { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execFileSync('apt-get', ['update', '-qq'], quiet);
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], quiet);
  const installed = findBinDir();
  if (!installed) throw new Error('installing postgresql put no server binaries in /usr/lib/postgresql');
  return installed;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The user the server runs as: ourselves, or when we are root an account that is not. */
function serverUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name]).status === 0) return name;
  }
  throw new Error('no unprivileged account (postgres, nobody) to run PostgreSQL as');
}

/**
 * Starts a server and answers { url, stop }. The database "velmora" belongs to the server's own
 * superuser; connections are trusted from this machine only (127.0.0.1, no socket).
 */
export async function startPostgres() {
  const bin = ensurePostgres();
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const as = (command, args, options = {}) =>
    user
      ? execFileSync('runuser', ['-u', user, '--', join(bin, command), ...args], options)
      : execFileSync(join(bin, command), args, options);
  const port = await freePort();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
    } catch {
      /* not running */
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    as('initdb', ['-D', data, '-U', 'velmora', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      stdio: 'ignore',
    });
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      "-c unix_socket_directories=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=256MB',
    ].join(' ');
    as('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'], {
      stdio: 'ignore',
    });
    as('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'velmora', 'velmora'], { stdio: 'ignore' });
  } catch (error) {
    stop();
    throw new Error(`PostgreSQL did not start: ${error.message.split('\n')[0]}`, { cause: error });
  }
  // A run cut short (an error, Ctrl-C) leaves no server behind either.
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  return { url: `postgres://velmora@127.0.0.1:${port}/velmora`, stop };
}

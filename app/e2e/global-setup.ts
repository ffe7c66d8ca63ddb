import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const serviceDir = fileURLToPath(new URL('../../service', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`the reference service did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  let appDist = process.env.E2E_APP_DIST;
  if (!appDist) {
    appDist = join(work, 'dist');
    execSync(`npx vite build --outDir ${appDist} --emptyOutDir --logLevel error`, {
      cwd: appDir,
      stdio: 'inherit',
    });
  }
  const port = await freePort();
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELMORA_DEV: '1',
      VELMORA_DATA_DIR: join(work, 'data'),
      VELMORA_APP_DIST: appDist,
      VELMORA_QUIET: '1',
      // Every test signs in from 127.0.0.1: codes must not queue behind each other's send delays.
      VELMORA_SEND_DELAY_MS: '0',
    },
  });
  let log = '';
  service.stdout?.on('data', (d) => (log += String(d)));
  service.stderr?.on('data', (d) => (log += String(d)));
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/healthz`, 90_000);
  } catch (error) {
    service.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${log}`, { cause: error });
  }
  process.env.E2E_BASE_URL = base;
  return async () => {
    service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
}

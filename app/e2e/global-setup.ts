import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../../service/src/app';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app when no build is given, and seeds one database as the template every test's
 * own service starts from (the fixtures copy it), so no test waits for seeding.
 */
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
  const template = join(work, 'template');
  mkdirSync(template);
  const seeding = await build({
    dbFile: join(template, 'velmora.sqlite'),
    photoDir: join(template, 'photos'),
    seed: true,
  });
  await seeding.close();
  process.env.E2E_APP_DIST = appDist;
  process.env.E2E_TEMPLATE_DIR = template;
  return async () => {
    rmSync(work, { recursive: true, force: true });
  };
}

import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/** Where the service keeps its database and photos: VELMORA_DATA_DIR when set and not empty, else service/data. */
export function dataDir(): string {
  return resolve(process.env.VELMORA_DATA_DIR || join(serviceDir, 'data'));
}

export const databaseIn = (dir: string) => join(dir, 'velmora.sqlite');
export const photosIn = (dir: string) => join(dir, 'photos');

/**
 * Forgets the database (with its write-ahead files) and the stored photos, so the next start
 * seeds the demo data anew. Other folders there (scale databases of the benchmarks) stay.
 */
export function removeData(dir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    rmSync(`${databaseIn(dir)}${suffix}`, { force: true });
  rmSync(photosIn(dir), { recursive: true, force: true });
}

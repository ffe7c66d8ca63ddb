import { readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

/**
 * Where photo files are kept, by name. Everything that writes, reads or removes a photo file
 * goes through this, so the files can move (to an object store) without touching the routes.
 */
export type PhotoStore = {
  /** Stores a new photo; a name already taken is refused. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The photo, or null when the store has none of that name. */
  read(name: string): Promise<Buffer | null>;
  /** Removes the photo; removing one that is not there is no error. */
  remove(name: string): Promise<void>;
};

/** A photo store in a folder of this machine. */
export function folderPhotoStore(dir: string): PhotoStore {
  const path = (name: string) => {
    if (basename(name) !== name || name.startsWith('.')) throw new Error(`Not a photo name: ${name}`);
    return join(dir, name);
  };
  return {
    put: (name, bytes) => writeFile(path(name), bytes, { flag: 'wx' }),
    read: async (name) => {
      try {
        return await readFile(path(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    remove: (name) => rm(path(name), { force: true }),
  };
}

import { isNative } from './native';

/**
 * The device's key-value store of texts: localStorage on the web, Capacitor Preferences in
 * a shell. Writes are visible to reads at once (a memory copy answers reads); the store
 * persists them in the background, in the order they were made.
 */
export interface PrefStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Keys of the stores that must outlive a sign-out (an unsent payment report): they share the
 * device's storage with the preferences, and a sign-out's clear leaves them alone.
 */
export const KEPT_PREFIX = 'velmora.kept.';
const isPreference = (key: string) => !key.startsWith(KEPT_PREFIX);

/** Where the values last between launches. */
type Lasting = PrefStore;

function localStorageLasting(): Lasting {
  const ls = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  };
  return {
    get: async (key) => ls()?.getItem(key) ?? null,
    set: async (key, value) => ls()?.setItem(key, value),
    clear: async () => {
      const storage = ls();
      if (!storage) return;
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
      for (const key of keys.filter(isPreference)) storage.removeItem(key);
    },
  };
}

function capacitorLasting(): Lasting {
  const prefs = () => import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    get: async (key) => (await (await prefs()).get({ key })).value,
    set: async (key, value) => (await prefs()).set({ key, value }),
    clear: async () => {
      const p = await prefs();
      const { keys } = await p.keys();
      await Promise.all(keys.filter(isPreference).map((key) => p.remove({ key })));
    },
  };
}

const memory = new Map<string, string>();

function withMemory(lasting: Lasting): PrefStore {
  // One write at a time, so a sign-out's clear can never be overtaken by an earlier write.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };
  return {
    async get(key) {
      const held = memory.get(key);
      return held ?? lasting.get(key);
    },
    async set(key, value) {
      memory.set(key, value);
      // Callers do not wait for the write; one that fails (storage full, private browsing)
      // keeps the value for this session instead of surfacing as an unhandled rejection.
      void inOrder(() => lasting.set(key, value)).catch(() => {});
    },
    async clear() {
      // Nothing is forgotten unless the lasting copy was really cleared.
      await inOrder(() => lasting.clear());
      memory.clear();
    },
  };
}

let store: PrefStore | null = null;

export function prefStore(): PrefStore {
  if (!store) store = withMemory(isNative() ? capacitorLasting() : localStorageLasting());
  return store;
}

/** Tests swap the store and start from an empty memory copy. */
export function resetPrefStoreForTests(replacement?: PrefStore): void {
  memory.clear();
  store = replacement ?? null;
}

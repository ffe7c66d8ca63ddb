import { isNative } from './native';

/**
 * The device's key-value store of texts: localStorage on the web, Capacitor Preferences in
 * a shell. Writes are visible to reads at once (a memory copy answers reads); the store
 * persists them in the background.
 */
export interface PrefStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

const memory = new Map<string, string>();
function webStore(): PrefStore {
  const ls = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      return ls()?.getItem(key) ?? null;
    },
    async set(key, value) {
      memory.set(key, value);
      ls()?.setItem(key, value);
    },
    async clear() {
      memory.clear();
      ls()?.clear();
    },
  };
}

function nativeStore(): PrefStore {
  const prefs = () => import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      const { value } = await (await prefs()).get({ key });
      return value;
    },
    async set(key, value) {
      memory.set(key, value);
      await (await prefs()).set({ key, value });
    },
    async clear() {
      memory.clear();
      await (await prefs()).clear();
    },
  };
}

let store: PrefStore | null = null;

export function prefStore(): PrefStore {
  if (!store) store = isNative() ? nativeStore() : webStore();
  return store;
}

/** Tests swap the store and start from an empty memory copy. */
export function resetPrefStoreForTests(replacement?: PrefStore): void {
  memory.clear();
  store = replacement ?? null;
}

import { beforeEach, describe, expect, it, vi } from 'vitest';

// Inside a shell the values go to Capacitor Preferences, whose calls cross the native bridge
// and complete some time later.
const shell = vi.hoisted(() => {
  const saved = new Map<string, string>();
  let delay = 0;
  /** Bridge calls made so far; a test waits for them instead of sleeping. */
  const calls: Promise<unknown>[] = [];
  const later = <T>(work: () => T) => {
    const call = new Promise<T>((resolve) => setTimeout(() => resolve(work()), delay));
    calls.push(call);
    return call;
  };
  return {
    saved,
    calls,
    slow(ms: number) {
      delay = ms;
    },
    Preferences: {
      get: vi.fn(({ key }: { key: string }) => later(() => ({ value: saved.get(key) ?? null }))),
      set: vi.fn(({ key, value }: { key: string; value: string }) => later(() => void saved.set(key, value))),
      remove: vi.fn(({ key }: { key: string }) => later(() => void saved.delete(key))),
      keys: vi.fn(() => later(() => ({ keys: [...saved.keys()] }))),
      clear: vi.fn(() => later(() => saved.clear())),
    },
  };
});
vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/preferences', () => ({ Preferences: shell.Preferences }));

// The test set-up already loaded the web store; this file needs one that sees the shell.
let prefStore: typeof import('./prefs').prefStore;
let resetPrefStoreForTests: typeof import('./prefs').resetPrefStoreForTests;

beforeEach(async () => {
  shell.saved.clear();
  shell.calls.length = 0;
  shell.slow(0);
  vi.clearAllMocks();
  vi.resetModules();
  ({ prefStore, resetPrefStoreForTests } = await import('./prefs'));
});

/**
 * Waits until the store has made `made` bridge calls of that kind, and then for every bridge
 * call under way, and those queued behind them, to complete.
 */
async function settle(kind: 'set' | 'keys', made: number) {
  await vi.waitFor(() => expect(shell.Preferences[kind]).toHaveBeenCalledTimes(made));
  let seen = -1;
  while (seen !== shell.calls.length) {
    seen = shell.calls.length;
    await Promise.allSettled(shell.calls);
    // The store's queue starts the next write a few steps after the last one completed.
    for (let step = 0; step < 5; step++) await Promise.resolve();
  }
}

describe('preferences in a shell', () => {
  it('persist through Capacitor Preferences and are read from there after a relaunch', async () => {
    await prefStore().set('id', '101');
    await settle('set', 1);
    expect(shell.saved.get('id')).toBe('101');

    resetPrefStoreForTests();
    expect(await prefStore().get('id')).toBe('101');
    expect(await prefStore().get('regid')).toBeNull();
  });

  it('a write is readable at once, while the bridge is still busy', async () => {
    shell.slow(40);
    void prefStore().set('id', '101');
    expect(await prefStore().get('id')).toBe('101');
    expect(shell.Preferences.get).not.toHaveBeenCalled();
  });

  it('a sign-out clear is never overtaken by an earlier, slower write', async () => {
    shell.slow(30);
    void prefStore().set('id', '101');
    void prefStore().set('imageurl', 'vm101.jpg');
    await prefStore().clear();
    await settle('keys', 1);
    expect([...shell.saved]).toEqual([]);
    resetPrefStoreForTests();
    expect(await prefStore().get('id')).toBeNull();
  });

  it('a sign-out clear leaves the kept stores alone', async () => {
    shell.saved.set('velmora.kept.unsentPayments', '{}');
    await prefStore().set('id', '101');
    await prefStore().clear();
    await settle('keys', 1);
    expect([...shell.saved.keys()]).toEqual(['velmora.kept.unsentPayments']);
  });

  it('writes land in the order they were made', async () => {
    shell.slow(5);
    void prefStore().set('id', '101');
    void prefStore().set('id', '102');
    await settle('set', 2);
    expect(shell.saved.get('id')).toBe('102');
  });

  it('a failed clear forgets nothing', async () => {
    await prefStore().set('id', '101');
    shell.Preferences.keys.mockRejectedValueOnce(new Error('bridge closed'));
    await expect(prefStore().clear()).rejects.toThrow('bridge closed');
    expect(await prefStore().get('id')).toBe('101');
  });

  it('a failed write keeps the value for the session and raises nothing', async () => {
    shell.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(prefStore().set('id', '101')).resolves.toBeUndefined();
    await settle('set', 1);
    expect(await prefStore().get('id')).toBe('101');
    expect(shell.saved.has('id')).toBe(false);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factories below can reach it. `native` is read at each `isNative` call,
 * which lets `launch` switch platforms within one module set.
 */
const device = vi.hoisted(() => ({
  native: false,
  /** The shell's secure storage (Keychain / Keystore), by key as the plugin stores it. */
  secure: new Map<string, string>(),
}));
vi.mock('./native', () => ({ isNative: () => device.native }));
// Like a real Capacitor plugin, it answers every property with a method (`then` included),
// which rejects for a method the plugin does not have.
const asCapacitorPlugin = <T extends object>(methods: T): T =>
  new Proxy(methods, {
    // Because `then` is answered too, the plugin looks like a promise. Awaiting it, or returning
    // it from an async function, would call this `then`, which never calls the resolve it is
    // given, so the await would hang. Code that loads the plugin has to pass it on inside another
    // object.
    get: (target, name) =>
      name in target
        ? Reflect.get(target, name)
        : () => Promise.reject(new Error(`"${String(name)}" is not implemented`)),
  });
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: asCapacitorPlugin({
    get: async ({ key }: { key: string }) => {
      const value = device.secure.get(key);
      // A missing key rejects instead of yielding null, and `remove` below does the same, so
      // reading or removing an absent token has to cope with a rejection.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      device.secure.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => {
      if (!device.secure.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    keys: async () => ({ value: [...device.secure.keys()] }),
  }),
}));
// A shell's preferences sit behind the native bridge; a memory map stands in for them here.
vi.mock('@capacitor/preferences', () => {
  // `launch` leaves this map alone, so saved preferences outlast a relaunch as they would on a
  // device.
  const saved = new Map<string, string>();
  return {
    Preferences: {
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
      remove: async ({ key }: { key: string }) => void saved.delete(key),
      keys: async () => ({ keys: [...saved.keys()] }),
    },
  };
});

/**
 * 32 lower-case hexadecimal digits; the same text in upper case is among the headers that must be
 * ignored further down.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * One entry per request, in order of sending: `sent[1]` is the second request of a test.
 */
const sent: RequestInit[] = [];

/** The service: every answer hands out `token` in the shell's header when one is given. */
function serviceAnswering(token?: string) {
  // Each call replaces the previous fake service, so a test can hand out a token once and then
  // answer without the header. It uses the setter of the freshly imported module, so it works only
  // after `beforeEach` has run.
  setFetchForTests(async (_url, init) => {
    sent.push(init);
    return new Response('{}', {
      status: 200,
      headers: token === undefined ? {} : { 'Velmora-Session': token },
    });
  });
}

/**
 * Wrapping in `Headers` accepts whichever form the request used and ignores the case of names; a
 * request without the header gives null.
 */
const authorizationOf = (init: RequestInit | undefined) => new Headers(init?.headers).get('authorization');

// The test set-up loaded these modules before the platform was mocked: each test takes fresh ones.
let send: typeof import('../client/http').send;
let setFetchForTests: typeof import('../client/http').setFetchForTests;
let ClearPreference: typeof import('../client/preferences').ClearPreference;
let sessionCarrier: typeof import('./sessionToken').sessionCarrier;
let modules: {
  resetSessionTokenForTests: typeof import('./sessionToken').resetSessionTokenForTests;
  resetPrefStoreForTests: typeof import('./prefs').resetPrefStoreForTests;
};

/** The app as it starts on a device: nothing held in memory, only what the device kept. */
function launch(native: boolean) {
  // Set before the resets, because the preference store picks its backing by platform when it is
  // next asked for. Secure storage is left untouched, which is what lets a token survive a
  // relaunch.
  device.native = native;
  modules.resetSessionTokenForTests();
  modules.resetPrefStoreForTests();
}

beforeEach(async () => {
  // One reset comes before all the imports, so they share the same module instances. A second
  // reset between them would leave the reset functions acting on other copies than the ones `send`
  // uses.
  vi.resetModules();
  ({ send, setFetchForTests } = await import('../client/http'));
  ({ ClearPreference } = await import('../client/preferences'));
  const token = await import('./sessionToken');
  sessionCarrier = token.sessionCarrier;
  modules = {
    resetSessionTokenForTests: token.resetSessionTokenForTests,
    resetPrefStoreForTests: (await import('./prefs')).resetPrefStoreForTests,
  };
  sent.length = 0;
  device.secure.clear();
});

describe('the carrier of the session', () => {
  it.each([
    [true, 'bearer'],
    [false, 'cookie'],
  ] as const)('a platform that is native=%s uses the %s', (native, carrier) => {
    expect(sessionCarrier(native)).toBe(carrier);
  });
});

describe('in a shell', () => {
  it('keeps the token of a sign-in in secure storage and sends it as Bearer, without cookies', async () => {
    launch(true);
    serviceAnswering(TOKEN);
    await send('https://api.test/index.php/Appservice/LoginWithId?mode=101&m=x');
    // The token comes with the answer to this first request, so the request itself could not carry
    // it yet.
    expect(authorizationOf(sent[0])).toBeNull();
    serviceAnswering();
    await send('https://api.test/index.php/Appservice/LoadUser?mode=101');
    expect(authorizationOf(sent[1])).toBe(`Bearer ${TOKEN}`);
    expect(sent[1]?.credentials).toBe('omit');
    // Compares the whole content of secure storage: exactly one entry, holding the bare token
    // without the "Bearer " prefix.
    expect([...device.secure]).toEqual([[`velmora.session`, TOKEN]]);
    expect(localStorage.length).toBe(0);
  });

  it('is still signed in at the next launch: the token comes back from secure storage', async () => {
    launch(true);
    serviceAnswering(TOKEN);
    await send('https://api.test/sign-in');
    // Drops what is held in memory, so the header on the next request can only come from secure
    // storage.
    launch(true);
    serviceAnswering();
    await send('https://api.test/next');
    expect(authorizationOf(sent[1])).toBe(`Bearer ${TOKEN}`);
  });

  it('takes the newer token of a later sign-in', async () => {
    launch(true);
    serviceAnswering(TOKEN);
    await send('https://api.test/first');
    const next = 'fedcba9876543210fedcba9876543210';
    serviceAnswering(next);
    await send('https://api.test/again');
    serviceAnswering();
    await send('https://api.test/after');
    // `sent[1]` went out before the second token was handed out, so the third request is the first
    // that can show the replacement.
    expect(authorizationOf(sent[2])).toBe(`Bearer ${next}`);
    expect(device.secure.get('velmora.session')).toBe(next);
  });

  // An empty value, text of the wrong shape, a valid token with text after it, and upper-case
  // digits. The third case shows that the whole value has to match, not just its beginning.
  it.each(['', 'not-a-token', `${TOKEN}; injected`, TOKEN.toUpperCase()])(
    'ignores a header that holds no token (%j)',
    async (header) => {
      launch(true);
      serviceAnswering(header);
      await send('https://api.test/odd');
      await send('https://api.test/next');
      // The second request is the one to check: a token wrongly accepted from the first answer
      // would show up here.
      expect(authorizationOf(sent[1])).toBeNull();
      expect(device.secure.size).toBe(0);
    },
  );

  it('forgets the token on sign-out, at once and at the next launch', async () => {
    launch(true);
    serviceAnswering(TOKEN);
    await send('https://api.test/sign-in');
    await ClearPreference();
    // The service must stop handing out the token before the next request, or its answer would
    // sign the shell in again and spoil the relaunch check.
    serviceAnswering();
    await send('https://api.test/after');
    expect(authorizationOf(sent[1])).toBeNull();
    launch(true);
    await send('https://api.test/relaunched');
    // The relaunch rules out a token forgotten in memory but left in secure storage, which would
    // come back here.
    expect(authorizationOf(sent[2])).toBeNull();
    expect(device.secure.size).toBe(0);
  });

  it('keeps the same headers a request already had', async () => {
    launch(true);
    serviceAnswering(TOKEN);
    await send('https://api.test/sign-in');
    await send('https://api.test/post', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{}',
    });
    // The session header has to be merged into the request's own headers; replacing them would
    // lose the content type.
    const headers = new Headers(sent[1]?.headers);
    expect(headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
  });
});

describe('in a browser', () => {
  it('relies on the cookie: no header, no token kept anywhere a script can read', async () => {
    launch(false);
    // Even if an answer carried the shell's header, a browser page keeps nothing of it.
    serviceAnswering(TOKEN);
    await send('https://api.test/sign-in');
    await send('https://api.test/next');
    // Both requests are compared, since only the second could reveal a token kept from the first
    // answer.
    expect(sent.map((init) => [init.credentials, authorizationOf(init)])).toEqual([
      ['include', null],
      ['include', null],
    ]);
    expect(device.secure.size).toBe(0);
    expect(localStorage.length).toBe(0);
  });
});

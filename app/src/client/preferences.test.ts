// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ClearPreference, GetPreferenceValue, GoogleLogout, SetPreferenceValue } from './preferences';
import { NetWorkOperations } from './NetWorkOperations';
import { resetPrefStoreForTests } from '../platform/prefs';
import type { PrefStore } from '../platform/prefs';
import * as google from '../platform/google';
import { nextTurn } from '../test/turn';

/** Signs a Google account in through the development chooser, as the sign-in screen would. */
async function signInWithGoogle() {
  // Picks the first account on offer, standing in for the member's choice. It is taken away again
  // right after the sign-in so that no later test chooses through it.
  google.setDevAccountChooser(async (accounts) => accounts[0] ?? null);
  await google.googleSignIn();
  google.setDevAccountChooser(null);
  // Guards the tests that sign out: without an account here, their check for null would pass
  // without proving anything.
  expect(google.currentGoogleAccount()).not.toBeNull();
}

/** What a relaunch sees: the memory copy is gone, only what was persisted remains. */
function relaunch() {
  resetPrefStoreForTests();
}

describe('stored values', () => {
  it.each(['id', 'regid', 'imageurl'] as const)(
    '"%s" on a fresh installation reads as the empty text',
    async (key) => {
      expect(await GetPreferenceValue(key)).toBe('');
    },
  );

  // Null and undefined are both stored as the text "null", so after reading back they cannot be
  // told from a stored "null".
  it.each<[string | number | null | undefined, string]>([
    [1234, '1234'],
    ['101', '101'],
    ['', ''],
    [null, 'null'],
    [undefined, 'null'],
  ])('storing %s reads back as "%s", also after a relaunch', async (value, text) => {
    await SetPreferenceValue('id', value);
    expect(await GetPreferenceValue('id')).toBe(text);
    // The read before this line may be served from memory. The one after it can succeed only if
    // the value was persisted.
    relaunch();
    expect(await GetPreferenceValue('id')).toBe(text);
  });

  it('a write is visible at once, before anyone waits for it', async () => {
    void SetPreferenceValue('id', '101');
    // Both operations reach the store before their first wait, so it sees write, read, write in
    // exactly this order. The read therefore yields '101', although '102' has been written by the
    // time it is awaited.
    const read = GetPreferenceValue('id');
    void SetPreferenceValue('id', '102');
    expect(await read).toBe('101');
    expect(await GetPreferenceValue('id')).toBe('102');
  });

  it('the instance operations are the same store', async () => {
    const a = new NetWorkOperations();
    const b = new NetWorkOperations();
    // Written through one client and read through the other, which works because neither holds
    // values of its own. The number 57 comes back as text.
    await a.SetPreferenceValue('regid', 57);
    expect(await b.GetPreferenceValue('regid')).toBe('57');
  });

  it('a store that cannot persist (full, private browsing) keeps the value for the session', async () => {
    // jsdom's storage methods live on the prototype, so the replacement goes there. It hits every
    // Storage object and has to be restored in `finally`.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const unhandled = vi.fn();
    // Nobody awaits the first write below, so a rejection from it would surface only as this
    // process event.
    process.on('unhandledRejection', unhandled);
    try {
      void SetPreferenceValue('id', '101');
      await expect(SetPreferenceValue('imageurl', 'vm101.jpg')).resolves.toBeUndefined();
      expect(await GetPreferenceValue('id')).toBe('101');
      // Node raises the event after the pending promise callbacks have run, so the test gives it a
      // turn before looking.
      await nextTurn();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      setItem.mockRestore();
    }
  });
});

describe('ClearPreference', () => {
  it('removes every stored key and signs Google out', async () => {
    await SetPreferenceValue('id', '101');
    await SetPreferenceValue('regid', '57');
    await SetPreferenceValue('imageurl', 'vm101.jpg');
    // A key that the preference functions never wrote; the clear must remove it as well, which the
    // length of 0 below confirms.
    localStorage.setItem('somethingElse', 'x');
    await signInWithGoogle();

    await ClearPreference();

    for (const key of ['id', 'regid', 'imageurl'] as const) expect(await GetPreferenceValue(key)).toBe('');
    expect(localStorage.length).toBe(0);
    expect(google.currentGoogleAccount()).toBeNull();
    relaunch();
    expect(await GetPreferenceValue('id')).toBe('');
  });

  it('leaves what must outlive a sign-out', async () => {
    await SetPreferenceValue('id', '101');
    // Unlike 'somethingElse' in the test above, this entry has to survive the same clear.
    localStorage.setItem('velmora.kept.unsentPayments', '{"101":[]}');
    await ClearPreference();
    expect(await GetPreferenceValue('id')).toBe('');
    expect(localStorage.getItem('velmora.kept.unsentPayments')).toBe('{"101":[]}');
  });

  it('clears a write made just before it, too', async () => {
    // The write is deliberately not awaited. If it were persisted after the clear, the value would
    // come back, and the relaunch below would reveal it.
    void SetPreferenceValue('id', '101');
    await ClearPreference();
    relaunch();
    expect(await GetPreferenceValue('id')).toBe('');
  });

  it('when the store cannot be opened nothing is removed and it fails', async () => {
    const values = new Map([['id', '101']]);
    // Reads and writes work on the map and just `clear` rejects, so the value can still be read
    // through the same store afterwards.
    const broken: PrefStore = {
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
      clear: () => Promise.reject(new Error('store unavailable')),
    };
    resetPrefStoreForTests(broken);
    // `ClearPreference` does not catch this rejection, so the caller learns of it, and the Google
    // sign-out that comes after the clear is not reached.
    await expect(ClearPreference()).rejects.toThrow('store unavailable');
    expect(await GetPreferenceValue('id')).toBe('101');
  });

  it('a Google sign-out that fails still signs the member out', async () => {
    // `GoogleLogout` imports the Google module when it is called, so it meets the replaced
    // function. Its rejection is swallowed, because by then the store is already empty.
    const signOut = vi.spyOn(google, 'googleSignOut').mockRejectedValue(new Error('offline'));
    try {
      await SetPreferenceValue('id', '101');
      await expect(ClearPreference()).resolves.toBeUndefined();
      expect(await GetPreferenceValue('id')).toBe('');
    } finally {
      signOut.mockRestore();
    }
  });
});

describe('GoogleLogout', () => {
  it('signs the account out, and does nothing when none is signed in', async () => {
    await signInWithGoogle();
    await GoogleLogout();
    expect(google.currentGoogleAccount()).toBeNull();
    await expect(GoogleLogout()).resolves.toBeUndefined();
  });
});

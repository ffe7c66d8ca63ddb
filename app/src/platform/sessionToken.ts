// How a request carries the member's session. A browser keeps the service's HttpOnly cookie,
// which no script can read. A shell's web view runs on a local origin of its own and does not
// keep the cookie in every case, so there the token the service hands to shells is kept in the
// device's secure storage (Keychain, Android Keystore) and sent as `Authorization: Bearer`; it
// is never put in the web view's storage.
import { isNative } from './native';

/** The answer header in which the service hands a shell its session token. */
export const SESSION_HEADER = 'Velmora-Session';

export type SessionCarrier = 'cookie' | 'bearer';

/** Which way this platform carries the session. */
export function sessionCarrier(native: boolean = isNative()): SessionCarrier {
  return native ? 'bearer' : 'cookie';
}

/** Where a shell keeps its token between launches. */
export type TokenVault = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  erase(): Promise<void>;
};

const KEY = 'velmora.session';

function secureStorageVault(): TokenVault {
  // A Capacitor plugin answers every property, `then` too: handed out by a promise on its own it
  // would be taken for a promise and called as one. It travels inside an object instead.
  const storage = () =>
    import('capacitor-secure-storage-plugin').then((m) => ({ vault: m.SecureStoragePlugin }));
  return {
    // The plugin refuses to read a key it does not hold: no token kept.
    read: async () =>
      (await storage()).vault.get({ key: KEY }).then(
        ({ value }) => value,
        () => null,
      ),
    write: async (token) => {
      await (await storage()).vault.set({ key: KEY, value: token });
    },
    erase: async () => {
      const { vault } = await storage();
      const { value: keys } = await vault.keys();
      if (keys.includes(KEY)) await vault.remove({ key: KEY });
    },
  };
}

type Keeper = { carrier: SessionCarrier; vault: TokenVault | null; token: Promise<string | null> | null };

let keeper: Keeper | null = null;

function current(): Keeper {
  if (!keeper) {
    const carrier = sessionCarrier();
    keeper = { carrier, vault: carrier === 'bearer' ? secureStorageVault() : null, token: null };
  }
  return keeper;
}

/** How this app carries the session: the cookie in a browser, the token in a shell. */
export function currentCarrier(): SessionCarrier {
  return current().carrier;
}

/** A token as the service issues it: anything else in the header is ignored. */
const isToken = (value: string) => /^[0-9a-f]{32}$/.test(value);

/** What a request to the service adds for the session. */
export async function sessionRequestParts(): Promise<{
  credentials: RequestCredentials;
  headers: Record<string, string>;
}> {
  const k = current();
  if (k.carrier === 'cookie' || !k.vault) return { credentials: 'include', headers: {} };
  k.token ??= k.vault.read().catch(() => null);
  const token = await k.token;
  // No cookie travels from a shell: the token alone says who is signed in.
  return { credentials: 'omit', headers: token ? { Authorization: `Bearer ${token}` } : {} };
}

/** Keeps the token an answer hands to a shell (a sign-in, a registration's proved number). */
export async function keepSessionToken(answer: Headers): Promise<void> {
  const k = current();
  const token = answer.get(SESSION_HEADER)?.trim() ?? '';
  if (k.carrier !== 'bearer' || !k.vault || !isToken(token)) return;
  k.token = Promise.resolve(token);
  await k.vault.write(token).catch(() => {});
}

/** Forgets the shell's token (sign-out); nothing to do in a browser. */
export async function forgetSessionToken(): Promise<void> {
  const k = current();
  if (!k.vault) return;
  k.token = Promise.resolve(null);
  await k.vault.erase();
}

/** Tests choose the carrier and the vault; no argument returns to the platform's own. */
export function resetSessionTokenForTests(replacement?: {
  carrier: SessionCarrier;
  vault: TokenVault | null;
}): void {
  keeper = replacement ? { ...replacement, token: null } : null;
}

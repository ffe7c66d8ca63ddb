// The Google account of the device. Three ways to get one, chosen by where the app runs:
// - no client ID configured: a development stand-in that offers the demo members' accounts in
//   an account chooser (drawn by the sign-in screen) and signs with a "dev:<email>" token,
//   which the reference service accepts in development;
// - a browser with a client ID: Google Identity Services, whose script is loaded only then;
// - a shell with a client ID: the native sign-in plugin.
// Only the "email" scope is asked for: the app uses nothing else of the account.
import { settings } from '../settings';
import { isNative } from './native';

export type GoogleAccount = { email: string; displayName: string; idToken: string };

/** Shows the development account chooser; resolves with the chosen account or null (cancelled). */
export type DevAccountChooser = (accounts: readonly GoogleAccount[]) => Promise<GoogleAccount | null>;

const devAccount = (email: string, displayName: string): GoogleAccount => ({
  email,
  displayName,
  idToken: `dev:${email}`,
});

/** The two demo members that `npm start` prints. */
export const DEV_GOOGLE_ACCOUNTS: readonly GoogleAccount[] = [
  devAccount('ananya.nair@example.com', 'Ananya Nair'),
  devAccount('arjun.menon@example.com', 'Arjun Menon'),
];

type Listener = (account: GoogleAccount | null) => void;

let current: GoogleAccount | null = null;
const listeners = new Set<Listener>();
let chooser: DevAccountChooser | null = null;

function setCurrent(account: GoogleAccount | null): void {
  current = account;
  for (const listener of listeners) listener(account);
}

export function usesDevGoogle(): boolean {
  return settings.googleClientId === '';
}

export function currentGoogleAccount(): GoogleAccount | null {
  return current;
}

/** Tells `listener` of every account change; returns the unsubscribe. */
export function onGoogleAccountChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sign-in screen registers the chooser it draws; null when it closes. */
export function setDevAccountChooser(next: DevAccountChooser | null): void {
  chooser = next;
}

/** Signs in without asking: the account still signed in on this device, if any. */
export async function googleSignInSilently(): Promise<GoogleAccount | null> {
  if (current) setCurrent(current);
  return current;
}

/** Asks the member to pick an account. Resolves null when the member cancels. */
export async function googleSignIn(): Promise<GoogleAccount | null> {
  let account: GoogleAccount | null;
  if (usesDevGoogle()) {
    if (!chooser) throw new Error('Google sign-in: no account chooser is on screen');
    account = await chooser(DEV_GOOGLE_ACCOUNTS);
  } else if (isNative()) {
    account = await nativeSignIn();
  } else {
    account = await webSignIn();
  }
  if (account) setCurrent(account);
  return account;
}

/** Forgets the account, so the next sign-in asks again. */
export async function googleDisconnect(): Promise<void> {
  const had = current !== null;
  setCurrent(null);
  if (!had || usesDevGoogle()) return;
  if (isNative()) {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    await SocialLogin.logout({ provider: 'google' });
  } else {
    window.google?.accounts.id.disableAutoSelect();
  }
}

/** Signs out the account the app is signed in with; nothing happens when there is none. */
export async function googleSignOut(): Promise<void> {
  await googleDisconnect().catch(() => {});
}

/** Tests start from a device without a Google account. */
export function resetGoogleForTests(): void {
  current = null;
  listeners.clear();
  chooser = null;
}

// ---------------------------------------------------------------- shell

let nativeReady: Promise<void> | null = null;

async function nativeSignIn(): Promise<GoogleAccount | null> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  nativeReady ??= SocialLogin.initialize({ google: { webClientId: settings.googleClientId } });
  await nativeReady;
  const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['email'] } });
  if (result.responseType !== 'online' || !result.idToken || !result.profile.email) return null;
  return { email: result.profile.email, displayName: result.profile.name ?? '', idToken: result.idToken };
}

// ---------------------------------------------------------------- browser

type GisPromptNote = { isNotDisplayed(): boolean; isSkippedMoment(): boolean; isDismissedMoment(): boolean };
type Gis = {
  accounts: {
    id: {
      initialize(options: { client_id: string; callback: (r: { credential?: string }) => void }): void;
      prompt(listener?: (note: GisPromptNote) => void): void;
      disableAutoSelect(): void;
    };
  };
};
declare global {
  interface Window {
    google?: Gis;
  }
}

let gisScript: Promise<Gis> | null = null;

function loadGis(): Promise<Gis> {
  gisScript ??= new Promise<Gis>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = 'https://accounts.google.com/gsi/client';
    script.async = true;
    script.onload = () => (window.google ? resolve(window.google) : reject(new Error('Google script empty')));
    script.onerror = () => {
      gisScript = null;
      reject(new Error('Google script did not load'));
    };
    document.head.appendChild(script);
  });
  return gisScript;
}

async function webSignIn(): Promise<GoogleAccount | null> {
  const gis = await loadGis();
  return new Promise<GoogleAccount | null>((resolve) => {
    gis.accounts.id.initialize({
      client_id: settings.googleClientId,
      callback: ({ credential }) => resolve(credential ? accountOfIdToken(credential) : null),
    });
    gis.accounts.id.prompt((note) => {
      if (note.isNotDisplayed() || note.isSkippedMoment() || note.isDismissedMoment()) resolve(null);
    });
  });
}

/** The e-mail and name inside a Google ID token (its signature is the service's to check). */
export function accountOfIdToken(idToken: string): GoogleAccount | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof json !== 'object' || json === null) return null;
    const { email, name } = json as { email?: unknown; name?: unknown };
    if (typeof email !== 'string' || email === '') return null;
    return { email, displayName: typeof name === 'string' ? name : '', idToken };
  } catch {
    return null;
  }
}

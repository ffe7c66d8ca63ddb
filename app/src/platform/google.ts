// Google account of the device. With no client ID configured, a development stand-in keeps
// the chosen demo account in memory; the sign-in screen fills in the interactive parts.

export type GoogleAccount = { email: string; displayName: string; idToken: string };

let current: GoogleAccount | null = null;

export function currentGoogleAccount(): GoogleAccount | null {
  return current;
}

export function setGoogleAccount(account: GoogleAccount | null): void {
  current = account;
}

/** Signs out the account the app is signed in with; nothing happens when there is none. */
export async function googleSignOut(): Promise<void> {
  current = null;
}

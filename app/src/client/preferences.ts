import { prefStore } from '../platform/prefs';
import { forgetSessionToken } from '../platform/sessionToken';

/** The three values the device keeps. */
export type PrefKey = 'id' | 'regid' | 'imageurl';

/** The stored text of `key`, or the empty text when nothing is stored. */
export async function GetPreferenceValue(key: PrefKey): Promise<string> {
  return (await prefStore().get(key)) ?? '';
}

/** Stores the text form of `value`; an absent value is stored as the text "null". */
export async function SetPreferenceValue(
  key: PrefKey,
  value: string | number | null | undefined,
): Promise<void> {
  await prefStore().set(key, value === null || value === undefined ? 'null' : String(value));
}

/** Signs Google out; its layer is loaded only now (sign-in screens load it themselves). */
export async function GoogleLogout(): Promise<void> {
  const { googleSignOut } = await import('../platform/google');
  await googleSignOut();
}

/**
 * Signs the member out: forgets a shell's session token, clears every stored key, then signs
 * Google out. The caller takes the member to the sign-in entry; when the store cannot be
 * cleared this fails and nothing changed.
 */
export async function ClearPreference(): Promise<void> {
  // A shell's session token goes first: while it is kept, the member is not signed out.
  await forgetSessionToken();
  await prefStore().clear();
  // The member is signed out once the store is empty; a Google sign-out that fails must not
  // keep them on a signed-in screen.
  await GoogleLogout().catch(() => {});
}

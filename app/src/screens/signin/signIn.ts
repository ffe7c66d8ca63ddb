import { SetPreferenceValue } from '../../client/preferences';
import type { Navigator } from '../../ui/Navigator';

/** A member number from a sign-in answer: stored, then the home shell alone on the stack. */
export async function finishSignIn(nav: Navigator, memberId: number): Promise<void> {
  await SetPreferenceValue('id', memberId);
  nav.resetTo({ name: 'HomePage', tab: 0 });
}

import { useSignIn } from '../../client/session';
import { Tab } from '../../routes';
import { useNavigator } from '../../ui/Navigator';

/**
 * A member number from a sign-in answer: stored, then the home shell alone on the stack, or the
 * member's page a shared link asked for before the sign-in (with the shell below it).
 */
export function useFinishSignIn(): (memberId: number) => Promise<void> {
  const nav = useNavigator();
  const signIn = useSignIn();
  return async (memberId) => {
    await signIn(memberId);
    if (!nav.openHeldLink()) nav.resetTo({ name: 'HomePage', tab: Tab.Match });
  };
}

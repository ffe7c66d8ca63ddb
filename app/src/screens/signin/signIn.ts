import { useSignIn } from '../../client/session';
import { Tab } from '../../routes';
import { useNavigator } from '../../ui/Navigator';

/** A member number from a sign-in answer: stored, then the home shell alone on the stack. */
export function useFinishSignIn(): (memberId: number) => Promise<void> {
  const nav = useNavigator();
  const signIn = useSignIn();
  return async (memberId) => {
    await signIn(memberId);
    nav.resetTo({ name: 'HomePage', tab: Tab.Match });
  };
}

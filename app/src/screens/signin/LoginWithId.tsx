import { ComingSoon } from '../../ui/ComingSoon';

export function LoginWithId() {
  return <ComingSoon title="Login" />;
}

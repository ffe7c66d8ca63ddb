import { ComingSoon } from '../../ui/ComingSoon';

export function SetPassword() {
  return <ComingSoon title="Set your Password" />;
}

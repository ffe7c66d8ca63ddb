import { ComingSoon } from '../../ui/ComingSoon';

export function FinishRegistration() {
  return <ComingSoon title="Registration" />;
}

import { ComingSoon } from '../../ui/ComingSoon';

export function Registrationnew() {
  return <ComingSoon title="Complete Your Registration" />;
}

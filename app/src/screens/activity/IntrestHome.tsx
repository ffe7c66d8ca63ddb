import { ComingSoon } from '../../ui/ComingSoon';

export function IntrestHome() {
  return <ComingSoon title="INTEREST" />;
}

import { ComingSoon } from '../../ui/ComingSoon';

export function PlanHome() {
  return <ComingSoon title="Upgrade" />;
}

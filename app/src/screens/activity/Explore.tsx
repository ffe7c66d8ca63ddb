import { ComingSoon } from '../../ui/ComingSoon';

export function Explore() {
  return <ComingSoon title="Explore" />;
}

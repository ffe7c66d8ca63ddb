import { ComingSoon } from '../../ui/ComingSoon';

export function ExploreDetails() {
  return <ComingSoon title="Explore" />;
}

import { ComingSoon } from '../../ui/ComingSoon';

export function SearchHome() {
  return <ComingSoon title="SEARCH" />;
}

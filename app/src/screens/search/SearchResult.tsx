import { ComingSoon } from '../../ui/ComingSoon';

export function SearchResult() {
  return <ComingSoon title="SEARCH" />;
}

import { ComingSoon } from '../../ui/ComingSoon';

export function MatchingProfileFull() {
  return <ComingSoon title="MATCHING PROFILES" />;
}

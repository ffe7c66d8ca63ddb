import { ComingSoon } from '../../ui/ComingSoon';

export function Home() {
  return <ComingSoon title="Match" />;
}

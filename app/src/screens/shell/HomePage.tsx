import { ComingSoon } from '../../ui/ComingSoon';

export function HomePage() {
  return <ComingSoon title="Velmora" />;
}

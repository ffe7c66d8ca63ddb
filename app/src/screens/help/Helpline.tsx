import { ComingSoon } from '../../ui/ComingSoon';

export function Helpline() {
  return <ComingSoon title="Help Line" />;
}

import { ComingSoon } from '../../ui/ComingSoon';

export function PhotoRequestHome() {
  return <ComingSoon title="PHOTO REQUEST" />;
}

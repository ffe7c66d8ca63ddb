import { ComingSoon } from '../../ui/ComingSoon';

export function Profile() {
  return <ComingSoon title="Profile" />;
}

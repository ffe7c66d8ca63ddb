import { ComingSoon } from '../../ui/ComingSoon';

export function MyProfile() {
  return <ComingSoon title="Profile" />;
}

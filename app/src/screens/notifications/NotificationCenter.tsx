import { ComingSoon } from '../../ui/ComingSoon';

export function NotificationCenter() {
  return <ComingSoon title="Notification Center" />;
}

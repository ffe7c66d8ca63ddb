import { ComingSoon } from '../../ui/ComingSoon';

export function ChatHome() {
  return <ComingSoon title="Inbox" />;
}

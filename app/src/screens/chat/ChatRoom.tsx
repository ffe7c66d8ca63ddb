import { ComingSoon } from '../../ui/ComingSoon';

export function ChatRoom() {
  return <ComingSoon title="Chat" />;
}

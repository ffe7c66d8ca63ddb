/*
 * Holds the titles and tab labels of the request hubs, and passes on the types that go with them.
 */
import type { Hub, Side } from '../../client/requests';

export type { Hub, Side, TabIndex } from '../../client/requests';

export const HUB_TITLE: Record<Hub, string> = { interest: 'INTEREST', photo: 'PHOTO REQUEST' };
export const SIDE_LABELS = ['Request Send', 'Request Received'] as const;

export function tabLabels(side: Side): readonly [string, string, string] {
  // Only the first label depends on the side: 0 gives "Send", 1 gives "Received". The position is
  // the tab index.
  return [side === 0 ? 'Send' : 'Received', 'Accepted', 'Ignored'];
}

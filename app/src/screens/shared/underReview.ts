import { useEffect, useState } from 'react';
import { useFeature } from '../../client/session';
import { useTrust } from '../../client/trust';
import { AFTER_START_MS, useNetworkQuiet } from '../../platform/network';

// A profile held for review after reports from other members: its own member is told, and the
// other side of each of its conversations is warned.

export const OWN_UNDER_REVIEW =
  'Your profile is under review. Other members cannot find you, and you cannot send interests or messages, until a moderator has looked at it.';
export const PARTNER_UNDER_REVIEW =
  'This profile is under review after reports from other members. Do not send money or personal documents.';

/** Whether the signed-in member (no `partner`) or the conversation partner is held; false until known. */
export function useUnderReview(partner?: string): boolean {
  const trust = useTrust();
  const offered = useFeature('trust');
  const [held, setHeld] = useState(false);
  // Few profiles are held: the member's own ask waits until the dashboard has its answers.
  const settled = useNetworkQuiet(AFTER_START_MS);
  useEffect(() => {
    if (!offered || (partner === undefined && !settled)) return;
    let live = true;
    (partner === undefined ? trust.underReview() : trust.partnerUnderReview(partner)).then(
      (answer) => {
        if (live) setHeld(answer);
      },
      // No conversation yet, or no answer: nothing to warn of.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [offered, settled, trust, partner]);
  return held;
}

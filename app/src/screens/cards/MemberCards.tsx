import { memo } from 'react';
import type { Member } from '../../client/records';
import { CompactProfileCard, FullProfileCard } from '../../ui/ProfileCard';
import { useCardAction } from './useAction';
import { useMemberActions, useOpenProfile } from './useMemberActions';
import type { ReloadStep } from './useMemberActions';

/**
 * The card of every member list, wired to the service: Express Interest, Chat and Ignore.
 * Memoised: a long list redraws on every scroll step, and only the cards that scroll in are new.
 */
export const FullMemberCard = memo(function FullMemberCard({
  member,
  onReload,
  districtOnNewLine = false,
}: {
  member: Member;
  onReload: ReloadStep;
  districtOnNewLine?: boolean;
}) {
  const actions = useMemberActions(member, onReload);
  const onOpen = useOpenProfile(member.userid);
  const interest = useCardAction(actions.expressInterest);
  const chat = useCardAction(actions.chat);
  const ignore = useCardAction(actions.ignore);
  return (
    <FullProfileCard
      member={member}
      districtOnNewLine={districtOnNewLine}
      onOpen={onOpen}
      interest={interest}
      chat={chat}
      ignore={ignore}
    />
  );
});

/** The last viewer's card, wired to the service: Shortlist and Express Interest. */
export function CompactMemberCard({ member, onReload }: { member: Member; onReload: ReloadStep }) {
  const actions = useMemberActions(member, onReload);
  const onOpen = useOpenProfile(member.userid);
  const shortlist = useCardAction(actions.shortlist);
  const interest = useCardAction(actions.expressInterest);
  return <CompactProfileCard member={member} onOpen={onOpen} shortlist={shortlist} interest={interest} />;
}

import { memo } from 'react';
import type { Member } from '../../client/members';
import { ConfirmDialogOnUse } from '../../ui/DialogsOnUse';
import { CompactProfileCard, FullProfileCard } from '../../ui/ProfileCard';
import type { CardAction } from '../../ui/ProfileCard';
import { useAction, useCardAction } from './useAction';
import { useMemberActions, useOpenProfile, withdrawQuestion } from './useMemberActions';
import type { ReloadStep } from './useMemberActions';

/**
 * Express Interest as a card action; a press that would end a match asks first, and the
 * answer runs under the same busy state.
 */
function useInterestAction(actions: ReturnType<typeof useMemberActions>) {
  const [busy, run] = useAction();
  const interest: CardAction = { busy, run: () => run(actions.expressInterest) };
  // Drawn only while asked: a long list holds many cards and no dialog of theirs.
  const question = actions.withdraw.open && (
    <ConfirmDialogOnUse
      open
      question={withdrawQuestion(actions.shown.name)}
      confirmLabel="Withdraw"
      onConfirm={() => void run(actions.withdraw.confirm)}
      onCancel={actions.withdraw.cancel}
    />
  );
  return { interest, question };
}

/**
 * The card of every member list, wired to the service: Express Interest, Chat and Ignore.
 * Memoised: a long list redraws on every scroll step, and only the cards that scroll in are new.
 */
export const FullMemberCard = memo(function FullMemberCard({
  member,
  onReload,
  districtOnNewLine = false,
  eagerPhoto = false,
}: {
  member: Member;
  onReload: ReloadStep;
  districtOnNewLine?: boolean;
  /** Drawn in the first screen's view: the photo is fetched at once. */
  eagerPhoto?: boolean;
}) {
  const actions = useMemberActions(member, onReload);
  const onOpen = useOpenProfile(member.userid);
  const { interest, question } = useInterestAction(actions);
  const chat = useCardAction(actions.chat);
  const ignore = useCardAction(actions.ignore);
  return (
    <>
      <FullProfileCard
        member={actions.shown}
        districtOnNewLine={districtOnNewLine}
        eagerPhoto={eagerPhoto}
        onOpen={onOpen}
        interest={interest}
        chat={chat}
        ignore={ignore}
      />
      {question}
    </>
  );
});

/** The last viewer's card, wired to the service: Shortlist and Express Interest. */
export function CompactMemberCard({
  member,
  onReload,
  eagerPhoto = false,
}: {
  member: Member;
  onReload: ReloadStep;
  eagerPhoto?: boolean;
}) {
  const actions = useMemberActions(member, onReload);
  const onOpen = useOpenProfile(member.userid);
  const shortlist = useCardAction(actions.shortlist);
  const { interest, question } = useInterestAction(actions);
  return (
    <>
      <CompactProfileCard
        member={actions.shown}
        eagerPhoto={eagerPhoto}
        onOpen={onOpen}
        shortlist={shortlist}
        interest={interest}
      />
      {question}
    </>
  );
}

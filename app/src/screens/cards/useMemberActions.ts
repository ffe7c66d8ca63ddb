import { useCallback, useState } from 'react';
import { useInterests } from '../../client/interests';
import { useMembers } from '../../client/members';
import type { Member } from '../../client/members';
import { useMemberId } from '../../client/session';
import { useNavigator } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';

/** What a card runs once one of its actions has been answered; a promise keeps the button busy. */
export type ReloadStep = () => void | Promise<unknown>;

export const CHAT_REFUSED = 'Chat balance is empty.. ';

export const interestSent = (name: string) => `Interest sent to ${name}`;
export const interestWithdrawn = (name: string) => `Interest withdrawn from ${name}`;
export const withdrawQuestion = (name: string) =>
  `Withdraw your interest in ${name}? You will no longer be matched.`;
export const shortlistAdded = (name: string) => `${name} added to your shortlist`;
export const shortlistRemoved = (name: string) => `${name} removed from your shortlist`;

/** Opens the member's full profile. */
export function useOpenProfile(userid: string): () => void {
  const nav = useNavigator();
  return useCallback(() => nav.push({ name: 'Profile', userid, alert: 0 }), [nav, userid]);
}

/**
 * The requests behind a card's buttons, from the signed-in member to `member`. With nobody
 * signed in nothing is sent. An answered Express Interest or Shortlist is told in a short
 * message, and the card shows the member as the service now sees them (`shown`) until the
 * host hands it a new record; then the host's `onReload` runs.
 */
export function useMemberActions(member: Member, onReload: ReloadStep) {
  const interests = useInterests();
  const members = useMembers();
  const me = useMemberId();
  const nav = useNavigator();
  const toast = useToast();
  const [fresh, setFresh] = useState<{ of: Member; value: Member } | null>(null);
  const shown = fresh?.of === member ? fresh.value : member;
  const [askWithdraw, setAskWithdraw] = useState(false);

  /** The member's card as the service now sees it; undefined when it cannot say. */
  const refreshed = async (): Promise<Member | undefined> => {
    try {
      const value = await members.card(member.userid);
      setFresh({ of: member, value });
      return value;
    } catch {
      return undefined;
    }
  };

  /** Sends a toggling action, then says what it did, by the new record (or as a toggle). */
  const toggle = async (
    send: (userid: string) => Promise<void>,
    isOn: (m: Member) => boolean,
    told: (on: boolean) => string,
  ) => {
    if (me === '') return;
    const was = isOn(shown);
    await send(member.userid);
    const now = await refreshed();
    toast(told(now ? isOn(now) : !was));
    await onReload();
  };

  const sendInterest = () =>
    toggle(
      interests.express,
      (m) => m.ExpressInterest !== '0',
      (on) => (on ? interestSent(member.name) : interestWithdrawn(member.name)),
    );

  const expressInterest = async () => {
    if (me === '') return;
    // A press on an expressed interest takes it back, and an accepted one ends a match: ask first.
    if (shown.ExpressInterest !== '0' && (await interests.acceptedBy(member.userid))) {
      setAskWithdraw(true);
      return;
    }
    await sendInterest();
  };

  const shortlist = () =>
    toggle(
      interests.shortlist,
      (m) => m.shortlist !== '0',
      (on) => (on ? shortlistAdded(member.name) : shortlistRemoved(member.name)),
    );

  const ignore = async () => {
    if (me === '') return;
    await interests.ignore(member.userid);
    await onReload();
  };

  const chat = async () => {
    if (me === '') return;
    const allowed = await members.mayChat(member.userid);
    if (allowed === true)
      nav.push({ name: 'ChatRoom', userid: member.userid, photo: member.photourl, membername: member.name });
    else if (allowed === false) toast(CHAT_REFUSED);
  };

  return {
    shown,
    expressInterest,
    shortlist,
    ignore,
    chat,
    /** The question before an accepted interest is withdrawn: open, and its two answers. */
    withdraw: {
      open: askWithdraw,
      confirm: async () => {
        setAskWithdraw(false);
        await sendInterest();
      },
      cancel: () => setAskWithdraw(false),
    },
  };
}

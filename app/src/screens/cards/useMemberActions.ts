import { useCallback, useState } from 'react';
import { Activity, ExploreList, Retrieve } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';
import { readChatAllowed } from '../../client/answers';
import type { NetWorkOperations } from '../../client/NetWorkOperations';
import { Shortlist } from '../../client/records';
import type { Member } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';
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

const noAnswer = () => {};

/**
 * Whether `userid` accepted the signed-in member's interest: a press on an expressed interest
 * takes it back, and an accepted one ends a match, so the member is asked first.
 */
export async function interestAccepted(
  client: NetWorkOperations,
  me: string,
  userid: string,
): Promise<boolean> {
  const accepted = await client.Explore(me, ExploreList.InterestsSentAccepted);
  return accepted.some((m) => m.userid === userid);
}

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
  const client = useClient();
  const me = useMemberId();
  const nav = useNavigator();
  const toast = useToast();
  const record = me === '' ? null : new Shortlist(me, member.userid).toJsonEncode();
  const [fresh, setFresh] = useState<{ of: Member; value: Member } | null>(null);
  const shown = fresh?.of === member ? fresh.value : member;
  const [askWithdraw, setAskWithdraw] = useState(false);

  /** The member's card as the service now sees it; undefined when it cannot say. */
  const refreshed = async (): Promise<Member | undefined> => {
    try {
      const value = await client.UserBasic(member.userid, me);
      setFresh({ of: member, value });
      return value;
    } catch {
      return undefined;
    }
  };

  /** Sends a toggling action, then says what it did, by the new record (or as a toggle). */
  const toggle = async (mode: ActivityMode, isOn: (m: Member) => boolean, told: (on: boolean) => string) => {
    if (record === null) return;
    const was = isOn(shown);
    await client.SendActivity(record, noAnswer, mode);
    const now = await refreshed();
    toast(told(now ? isOn(now) : !was));
    await onReload();
  };

  const sendInterest = () =>
    toggle(
      Activity.ExpressInterest,
      (m) => m.ExpressInterest !== '0',
      (on) => (on ? interestSent(member.name) : interestWithdrawn(member.name)),
    );

  const expressInterest = async () => {
    if (record === null) return;
    if (shown.ExpressInterest !== '0' && (await interestAccepted(client, me, member.userid))) {
      setAskWithdraw(true);
      return;
    }
    await sendInterest();
  };

  const shortlist = () =>
    toggle(
      Activity.Shortlist,
      (m) => m.shortlist !== '0',
      (on) => (on ? shortlistAdded(member.name) : shortlistRemoved(member.name)),
    );

  const ignore = async () => {
    if (record === null) return;
    await client.SendActivity(record, noAnswer, Activity.Ignore);
    await onReload();
  };

  const chat = async () => {
    if (record === null) return;
    const allowed = readChatAllowed(await client.RetrieveData(record, noAnswer, Retrieve.ChatAllowed));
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

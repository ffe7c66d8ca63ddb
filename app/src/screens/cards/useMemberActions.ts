import { useCallback } from 'react';
import { Activity, Retrieve } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';
import { readChatAllowed } from '../../client/answers';
import { Shortlist } from '../../client/records';
import type { Member } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';
import { useNavigator } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';

/** What a card runs once one of its actions has been answered; a promise keeps the button busy. */
export type ReloadStep = () => void | Promise<unknown>;

export const CHAT_REFUSED = 'Chat balance is empty.. ';

const noAnswer = () => {};

/** Opens the member's full profile. */
export function useOpenProfile(userid: string): () => void {
  const nav = useNavigator();
  return useCallback(() => nav.push({ name: 'Profile', userid, alert: 0 }), [nav, userid]);
}

/**
 * The requests behind a card's buttons, from the signed-in member to `member`. With nobody
 * signed in nothing is sent. After an answered action the host's `onReload` runs.
 */
export function useMemberActions(member: Member, onReload: ReloadStep) {
  const client = useClient();
  const me = useMemberId();
  const nav = useNavigator();
  const toast = useToast();
  const record = me === '' ? null : new Shortlist(me, member.userid).toJsonEncode();

  const sendThenReload = (mode: ActivityMode) => async () => {
    if (record === null) return;
    await client.SendActivity(record, noAnswer, mode);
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
    expressInterest: sendThenReload(Activity.ExpressInterest),
    shortlist: sendThenReload(Activity.Shortlist),
    ignore: sendThenReload(Activity.Ignore),
    chat,
  };
}

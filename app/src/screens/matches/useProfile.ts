import { useCallback, useEffect, useRef, useState } from 'react';
import { useMemberProfile } from '../../client/memberProfile';
import type { Section } from '../../client/memberProfile';
import { useMembers } from '../../client/members';
import type { Member } from '../../client/members';
import { useMemberId } from '../../client/session';
import type { RouteOf } from '../../routes';
import { DialogKind } from '../../ui/Dialogs';
import { usePending } from '../../ui/usePending';

/**
 * What the profile of `userid` shows, as the signed-in member sees it: the header, the detail
 * sections and the member's standing (interest, chat allowance, photo protection). Opening it
 * records a visit; opened from a notification (`alert`), it asks whether that member's request
 * is still open so the page can ask the member to answer it. `reload` asks for all of it again.
 */
export function useProfile({ userid, alert }: Pick<RouteOf<'Profile'>, 'userid' | 'alert'>) {
  const members = useMembers();
  const profile = useMemberProfile();
  const me = useMemberId();
  const [header, runHeader] = usePending<Member>();
  const [sections, runSections] = usePending<Section[]>();
  const [interest, setInterest] = useState('0');
  const [chatAllowance, setChatAllowance] = useState(0);
  const [photoProtected, setPhotoProtected] = useState(false);
  const [askAlert, setAskAlert] = useState(false);
  const alertDone = useRef(false);
  const opened = useRef(false);

  const showAlert = useCallback(async () => {
    if (alertDone.current) return;
    alertDone.current = true;
    if (alert === 0) return;
    const request = alert === DialogKind.InterestReceived ? 'interest' : 'photo';
    if (await profile.stillOpen(userid, request)) setAskAlert(true);
  }, [profile, userid, alert]);

  // Header, sections and status start together; each is applied when it arrives. Settles with
  // the interest status the answers left (the status answer's, else the header's).
  const reload = useCallback((): Promise<string | undefined> => {
    if (me === '') return Promise.resolve(undefined);
    const headerDone = runHeader(members.card(userid)).then((member) => {
      if (!member) return undefined;
      setInterest(member.ExpressInterest);
      void showAlert().catch(() => {});
      return member.ExpressInterest;
    });
    const sectionsDone = runSections(profile.profile(userid));
    const statusDone = profile
      .standing(userid)
      .then((status) => {
        setInterest(status.status);
        setChatAllowance(Number.isNaN(status.phonestatus) ? 0 : status.phonestatus);
        setPhotoProtected(status.photoprotected);
        return status.status;
      })
      .catch(() => undefined);
    return Promise.all([headerDone, sectionsDone, statusDone]).then(
      ([fromHeader, , fromStatus]) => fromStatus ?? fromHeader,
    );
  }, [members, profile, me, userid, runHeader, runSections, showAlert]);

  useEffect(() => {
    if (opened.current || me === '') return;
    opened.current = true;
    profile.visit(userid).catch(() => {});
    void reload();
  }, [profile, me, userid, reload]);

  return {
    header,
    sections,
    interest,
    chatAllowance,
    setChatAllowance,
    photoProtected,
    askAlert,
    setAskAlert,
    reload,
  };
}

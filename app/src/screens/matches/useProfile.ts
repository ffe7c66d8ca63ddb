import { useCallback, useEffect, useRef, useState } from 'react';
import { Retrieve } from '@velmora/protocol';
import { readProfileStatus, readSections, readStillOpen } from '../../client/answers';
import type { Section } from '../../client/answers';
import { StatusFailure } from '../../client/failures';
import type { Json } from '../../client/json';
import { Profile_Visit, Shortlist } from '../../client/records';
import type { Member } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';
import { jsonText } from '../../client/wire';
import type { RouteOf } from '../../routes';
import { DialogKind } from '../../ui/Dialogs';
import { usePending } from '../../ui/usePending';

const noAnswer = () => {};
export const between = (from: string, to: string) => new Shortlist(from, to).toJsonEncode();

function sectionsOf(json: Json): Section[] {
  try {
    return readSections(json);
  } catch {
    throw new StatusFailure('Failed to load data');
  }
}

/**
 * What the profile of `userid` shows, as the signed-in member sees it: the header, the detail
 * sections and the member's standing (interest, chat allowance, photo protection). Opening it
 * records a visit; opened from a notification (`alert`), it asks whether that member's request
 * is still open so the page can ask the member to answer it. `reload` asks for all of it again.
 */
export function useProfile({ userid, alert }: Pick<RouteOf<'Profile'>, 'userid' | 'alert'>) {
  const ops = useClient();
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
    const mode = alert === DialogKind.InterestReceived ? Retrieve.InterestOpen : Retrieve.PhotoRequestOpen;
    if (readStillOpen(await ops.RetrieveData(between(userid, me), noAnswer, mode))) setAskAlert(true);
  }, [ops, me, userid, alert]);

  // Header, sections and status start together; each is applied when it arrives. Settles with
  // the interest status the answers left (the status answer's, else the header's).
  const reload = useCallback((): Promise<string | undefined> => {
    if (me === '') return Promise.resolve(undefined);
    const headerDone = runHeader(ops.UserBasic(userid, me)).then((member) => {
      if (!member) return undefined;
      setInterest(member.ExpressInterest);
      void showAlert().catch(() => {});
      return member.ExpressInterest;
    });
    const sectionsDone = runSections(ops.ProfileDetails(userid, me).then(sectionsOf));
    const statusDone = ops
      .RetrieveData(between(me, userid), noAnswer, Retrieve.ProfileStatus)
      .then((body) => {
        const status = readProfileStatus(body);
        setInterest(status.status);
        setChatAllowance(Number.isNaN(status.phonestatus) ? 0 : status.phonestatus);
        setPhotoProtected(status.photoprotected);
        return status.status;
      })
      .catch(() => undefined);
    return Promise.all([headerDone, sectionsDone, statusDone]).then(
      ([fromHeader, , fromStatus]) => fromStatus ?? fromHeader,
    );
  }, [ops, me, userid, runHeader, runSections, showAlert]);

  useEffect(() => {
    if (opened.current || me === '') return;
    opened.current = true;
    ops.Send(jsonText(new Profile_Visit(me, userid).toJson())).catch(() => {});
    void reload();
  }, [ops, me, userid, reload]);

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

/*
 * Draws another member's profile and carries out what its action bar and dialogs ask for.
 * `useProfile` loads the data and keeps the interest status and chat allowance, which the actions
 * here read and refresh. Calls and contact details go through `useContactDetails`, whose closing
 * writes a new chat allowance back into that same state. Each part of the page waits for its own
 * answer, so the actions must also work before the header has arrived.
 */
import { Bell, CircleCheck, Flag, MessageCircle, Phone, Search, ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { RouteOf } from '../../routes';
import { displayText } from '../../client/failures';
import { useInterests } from '../../client/interests';
import { useMemberId } from '../../client/session';
import { CustomAppbar, CustomAppbarPlaceholder } from '../../ui/CustomAppbar';
import { ConfirmDialog, DialogAnswer, DialogKind, VelmoraDialog } from '../../ui/Dialogs';
import type { DialogResponse } from '../../ui/Dialogs';
import { BusyButton } from '../../ui/BusyButton';
import { useNavigator } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';
import { Pending, shownValue } from '../../ui/usePending';
import { useAction } from '../cards/useAction';
import { useReport } from '../cards/useReport';
import { ReportDialog } from '../../ui/ReportDialog';
import { CHAT_REFUSED, interestSent, interestWithdrawn, withdrawQuestion } from '../cards/useMemberActions';
import { useContactDetails } from './ContactDetails';
import { HowYouMatch } from './HowYouMatch';
import { ProfileSections } from './ProfileSections';
import { ExplainedBadges } from '../../ui/ExplainedBadges';
import { usePhotoRequest } from './usePhotoRequest';
import { useProfile } from './useProfile';
import page from '../../ui/page.module.css';
import styles from './Profile.module.css';

export const photoRequestSent = (name: string) => `Photo request sent to ${name}`;

/**
 * Another member's full profile: photo header, detail sections and the Call / Chat / Interest /
 * Report bar. Opening it records a visit; opened from a notification, it first asks the member
 * to answer the interest or photo request that member sent.
 */
export function Profile({ userid, alert }: RouteOf<'Profile'>) {
  const interests = useInterests();
  const me = useMemberId();
  const nav = useNavigator();
  const toast = useToast();

  // ---------------------------------------------------------------- data
  const profile = useProfile({ userid, alert });
  const { header, sections, interest, chatAllowance, setChatAllowance, photoProtected } = profile;
  const requestPhoto = usePhotoRequest(userid);

  // ---------------------------------------------------------------- actions
  const [interestBusy, runInterest] = useAction();
  const [askWithdraw, setAskWithdraw] = useState(false);
  const report = useReport(userid);
  // Null until the header has a value to show, so each use below needs its own fallback.
  const member = shownValue(header) ?? null;
  // For toasts and questions, which need a readable subject even without a name. The layout passes
  // an empty string instead and leaves the wording to the child components.
  const name = member?.name || 'this member';

  // One flow serves both the "Call" button and "Show Contact" in the sections, so the two share a
  // busy state. A phone number already in the header counts as an earlier reveal and skips the
  // question about spending a contact. Before the header arrives this is false, so the question is
  // not skipped on its account.
  const contact = useContactDetails({
    userid,
    revealedBefore: (member?.phone ?? '') !== '',
    onChatAllowance: setChatAllowance,
  });

  // Only an allowance of exactly 1 opens the room. The allowance starts at 0, so a tap before the
  // standing has arrived gets the refusal toast.
  const chat = () => {
    if (chatAllowance === 1)
      nav.push({ name: 'ChatRoom', userid, photo: member?.photourl ?? '', membername: member?.name ?? '' });
    else toast(CHAT_REFUSED);
  };

  /** Mode 1 either way; the reload tells whether the interest now stands. */
  const sendInterest = async () => {
    // Taken before the call, because the reload below replaces the status.
    const was = interest !== '0';
    await interests.express(userid);
    const now = await profile.reload();
    // An undefined status means the reload brought no answer, so the interest is taken to have
    // flipped: from '0', `was` is false and the toast says it was sent. A status that did arrive
    // wins over that assumption, whatever `was` held.
    const stands = now === undefined ? !was : now !== '0';
    toast(stands ? interestSent(name) : interestWithdrawn(name));
  };

  const expressInterest = () =>
    void runInterest(async () => {
      if (me === '') return;
      // The service is asked only when an interest already stands, since a first interest has
      // nothing to withdraw. If the member has accepted it, this run ends with the question open,
      // and the dialog's confirm button starts a new run.
      if (interest !== '0' && (await interests.acceptedBy(userid))) {
        setAskWithdraw(true);
        return;
      }
      // Awaited so that the action lasts until the reload and its toast are through, not just
      // until the request has started.
      await sendInterest();
    });

  // The result goes on to the header that asked, and a false one, when nobody is signed in, shows
  // no toast. A failure is not caught here and reaches the caller.
  const requestPhotoAndTell = async () => {
    const sent = await requestPhoto();
    if (sent) toast(photoRequestSent(name));
    return sent;
  };

  const answerAlert = (value: DialogResponse) => {
    const accept = value === DialogAnswer.Confirm;
    // Picks one of four calls from the kind of alert and the answer. Confirming a received
    // interest gives `accept`, while any other response to a photo request gives
    // `refusePhotoRequest`. The function is taken off `interests` and called on its own, so these
    // four must not depend on `this`.
    const answer =
      alert === DialogKind.InterestReceived
        ? accept
          ? interests.accept
          : interests.decline
        : accept
          ? interests.acceptPhotoRequest
          : interests.refusePhotoRequest;
    // Runs outside `useAction`, so a failure has to be caught here and shown as a toast.
    if (me !== '') answer(userid).catch((e: unknown) => toast(displayText(e)));
  };

  // ---------------------------------------------------------------- layout
  const [collapsed, setCollapsed] = useState(false);
  // The top bar collapses once the scroll passes 294 pixels: at 294 it is still open, at 295 it is
  // collapsed and shows the member's name.
  return (
    <div className={page.screen}>
      <div className={styles.scroll} onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > 294)}>
        <header className={collapsed ? `${styles.topBar} ${styles.collapsed}` : styles.topBar}>
          <button type="button" className={styles.barButton} aria-label="Back" onClick={() => nav.pop()}>
            <ArrowLeft aria-hidden="true" />
          </button>
          <span className={styles.barTitle} aria-hidden="true">
            {collapsed ? (member?.name ?? '') : ''}
          </span>
          <button
            type="button"
            className={styles.barButton}
            aria-label="Search"
            onClick={() => nav.push({ name: 'SearchHome' })}
          >
            <Search aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.barButton}
            aria-label="Notifications"
            onClick={() => nav.push({ name: 'NotificationCenter' })}
          >
            <Bell aria-hidden="true" />
          </button>
        </header>
        <main>
          <div className={styles.header}>
            <Pending slot={header} pending={<CustomAppbarPlaceholder />}>
              {(m) => (
                <CustomAppbar
                  variant="member"
                  protectedPhotos={photoProtected}
                  onAlbum={() => nav.push({ name: 'PhotoGallery', userid })}
                  onRequestPhoto={requestPhotoAndTell}
                  photo={m.photourl}
                  name={m.name}
                  age={m.age}
                  height={m.height}
                  belief={m.belief}
                  job={m.job}
                  native_place={m.native}
                  district={m.district}
                />
              )}
            </Pending>
          </div>
          <ExplainedBadges checks={member?.checks} />
          <div className={styles.body}>
            <Pending slot={sections}>
              {(list) => (
                <ProfileSections
                  sections={list}
                  name={member?.name ?? ''}
                  onShowContact={contact.show}
                  contactBusy={contact.busy}
                />
              )}
            </Pending>
            <HowYouMatch userid={userid} name={member?.name ?? ''} />
          </div>
        </main>
      </div>

      <nav className={styles.actions} aria-label="Profile actions">
        <ActionBarButton
          label="Call"
          icon={<Phone />}
          className={styles.call}
          busy={contact.busy}
          onClick={contact.show}
        />
        <ActionBarButton label="Chat" icon={<MessageCircle />} className={styles.chat} onClick={chat} />
        <ActionBarButton
          label={interest === '0' ? 'Interest' : 'Interested'}
          icon={<CircleCheck />}
          className={interest === '0' ? styles.interest : styles.interested}
          busy={interestBusy}
          onClick={expressInterest}
        />
        <ActionBarButton
          label="Report"
          icon={<Flag />}
          className={styles.report}
          onClick={() => report.start()}
        />
      </nav>

      {contact.dialogs}
      <ConfirmDialog
        open={askWithdraw}
        question={withdrawQuestion(name)}
        confirmLabel="Withdraw"
        onConfirm={() => {
          setAskWithdraw(false);
          // Calls `sendInterest` directly. Going through `expressInterest` would ask `acceptedBy`
          // again and reopen the same question.
          void runInterest(sendInterest);
        }}
        onCancel={() => setAskWithdraw(false)}
      />
      <ReportDialog {...report.dialog} />
      {alert !== 0 && (
        <VelmoraDialog
          open={profile.askAlert}
          kind={alert}
          name={member?.name ?? ''}
          onResponse={answerAlert}
          onClose={() => profile.setAskAlert(false)}
        />
      )}
    </div>
  );
}

/**
 * A button of the bottom bar. While busy it drops its icon but keeps the label, so its accessible
 * name stays the same.
 */
function ActionBarButton({
  label,
  icon,
  className,
  busy = false,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  className?: string;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <BusyButton busy={busy} className={`${styles.action} ${className ?? ''}`} onClick={onClick}>
      {!busy && <span aria-hidden="true">{icon}</span>}
      <span>{label}</span>
    </BusyButton>
  );
}

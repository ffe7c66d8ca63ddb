import { Title } from '@radix-ui/react-dialog';
import { Bell, CircleCheck, Flag, MessageCircle, Phone, Search, ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { RouteOf } from '../../routes';
import { readContact } from '../../client/answers';
import type { ContactAnswer } from '../../client/answers';
import { Activity } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';
import { useClient, useMemberId } from '../../client/session';
import { CustomAppbar } from '../../ui/AppBars';
import { DialogAnswer, DialogBox, DialogKind, VelmoraDialog } from '../../ui/Dialogs';
import type { DialogResponse } from '../../ui/Dialogs';
import { BusyButton } from '../../ui/forms';
import { useNavigator } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';
import { Pending, shownValue } from '../../ui/usePending';
import { useAction } from '../cards/useAction';
import { useReport } from '../cards/useReport';
import { ReportDialog } from '../../ui/ReportDialog';
import { CHAT_REFUSED } from '../cards/useMemberActions';
import { ProfileSections } from './ProfileSections';
import { usePhotoRequest } from './usePhotoRequest';
import { between, useProfile } from './useProfile';
import page from '../../ui/page.module.css';
import styles from './Profile.module.css';

const noAnswer = () => {};

type Contact = Extract<ContactAnswer, { outcome: 1 }>;

/**
 * Another member's full profile: photo header, detail sections and the Call / Chat / Interest /
 * Report bar. Opening it records a visit; opened from a notification, it first asks the member
 * to answer the interest or photo request that member sent.
 */
export function Profile({ userid, alert }: RouteOf<'Profile'>) {
  const ops = useClient();
  const me = useMemberId();
  const nav = useNavigator();
  const toast = useToast();

  // ---------------------------------------------------------------- data
  const profile = useProfile({ userid, alert });
  const { header, sections, interest, chatAllowance, setChatAllowance, photoProtected } = profile;
  const requestPhoto = usePhotoRequest(userid);

  // ---------------------------------------------------------------- actions
  const [contactBusy, runContact] = useAction();
  const [interestBusy, runInterest] = useAction();
  const [contact, setContact] = useState<Contact | null>(null);
  const [noBalance, setNoBalance] = useState(false);
  const report = useReport(userid);
  const member = shownValue(header) ?? null;

  const showContactInfo = () =>
    void runContact(async () => {
      if (me === '') return;
      const answer = readContact(await ops.ContactInfo(between(me, userid), noAnswer));
      if (answer.outcome === 0) setNoBalance(true);
      else setContact(answer);
    });

  const closeContact = () => {
    if (contact) setChatAllowance(Number.isNaN(contact.phonestatus) ? 0 : contact.phonestatus);
    setContact(null);
  };

  const chat = () => {
    if (chatAllowance === 1)
      nav.push({ name: 'ChatRoom', userid, photo: member?.photourl ?? '', membername: member?.name ?? '' });
    else toast(CHAT_REFUSED);
  };

  const expressInterest = () =>
    void runInterest(async () => {
      if (me === '') return;
      await ops.SendActivity(between(me, userid), noAnswer, Activity.ExpressInterest);
      await profile.reload();
    });

  const answerAlert = (value: DialogResponse) => {
    const accept = value === DialogAnswer.Confirm;
    const mode: ActivityMode =
      alert === DialogKind.InterestReceived
        ? accept
          ? Activity.AcceptInterest
          : Activity.DeclineInterest
        : accept
          ? Activity.AcceptPhotoRequest
          : Activity.RefusePhotoRequest;
    if (me !== '') ops.SendActivity(between(userid, me), noAnswer, mode).catch(() => {});
  };

  // ---------------------------------------------------------------- layout
  const [collapsed, setCollapsed] = useState(false);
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
          <span className={styles.barDecoration} aria-hidden="true">
            <Search />
          </span>
          <span className={styles.barDecoration} aria-hidden="true">
            <Bell />
          </span>
        </header>
        <main>
          <div className={styles.header}>
            <Pending slot={header}>
              {(m) => (
                <CustomAppbar
                  variant="member"
                  protectedPhotos={photoProtected}
                  onAlbum={() => nav.push({ name: 'PhotoGallery', userid })}
                  onRequestPhoto={requestPhoto}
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
          <div className={styles.body}>
            <Pending slot={sections}>
              {(list) => (
                <ProfileSections
                  sections={list}
                  name={member?.name ?? ''}
                  onShowContact={showContactInfo}
                  contactBusy={contactBusy}
                />
              )}
            </Pending>
          </div>
        </main>
      </div>

      <nav className={styles.actions} aria-label="Profile actions">
        <ActionBarButton
          label="Call"
          icon={<Phone />}
          className={styles.call}
          busy={contactBusy}
          onClick={showContactInfo}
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

      <ContactDialog contact={contact} onClose={closeContact} onDismiss={() => setContact(null)} />
      <VelmoraDialog
        open={noBalance}
        kind={DialogKind.UpgradePlan}
        onResponse={noAnswer}
        onClose={() => setNoBalance(false)}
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

const CONTACT_ROWS: [string, keyof Contact][] = [
  ['Contact Number', 'phone'],
  ['Email', 'mail'],
  ['Other Contact Number', 'other_contact_number'],
  ['Address', 'address'],
];

/** The revealed contact details; a tap outside closes it, "Close" also takes the new chat balance. */
function ContactDialog({
  contact,
  onClose,
  onDismiss,
}: {
  contact: Contact | null;
  onClose: () => void;
  onDismiss: () => void;
}) {
  return (
    <DialogBox open={contact !== null} onClose={onDismiss} dismissible className={styles.contactBox}>
      <Title className="visually-hidden">Contact details</Title>
      <dl className={styles.contactRows}>
        {CONTACT_ROWS.map(([label, key]) => (
          <div key={key} className={styles.contactRow}>
            <dt>{label}</dt>
            <dd>
              <span aria-hidden="true">: </span>
              {contact ? String(contact[key]) : ''}
            </dd>
          </div>
        ))}
      </dl>
      <button type="button" className={styles.dialogButton} onClick={onClose}>
        Close
      </button>
    </DialogBox>
  );
}

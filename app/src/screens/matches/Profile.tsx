import { Title } from '@radix-ui/react-dialog';
import { Bell, CircleCheck, Flag, MessageCircle, Phone, Search, Send, ArrowLeft } from 'lucide-react';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { RouteOf } from '../../routes';
import { readContact } from '../../client/answers';
import type { ContactAnswer } from '../../client/answers';
import { Activity } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';
import { Messages } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';
import { jsonText } from '../../client/wire';
import { CustomAppbar, CustomAppbarPlaceholder } from '../../ui/AppBars';
import { DialogAnswer, DialogBox, DialogKind, VelmoraDialog } from '../../ui/Dialogs';
import type { DialogResponse } from '../../ui/Dialogs';
import { BusyButton } from '../../ui/forms';
import { useNavigator } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';
import { Pending, shownValue } from '../../ui/usePending';
import { useAction } from '../cards/useAction';
import { CHAT_REFUSED } from '../cards/useMemberActions';
import { ProfileSections } from './ProfileSections';
import { usePhotoRequest } from './usePhotoRequest';
import { between, useProfile } from './useProfile';
import page from '../../ui/page.module.css';
import styles from './Profile.module.css';

export const EMPTY_COMPLAINT = 'Please enter a reason';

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
  const [reportBusy, runReport] = useAction();
  const [contact, setContact] = useState<Contact | null>(null);
  const [noBalance, setNoBalance] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [complaint, setComplaint] = useState('');
  const [complaintError, setComplaintError] = useState('');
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

  const sendReport = () => {
    if (complaint.trim() === '') {
      setComplaintError(EMPTY_COMPLAINT);
      return;
    }
    void runReport(async () => {
      if (me === '') return;
      const body = jsonText(new Messages(me, userid, complaint).toJson());
      await ops.SendActivity(body, noAnswer, Activity.Report);
      setReporting(false);
    });
  };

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
            <Pending slot={header} pending={<CustomAppbarPlaceholder />}>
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
          onClick={() => {
            setComplaintError('');
            setReporting(true);
          }}
        />
      </nav>

      <ContactDialog contact={contact} onClose={closeContact} onDismiss={() => setContact(null)} />
      <VelmoraDialog
        open={noBalance}
        kind={DialogKind.UpgradePlan}
        onResponse={noAnswer}
        onClose={() => setNoBalance(false)}
      />
      <ReportDialog
        open={reporting}
        complaint={complaint}
        error={complaintError}
        busy={reportBusy}
        onChange={(text) => {
          setComplaint(text);
          if (complaintError !== '' && text.trim() !== '') setComplaintError('');
        }}
        onSend={sendReport}
        onClose={() => setReporting(false)}
      />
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

/** "Report to Admin": the complaint is kept while the profile is open, and an empty one is refused. */
function ReportDialog({
  open,
  complaint,
  error,
  busy,
  onChange,
  onSend,
  onClose,
}: {
  open: boolean;
  complaint: string;
  error: string;
  busy: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}) {
  const errorId = useId();
  return (
    <DialogBox open={open} onClose={onClose} dismissible className={styles.reportBox}>
      <Title className={styles.reportTitle}>Report to Admin</Title>
      <label className={styles.complaint}>
        <span className="visually-hidden">Complaint</span>
        <textarea
          rows={8}
          value={complaint}
          placeholder="Write your complaint here"
          aria-invalid={error !== '' || undefined}
          aria-describedby={error !== '' ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      {error !== '' && (
        <p id={errorId} className={styles.complaintError} role="alert">
          {error}
        </p>
      )}
      <BusyButton busy={busy} className={styles.sendButton} onClick={onSend}>
        {!busy && <Send size={18} aria-hidden="true" />}
        Send
      </BusyButton>
    </DialogBox>
  );
}

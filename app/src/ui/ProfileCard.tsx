import {
  BadgeCheck,
  Bookmark,
  Briefcase,
  CircleCheck,
  Heart,
  MapPin,
  MessageCircle,
  Ruler,
  Star,
  User,
  X,
} from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { NetWorkOperations } from '../client/NetWorkOperations';
import { readChatAllowed } from '../client/answers';
import { GetPreferenceValue } from '../client/preferences';
import { Activity, Retrieve } from '@velmora/protocol';
import { Shortlist } from '../client/records';
import type { Member } from '../client/records';
import { VelmoraDialog } from './Dialogs';
import type { DialogResponse } from './Dialogs';
import { BusyButton } from './forms';
import { useNavigator } from './Navigator';
import { PhotoImage } from './PhotoImage';
import { useToast } from './Toast';
import styles from './ProfileCard.module.css';

/** What a card runs once one of its actions has been answered; a promise keeps the button busy. */
export type ReloadStep = () => void | Promise<unknown>;

export const CHAT_REFUSED = 'Chat balance is empty.. ';

const noAnswer = () => {};

// ---------------------------------------------------------------- text blocks

/** The full card's summary: name, age and height, job, belief, place. */
export function LoadMatching({
  member,
  districtOnNewLine = false,
}: {
  member: Member;
  districtOnNewLine?: boolean;
}) {
  return (
    <ul className={styles.lines}>
      <li>
        <User size={10} aria-hidden="true" />
        <span className={styles.name}>{member.name}</span>
      </li>
      <li>
        <Ruler size={10} aria-hidden="true" />
        <span>{`${member.age} ${member.height}`}</span>
      </li>
      <li>
        <Briefcase size={10} aria-hidden="true" />
        <span>{member.job}</span>
      </li>
      <li>
        <Star size={10} aria-hidden="true" />
        <span>{member.belief}</span>
      </li>
      <li>
        <MapPin size={10} aria-hidden="true" />
        {districtOnNewLine ? (
          <span>
            {`${member.native},`}
            <br />
            {member.district}
          </span>
        ) : (
          <span>{`${member.native},${member.district}`}</span>
        )}
      </li>
    </ul>
  );
}

/** The compact card's summary in three lines. */
export function LoadDetails({ member }: { member: Member }) {
  return (
    <div className={styles.details}>
      <p>
        <span className={styles.name}>{member.name}</span>
        <BadgeCheck size={14} className={styles.verified} aria-hidden="true" />
      </p>
      <p>
        <span>{`${member.age} ${member.height}`}</span>
        <Dot />
        <span>{member.job}</span>
      </p>
      <p>
        <span>{member.belief}</span>
        <Dot />
        <span>{`${member.native},${member.district}`}</span>
      </p>
    </div>
  );
}

function Dot() {
  return <img className={styles.dot} src="images/fullstop.png" alt="" width={14} height={14} />;
}

const isProtected = (member: Member) => member.photovisibility === '1';

// ---------------------------------------------------------------- frame and upper row

/**
 * A card's outline. A tap anywhere on it that is not one of its controls opens the member's
 * profile; keyboard users reach the same page through the card's upper row, a real button.
 */
export function ProfileCardFrame({
  userid,
  compact = false,
  children,
}: {
  userid: string;
  compact?: boolean;
  children: ReactNode;
}) {
  const open = useOpenProfile(userid);
  const onClick = (e: MouseEvent<HTMLElement>) => {
    const target = e.target as Element;
    // Clicks from a dialog the card opened bubble here through the portal; they are not taps on the card.
    if (!e.currentTarget.contains(target)) return;
    if (target.closest('button, a, input, textarea, select')) return;
    open();
  };
  return (
    <article className={compact ? styles.compact : styles.full} onClick={onClick}>
      {children}
    </article>
  );
}

function useOpenProfile(userid: string): () => void {
  const nav = useNavigator();
  return useCallback(() => nav.push({ name: 'Profile', userid, alert: 0 }), [nav, userid]);
}

/** The full card's upper row: the summary and the 100 × 100 photo; pressing it opens the profile. */
export function ProfileCardTop({
  member,
  districtOnNewLine = false,
}: {
  member: Member;
  districtOnNewLine?: boolean;
}) {
  const open = useOpenProfile(member.userid);
  return (
    <button type="button" className={styles.top} onClick={open}>
      <LoadMatching member={member} districtOnNewLine={districtOnNewLine} />
      <PhotoImage
        fileName={member.photourl}
        alt={`Photo of ${member.name}`}
        width={100}
        height={100}
        radius={8}
        protectedPhoto={isProtected(member)}
      />
    </button>
  );
}

// ---------------------------------------------------------------- actions

/**
 * One action's busy state. A tap while the action's request is pending is dropped; a failure
 * shows nothing and frees the button again.
 */
export function useAction(): [boolean, (work: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback((work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    work()
      .catch(() => {})
      .finally(() => {
        running.current = false;
        if (alive.current) setBusy(false);
      });
  }, []);
  return [busy, run];
}

function useMemberActions(member: Member, onReload: ReloadStep) {
  const [ops] = useState(() => new NetWorkOperations());
  const nav = useNavigator();
  const toast = useToast();

  /** The record me → member, or null when nobody is signed in (then nothing is sent). */
  const record = async () => {
    const own = await GetPreferenceValue('id');
    return own === '' ? null : new Shortlist(own, member.userid).toJsonEncode();
  };

  const sendThenReload = (mode: number) => async () => {
    const body = await record();
    if (body === null) return;
    await ops.SendActivity(body, noAnswer, mode);
    await onReload();
  };

  const chat = async () => {
    const body = await record();
    if (body === null) return;
    const allowed = readChatAllowed(await ops.RetrieveData(body, noAnswer, Retrieve.ChatAllowed));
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

/** An action of a card: while its request is pending it shows progress in place of its icon. */
function ActionButton({
  label,
  icon,
  busy,
  className,
  pressed,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  busy: boolean;
  className?: string;
  pressed?: boolean;
  onClick: () => void;
}) {
  return (
    <BusyButton busy={busy} className={className} aria-pressed={pressed} onClick={onClick}>
      {!busy && icon}
      <span>{label}</span>
    </BusyButton>
  );
}

// ---------------------------------------------------------------- cards

/**
 * The card of every member list: summary, photo and the Express Interest / Chat / Ignore row.
 * Memoised: a long list redraws on every scroll step, and only the cards that scroll in are new.
 */
export const FullProfileCard = memo(function FullProfileCard({
  member,
  onReload,
  districtOnNewLine = false,
}: {
  member: Member;
  onReload: ReloadStep;
  districtOnNewLine?: boolean;
}) {
  const actions = useMemberActions(member, onReload);
  const [interestBusy, runInterest] = useAction();
  const [chatBusy, runChat] = useAction();
  const [ignoreBusy, runIgnore] = useAction();
  const [confirming, setConfirming] = useState(false);
  const expressed = member.ExpressInterest !== '0';

  // The confirmation stays open until the ignore has been answered and the host has reloaded.
  const onIgnoreAnswer = (value: DialogResponse) => {
    if (value !== 1) return;
    runIgnore(async () => {
      await actions.ignore();
      setConfirming(false);
    });
  };

  return (
    <ProfileCardFrame userid={member.userid}>
      <ProfileCardTop member={member} districtOnNewLine={districtOnNewLine} />
      <div className={styles.row}>
        <ActionButton
          label="Express Interest"
          icon={<Heart size={20} aria-hidden="true" fill={expressed ? 'currentColor' : 'none'} />}
          busy={interestBusy}
          pressed={expressed}
          className={`${styles.action} ${expressed ? styles.interestDone : styles.interest}`}
          onClick={() => runInterest(actions.expressInterest)}
        />
        <ActionButton
          label="Chat"
          icon={<MessageCircle size={18} aria-hidden="true" />}
          busy={chatBusy}
          className={`${styles.action} ${styles.chat}`}
          onClick={() => runChat(actions.chat)}
        />
        <ActionButton
          label="Ignore"
          icon={<X size={18} aria-hidden="true" />}
          busy={ignoreBusy}
          className={`${styles.action} ${styles.ignore}`}
          onClick={() => setConfirming(true)}
        />
      </div>
      {confirming && (
        <VelmoraDialog
          open
          kind={2}
          onResponse={onIgnoreAnswer}
          onClose={() => setConfirming(false)}
          dismissible={false}
        />
      )}
    </ProfileCardFrame>
  );
});

/** The last viewer's card: small photo, three summary lines, Shortlist and Express Interest. */
export function CompactProfileCard({ member, onReload }: { member: Member; onReload: ReloadStep }) {
  const actions = useMemberActions(member, onReload);
  const open = useOpenProfile(member.userid);
  const [shortlistBusy, runShortlist] = useAction();
  const [interestBusy, runInterest] = useAction();
  const shortlisted = member.shortlist !== '0';
  const expressed = member.ExpressInterest !== '0';
  const protectedPhoto = isProtected(member);

  return (
    <ProfileCardFrame userid={member.userid} compact>
      <button type="button" className={styles.compactTop} onClick={open}>
        <PhotoImage
          fileName={member.photourl}
          alt={`Photo of ${member.name}`}
          width={60}
          height={60}
          round={!protectedPhoto}
          radius={protectedPhoto ? 6 : undefined}
          lockSize={20}
          protectedPhoto={protectedPhoto}
        />
        <LoadDetails member={member} />
      </button>
      <hr className={styles.divider} />
      <div className={styles.row}>
        <ActionButton
          label="Shortlist"
          icon={
            <Bookmark
              size={20}
              className={styles.bookmark}
              fill={shortlisted ? 'currentColor' : 'none'}
              aria-hidden="true"
            />
          }
          busy={shortlistBusy}
          pressed={shortlisted}
          className={styles.outline}
          onClick={() => runShortlist(actions.shortlist)}
        />
        <ActionButton
          label="Express Interest"
          icon={<CircleCheck size={24} aria-hidden="true" />}
          busy={interestBusy}
          pressed={expressed}
          className={`${styles.outline} ${expressed ? styles.expressed : ''}`}
          onClick={() => runInterest(actions.expressInterest)}
        />
      </div>
    </ProfileCardFrame>
  );
}

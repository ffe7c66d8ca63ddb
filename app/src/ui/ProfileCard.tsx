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
import { memo, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import type { Member } from '../client/records';
import { DialogKind } from './dialogKinds';
import type { DialogResponse } from './dialogKinds';
import { VelmoraDialogOnUse } from './DialogsOnUse';
import { BusyButton } from './BusyButton';
import { PhotoImage } from './PhotoImage';
import { Spinner } from './Spinner';
import styles from './ProfileCard.module.css';
import { TrustBadges } from './TrustBadges';

/**
 * One action of a card as its host wires it: whether its request is pending, and what a tap
 * runs. `run` settles true once the action has been answered (and its host has reloaded).
 */
export type CardAction = { busy: boolean; run: () => Promise<boolean> };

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
        <User size={14} aria-hidden="true" />
        <span className={styles.name}>{member.name}</span>
      </li>
      <li>
        <Ruler size={14} aria-hidden="true" />
        <span>{`${member.age} ${member.height}`}</span>
      </li>
      <li>
        <Briefcase size={14} aria-hidden="true" />
        <span>{member.job}</span>
      </li>
      <li>
        <Star size={14} aria-hidden="true" />
        <span>{member.belief}</span>
      </li>
      <li>
        <MapPin size={14} aria-hidden="true" />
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
      <TrustBadges checks={member.checks} />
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
  onOpen,
  compact = false,
  children,
}: {
  onOpen: () => void;
  compact?: boolean;
  children: ReactNode;
}) {
  const onClick = (e: MouseEvent<HTMLElement>) => {
    const target = e.target as Element;
    // Clicks from a dialog the card opened bubble here through the portal; they are not taps on the card.
    if (!e.currentTarget.contains(target)) return;
    if (target.closest('button, a, input, textarea, select')) return;
    onOpen();
  };
  return (
    <article className={compact ? styles.compact : styles.full} onClick={onClick}>
      {children}
    </article>
  );
}

/** The full card's upper row: the summary and the 100 × 100 photo; pressing it opens the profile. */
export function ProfileCardTop({
  member,
  districtOnNewLine = false,
  onOpen,
  eagerPhoto = false,
}: {
  member: Member;
  districtOnNewLine?: boolean;
  onOpen: () => void;
  /** The card is in the first screen's view: its photo is fetched at once, not when laid out. */
  eagerPhoto?: boolean;
}) {
  return (
    <button type="button" className={styles.top} onClick={onOpen}>
      <span className={styles.summary}>
        <LoadMatching member={member} districtOnNewLine={districtOnNewLine} />
        <TrustBadges checks={member.checks} />
      </span>
      <PhotoImage
        fileName={member.photourl}
        alt={`Photo of ${member.name}`}
        width={100}
        height={100}
        radius={8}
        protectedPhoto={isProtected(member)}
        eager={eagerPhoto}
      />
    </button>
  );
}

// ---------------------------------------------------------------- actions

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
  districtOnNewLine = false,
  eagerPhoto = false,
  onOpen,
  interest,
  chat,
  ignore,
}: {
  member: Member;
  districtOnNewLine?: boolean;
  eagerPhoto?: boolean;
  onOpen: () => void;
  interest: CardAction;
  chat: CardAction;
  ignore: CardAction;
}) {
  const [confirming, setConfirming] = useState(false);
  const expressed = member.ExpressInterest !== '0';

  // The confirmation stays open until the ignore has been answered and the host has reloaded.
  const onIgnoreAnswer = (value: DialogResponse) => {
    if (value !== 1) return;
    void ignore.run().then((done) => {
      if (done) setConfirming(false);
    });
  };

  return (
    <ProfileCardFrame onOpen={onOpen}>
      <ProfileCardTop
        member={member}
        districtOnNewLine={districtOnNewLine}
        onOpen={onOpen}
        eagerPhoto={eagerPhoto}
      />
      <div className={styles.row}>
        <ActionButton
          label="Express Interest"
          icon={<Heart size={20} aria-hidden="true" fill={expressed ? 'currentColor' : 'none'} />}
          busy={interest.busy}
          pressed={expressed}
          className={`${styles.action} ${expressed ? styles.interestDone : styles.interest}`}
          onClick={() => void interest.run()}
        />
        <ActionButton
          label="Chat"
          icon={<MessageCircle size={18} aria-hidden="true" />}
          busy={chat.busy}
          className={`${styles.action} ${styles.chat}`}
          onClick={() => void chat.run()}
        />
        <ActionButton
          label="Ignore"
          icon={<X size={18} aria-hidden="true" />}
          busy={ignore.busy}
          className={`${styles.action} ${styles.ignore}`}
          onClick={() => setConfirming(true)}
        />
      </div>
      {confirming && (
        <VelmoraDialogOnUse
          open
          kind={DialogKind.IgnoreProfile}
          onResponse={onIgnoreAnswer}
          onClose={() => setConfirming(false)}
          dismissible={false}
        />
      )}
    </ProfileCardFrame>
  );
});

/** The last viewer's card: small photo, three summary lines, Shortlist and Express Interest. */
export function CompactProfileCard({
  member,
  eagerPhoto = false,
  onOpen,
  shortlist,
  interest,
}: {
  member: Member;
  eagerPhoto?: boolean;
  onOpen: () => void;
  shortlist: CardAction;
  interest: CardAction;
}) {
  const shortlisted = member.shortlist !== '0';
  const expressed = member.ExpressInterest !== '0';
  const protectedPhoto = isProtected(member);

  return (
    <ProfileCardFrame onOpen={onOpen} compact>
      <button type="button" className={styles.compactTop} onClick={onOpen}>
        <PhotoImage
          fileName={member.photourl}
          alt={`Photo of ${member.name}`}
          width={60}
          height={60}
          round={!protectedPhoto}
          radius={protectedPhoto ? 6 : undefined}
          lockSize={20}
          protectedPhoto={protectedPhoto}
          eager={eagerPhoto}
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
          busy={shortlist.busy}
          pressed={shortlisted}
          className={styles.outline}
          onClick={() => void shortlist.run()}
        />
        <ActionButton
          label="Express Interest"
          icon={<CircleCheck size={24} aria-hidden="true" />}
          busy={interest.busy}
          pressed={expressed}
          className={`${styles.outline} ${expressed ? styles.expressed : ''}`}
          onClick={() => void interest.run()}
        />
      </div>
    </ProfileCardFrame>
  );
}

/** A stand-in member of typical lengths: what the placeholder lays out. */
const TYPICAL_MEMBER: Member = {
  name: 'Member name',
  age: '30 Yrs',
  height: '5ft 6in',
  job: 'Engineer',
  belief: 'Hindu - Nair',
  native: 'Aluva',
  district: 'Ernakulam',
  photourl: '',
  userid: '',
  shortlist: '0',
  ExpressInterest: '0',
  like: '0',
  phone: '',
  photovisibility: '0',
  checks: { mobileVerified: true, profileChecked: null, mutualMatch: false },
};
const NO_ACTION: CardAction = { busy: false, run: () => Promise.resolve(false) };

/**
 * What a compact card takes while its member loads: the card itself, laid out with typical texts
 * and never shown, under a progress indicator. What is below it stays put when the card arrives.
 */
export function CompactCardPlaceholder() {
  return (
    <div className={styles.placeholder}>
      <div className={styles.placeholderCard} inert aria-hidden="true">
        <CompactProfileCard
          member={TYPICAL_MEMBER}
          onOpen={() => {}}
          shortlist={NO_ACTION}
          interest={NO_ACTION}
        />
      </div>
      <div className={styles.placeholderSpinner}>
        <Spinner small />
      </div>
    </div>
  );
}

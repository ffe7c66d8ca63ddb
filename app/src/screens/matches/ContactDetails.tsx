import { Title } from '@radix-ui/react-dialog';
import { Fragment, useState } from 'react';
import type { ReactNode } from 'react';
import { useMemberProfile } from '../../client/memberProfile';
import type { ContactAnswer } from '../../client/memberProfile';
import { useMemberId } from '../../client/session';
import { ConfirmDialog, DialogBox, DialogKind, VelmoraDialog } from '../../ui/Dialogs';
import { useAction } from '../cards/useAction';
import styles from './Profile.module.css';

// A member's contact details, revealed within the plan's allowance: one contact of the plan is
// spent per member revealed, so a reveal that costs one asks first.

type Contact = Extract<ContactAnswer, { outcome: 1 }>;

const noAnswer = () => {};

/** The question before a reveal that spends one of the plan's contacts. */
export function contactQuestion(remaining: number | null): string {
  const left = remaining === null ? 'your remaining contacts' : `your ${remaining} remaining contacts`;
  return `View contact details? This uses 1 of ${left}.`;
}

/**
 * The contact details flow of `userid`'s profile, from "Call" and "Show Contact": `show` starts
 * it, `dialogs` draws its question, the details and the free-plan dialog. A member revealed
 * before (`revealedBefore`, or here) costs nothing and is not asked about; with no contact left
 * the service answers with the free plan, so there is nothing to ask either. Closing the details
 * hands their chat allowance to the profile.
 */
export function useContactDetails({
  userid,
  revealedBefore,
  onChatAllowance,
}: {
  userid: string;
  revealedBefore: boolean;
  onChatAllowance: (allowance: number) => void;
}): { busy: boolean; show: () => void; dialogs: ReactNode } {
  const profile = useMemberProfile();
  const me = useMemberId();
  const [busy, run] = useAction();
  const [contact, setContact] = useState<Contact | null>(null);
  /** Asking before a reveal that costs a contact: the contacts left, null when unknown. */
  const [asking, setAsking] = useState<{ remaining: number | null } | null>(null);
  const [revealedHere, setRevealedHere] = useState(false);
  const [noBalance, setNoBalance] = useState(false);

  const reveal = async () => {
    const answer = await profile.contact(userid);
    if (answer.outcome === 0) setNoBalance(true);
    else {
      setRevealedHere(true);
      setContact(answer);
    }
  };

  const show = () =>
    void run(async () => {
      if (me === '') return;
      if (!revealedBefore && !revealedHere) {
        const remaining = await profile.contactsLeft();
        if (remaining !== 0) {
          setAsking({ remaining });
          return;
        }
      }
      await reveal();
    });

  const close = () => {
    if (contact) onChatAllowance(Number.isNaN(contact.phonestatus) ? 0 : contact.phonestatus);
    setContact(null);
  };

  const dialogs = (
    <>
      <ConfirmDialog
        open={asking !== null}
        question={contactQuestion(asking?.remaining ?? null)}
        confirmLabel="View"
        onConfirm={() => {
          setAsking(null);
          void run(reveal);
        }}
        onCancel={() => setAsking(null)}
      />
      <ContactDialog contact={contact} onClose={close} onDismiss={() => setContact(null)} />
      <VelmoraDialog
        open={noBalance}
        kind={DialogKind.UpgradePlan}
        onResponse={noAnswer}
        onClose={() => setNoBalance(false)}
      />
    </>
  );
  return { busy, show, dialogs };
}

const CONTACT_ROWS: [string, keyof Contact, 'tel' | 'mailto' | null][] = [
  ['Contact Number', 'phone', 'tel'],
  ['Email', 'mail', 'mailto'],
  ['Other Contact Number', 'other_contact_number', 'tel'],
  ['Address', 'address', null],
];

/** An e-mail address that may wrap after its "@" and before its dots, never inside a name. */
function breakable(mail: string): ReactNode {
  return mail.split(/(?=\.)|(?<=@)/).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** A number or an address as a link that calls or writes; anything else as plain text. */
function ContactValue({ value, scheme }: { value: string; scheme: 'tel' | 'mailto' | null }) {
  if (scheme === 'tel' && /\d/.test(value)) {
    return <a href={`tel:${value.replace(/[^\d+]/g, '')}`}>{value}</a>;
  }
  if (scheme === 'mailto' && /^[^\s@]+@[^\s@]+$/.test(value.trim())) {
    return <a href={`mailto:${encodeURIComponent(value.trim()).replace(/%40/g, '@')}`}>{breakable(value)}</a>;
  }
  return <>{value}</>;
}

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
        {CONTACT_ROWS.map(([label, key, scheme]) => (
          <div key={key} className={styles.contactRow}>
            <dt>{label}</dt>
            <dd>
              <span aria-hidden="true">: </span>
              {contact ? <ContactValue value={String(contact[key])} scheme={scheme} /> : ''}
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

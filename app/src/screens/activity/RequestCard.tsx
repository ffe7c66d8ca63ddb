/*
 * Draws one request and sends the answer the member picks. The parent decides through `modes`
 * which buttons exist, which activity each sends and which way the record runs. `send` handles
 * both buttons: it posts the record, waits for `onAnswered` to refresh the lists, and only then
 * frees the buttons.
 */
import { CircleCheck, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ActivityMode } from '@velmora/protocol';
import { displayText } from '../../client/failures';
import { Shortlist } from '../../client/records';
import type { Member } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';
import { ProfileCardFrame, ProfileCardTop } from '../../ui/ProfileCard';
import { useToast } from '../../ui/Toast';
import { useOpenProfile } from '../cards/useMemberActions';
import type { CardModes } from './requestTables';
import styles from './RequestHub.module.css';
import { useAlive } from '../../ui/useAlive';

const noAnswer = () => {};

/**
 * A request: the member's summary and photo, then "Accept" where the request can be accepted and
 * the delete button. While a button's request is under way both buttons rest, so nothing is sent twice.
 */
export function RequestCard({
  member,
  modes,
  onAnswered,
}: {
  member: Member;
  modes: CardModes;
  /**
   * Awaited by `send`, so the buttons stay disabled until the promise it returns has settled.
   */
  onAnswered: () => Promise<unknown>;
}) {
  const net = useClient();
  const own = useMemberId();
  const open = useOpenProfile(member.userid);
  const toast = useToast();
  const [busy, setBusy] = useState<'accept' | 'remove' | null>(null);
  // `busy` changes only with the next render, so two taps before it would both see null. The ref
  // changes at once and stops the second; `busy` serves the display.
  const running = useRef(false);
  const alive = useAlive();

  const send = async (which: 'accept' | 'remove', mode: ActivityMode) => {
    if (own === '' || running.current) return;
    running.current = true;
    setBusy(which);
    // The first argument is the sender. With own ID 101 and member 317, a received request gives
    // 317 → 101 and a sent one 101 → 317.
    const record = modes.fromMember ? new Shortlist(member.userid, own) : new Shortlist(own, member.userid);
    try {
      await net.SendActivity(record.toJsonEncode(), noAnswer, mode);
      await onAnswered();
    } catch (error) {
      // The card stays as it was; the member learns why nothing changed.
      if (alive.current) toast(displayText(error));
    } finally {
      running.current = false;
      // The refreshed list may no longer hold this member, in which case the card has already left
      // the screen.
      if (alive.current) setBusy(null);
    }
  };

  // Held in a constant so that the null check below still counts inside the click handler.
  const accept = modes.accept;
  return (
    <ProfileCardFrame onOpen={open}>
      <ProfileCardTop member={member} onOpen={open} />
      <div className={styles.actions}>
        {accept !== null && (
          <button
            type="button"
            className={styles.accept}
            disabled={busy !== null}
            aria-busy={busy === 'accept' || undefined}
            aria-label={`Accept ${member.name}`}
            onClick={() => void send('accept', accept)}
          >
            <CircleCheck size={18} aria-hidden="true" />
            Accept
          </button>
        )}
        <button
          type="button"
          className={styles.remove}
          disabled={busy !== null}
          aria-busy={busy === 'remove' || undefined}
          aria-label={`Delete ${member.name}`}
          title="Delete"
          onClick={() => void send('remove', modes.remove)}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
    </ProfileCardFrame>
  );
}

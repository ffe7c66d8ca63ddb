/*
 * Draws one request and sends the member's answer to it. Both buttons go through send, which posts
 * the answer and then waits for onAnswered, so the buttons rest until the parent's refresh has
 * finished too. A ref blocks a second send at once, while the busy state only drives what the
 * buttons show.
 */
import { CircleCheck, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { displayText } from '../../client/failures';
import { canAccept, useRequests } from '../../client/requests';
import type { Member, RequestPlace } from '../../client/requests';
import { useMemberId } from '../../client/session';
import { ProfileCardFrame, ProfileCardTop } from '../../ui/ProfileCard';
import { useToast } from '../../ui/Toast';
import { useOpenProfile } from '../cards/useMemberActions';
import styles from './RequestHub.module.css';
import { useAlive } from '../../ui/useAlive';

/**
 * A request: the member's summary and photo, then "Accept" where the request can be accepted and
 * the delete button. While a button's request is under way both buttons rest, so nothing is sent twice.
 */
export function RequestCard({
  member,
  place,
  onAnswered,
}: {
  member: Member;
  /**
   * The hub, side and tab the card stands in. It decides whether Accept is offered and tells the
   * service which request is meant.
   */
  place: RequestPlace;
  onAnswered: () => Promise<unknown>;
}) {
  const requests = useRequests();
  const own = useMemberId();
  const open = useOpenProfile(member.userid);
  const toast = useToast();
  const [busy, setBusy] = useState<'accept' | 'remove' | null>(null);
  // A ref changes immediately, but state only with the next render. Two quick presses could both
  // see busy as null; the second one finds this set and returns.
  const running = useRef(false);
  // The refresh can take this card out of the list before send has ended, so toasts and state
  // changes ask first whether it is still mounted.
  const alive = useAlive();

  const send = async (which: 'accept' | 'remove') => {
    if (own === '' || running.current) return;
    running.current = true;
    setBusy(which);
    try {
      await requests.answer(member.userid, place, which);
      // Comes after the answer, so the lists are fetched with the change in place. If it rejects,
      // the error is shown like a failed answer.
      await onAnswered();
    } catch (error) {
      // The card stays as it was; the member learns why nothing changed.
      if (alive.current) toast(displayText(error));
    } finally {
      running.current = false;
      if (alive.current) setBusy(null);
    }
  };

  return (
    <ProfileCardFrame onOpen={open}>
      <ProfileCardTop member={member} onOpen={open} />
      <div className={styles.actions}>
        {canAccept(place) && (
          <button
            type="button"
            className={styles.accept}
            disabled={busy !== null}
            aria-busy={busy === 'accept' || undefined}
            aria-label={`Accept ${member.name}`}
            onClick={() => void send('accept')}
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
          onClick={() => void send('remove')}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
    </ProfileCardFrame>
  );
}

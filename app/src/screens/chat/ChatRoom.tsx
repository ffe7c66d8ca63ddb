/*
 * Joins one member's message thread to the draft being typed. The thread lives in `useThread` and
 * is filled from three sides: its own fetches, live events handed to `received`, and the answer of
 * a send handed to `place`. The draft, the send state and the send error live here. The input bar
 * is drawn outside the thread's loading branch, so a message can be written and sent before the
 * first fetch has answered.
 */
import { SendHorizontal } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { isChatMessage, liveMessageOf, useChat } from '../../client/chat';
import type { ChatMessage } from '../../client/chat';
import { V1Failure, serviceReason } from '../../client/failures';
import { useLiveMessages, useMemberId } from '../../client/session';
import type { RouteOf } from '../../routes';
import { ChatAppBar } from '../../ui/AppBars';
import { usePageIsTop } from '../../ui/Navigator';
import { ReportDialog } from '../../ui/ReportDialog';
import { Pending } from '../../ui/usePending';
import { useReport } from '../cards/useReport';
import { MessageList, bubbleKind } from './MessageList';
import { ScamNotice } from './ScamNotice';
import { PARTNER_UNDER_REVIEW, useUnderReview } from '../shared/underReview';
import { UnderReviewNotice } from '../shared/UnderReviewNotice';
import { scamSignal } from './scamShield';
import { useThread } from './useThread';
import page from '../../ui/page.module.css';
import styles from './ChatRoom.module.css';

/**
 * Fallback for a failure that carries no reason of its own. Pressing send again works because the
 * draft is cut from the field only after a send succeeds.
 */
export const NOT_SENT = 'Your message was not sent. Press send to try again.';
/**
 * Shown above messages already on screen when a later fetch fails; while `thread` is still null,
 * `Pending` handles the failure instead.
 */
export const NOT_REFRESHED = 'Could not load new messages.';

/**
 * The conversation with one member: the messages on their sides, and the field to write the
 * next one. A message for this room that arrives while it is open shows at once. A received
 * message that asks for money or leads off the app gets a calm safety notice under it.
 */
export function ChatRoom({ userid, photo, membername }: RouteOf<'ChatRoom'>) {
  const chat = useChat();
  const me = useMemberId();
  const isTop = usePageIsTop();

  // ---------------------------------------------------------------- data
  const { load, thread, RefreshData, place, received, older, loadOlder } = useThread(userid);
  // A ref, so the live handler reads whether the page is on top when the event arrives, whichever
  // render created the handler.
  const onTop = useRef(isTop);
  onTop.current = isTop;
  useLiveMessages((message) => {
    if (!isChatMessage(message, userid)) return;
    // Runs even when the room is covered or the tab is hidden, so the thread is current on return.
    // If no message can be read from the event, `received` fetches the thread instead.
    received(liveMessageOf(message, userid));
    // The member sees it here: no notification needed besides.
    return onTop.current && document.visibilityState === 'visible';
  });
  const partnerHeld = useUnderReview(userid);
  // The set holds the message objects themselves, and `below` looks them up by identity, so it
  // must be built from the same `thread` array the list draws. With sendstatus 0, "send money"
  // matches and is added; the same text with sendstatus 1 is the member's own and is skipped.
  const warned = useMemo(() => {
    const set = new Set<ChatMessage>();
    for (const m of thread ?? [])
      if (bubbleKind(m.sendstatus) === 'received' && scamSignal(m.messages)) set.add(m);
    return set;
  }, [thread]);

  // ---------------------------------------------------------------- actions
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState<string | null>(null);
  // Its value means nothing; a change makes `MessageList` scroll to the end, even if the member
  // was reading older messages.
  const [sentCount, setSentCount] = useState(0);
  const report = useReport(userid);

  const send = async (e: FormEvent) => {
    e.preventDefault();
    const typed = text;
    // The button's disabled state does not cover an empty `me`, so that case is stopped here.
    if (me === '' || sending || typed.trim() === '') return;
    setSending(true);
    setSendFailed(null);
    try {
      // Sent as typed, untrimmed. If "hi" was sent and the field now reads "hi there", "there"
      // remains; if it was edited to "oh hi", it no longer starts with the sent text and is left
      // whole.
      const sent = await chat.send(userid, typed);
      // What was typed while it was on its way stays in the field.
      setText((now) => (now.startsWith(typed) ? now.slice(typed.length).trimStart() : now));
      setSentCount((n) => n + 1);
      // The answer is the message as the thread shows it; without one, the thread is fetched.
      if (sent) place(sent);
      else void RefreshData();
    } catch (error) {
      // A refusal that says why (a profile under review) is shown as said, by either door.
      setSendFailed(serviceReason(error) ?? (error instanceof V1Failure ? error.message : NOT_SENT));
    } finally {
      // Runs after success and failure alike. The fallback fetch is not awaited, so the button is
      // freed before that fetch ends.
      setSending(false);
    }
  };

  const reportMessage = (m: ChatMessage) => report.start(`This member wrote: "${m.messages}"`);

  // ---------------------------------------------------------------- layout
  return (
    <div className={page.screen}>
      <ChatAppBar photo={photo} name={membername} />
      <main className={styles.room}>
        {partnerHeld && <UnderReviewNotice text={PARTNER_UNDER_REVIEW} />}
        {thread === null ? (
          <Pending slot={load}>{() => null}</Pending>
        ) : (
          <>
            {load.state === 'failed' && (
              <p className={styles.olderFailed} role="alert">
                {NOT_REFRESHED}
                <button type="button" className={styles.linkButton} onClick={() => void RefreshData()}>
                  Try again
                </button>
              </p>
            )}
            <MessageList
              messages={thread}
              label={`Messages with ${membername}`}
              older={older}
              onNearTop={() => void loadOlder()}
              followSignal={sentCount}
              below={(m) => (warned.has(m) ? <ScamNotice onReport={() => reportMessage(m)} /> : null)}
            />
          </>
        )}
        <form className={styles.inputBar} onSubmit={(e) => void send(e)}>
          <label className={styles.field}>
            <span className="visually-hidden">Message</span>
            <input
              value={text}
              placeholder="Write message..."
              autoComplete="off"
              enterKeyHint="send"
              maxLength={2000}
              aria-invalid={sendFailed !== null || undefined}
              aria-describedby={sendFailed !== null ? 'chat-send-failed' : undefined}
              onChange={(e) => {
                // Typing leaves an earlier send error in place; the next send attempt clears it.
                setText(e.target.value);
              }}
            />
          </label>
          <span className={styles.divider} aria-hidden="true" />
          <button
            type="submit"
            className={styles.send}
            aria-label="Send"
            disabled={sending || text.trim() === ''}
            aria-busy={sending || undefined}
          >
            <SendHorizontal size={26} aria-hidden="true" />
          </button>
        </form>
        {sendFailed !== null && (
          <p id="chat-send-failed" className={styles.sendFailed} role="alert">
            {sendFailed}
          </p>
        )}
      </main>
      <ReportDialog {...report.dialog} />
    </div>
  );
}

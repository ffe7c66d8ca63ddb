import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode, UIEvent } from 'react';
import type { ChatMessage } from '../../client/chat';
import { Spinner } from '../../ui/Spinner';
import type { OlderState } from './useThread';
import styles from './ChatRoom.module.css';

const BUBBLE_ESTIMATE = 64;
/** Earlier messages are asked for once the member has scrolled this close to the top. */
const NEAR_TOP = 240;
/** This close to the end counts as reading the newest messages (new ones then scroll in). */
const NEAR_END = 48;

/** The bubble's side and colour: 1 own (right, grey), 0 received (left, blue), other right blue. */
export function bubbleKind(sendstatus: number): 'own' | 'received' | 'other' {
  if (sendstatus === 1) return 'own';
  if (sendstatus === 0) return 'received';
  return 'other';
}

/**
 * The conversation, windowed so a long one stays smooth: it opens at the newest message,
 * follows new ones while the member reads the end, and keeps its place when earlier messages
 * are put above. `below` draws what goes under a bubble (the safety notice).
 */
export function MessageList({
  messages,
  label,
  older,
  onNearTop,
  below,
  followSignal,
}: {
  messages: readonly ChatMessage[];
  label: string;
  older: OlderState;
  onNearTop: () => void;
  below: (message: ChatMessage) => ReactNode;
  /** Changes when the list must show its end whatever is read (the member sent a message). */
  followSignal: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => BUBBLE_ESTIMATE,
    getItemKey: (i) => messages[i]?.id ?? `at-${i}`,
    overscan: 6,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: NEAR_END,
  });

  // Opens at the newest message, and goes there again after the member's own message.
  const opened = useRef(false);
  const followed = useRef(followSignal);
  useLayoutEffect(() => {
    if (messages.length === 0) return;
    if (!opened.current || followed.current !== followSignal) {
      opened.current = true;
      followed.current = followSignal;
      rows.scrollToEnd();
    }
  }, [messages.length, followSignal, rows]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (opened.current && e.currentTarget.scrollTop <= NEAR_TOP && older === 'ready') onNearTop();
  };

  return (
    <div className={styles.listArea}>
      <OlderRow older={older} retry={onNearTop} />
      <div
        ref={scroller}
        className={styles.scroller}
        onScroll={onScroll}
        role="log"
        aria-label={label}
        tabIndex={0}
        data-chat-list=""
      >
        <div className={styles.rows} style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((item) => {
            const message = messages[item.index];
            if (!message) return null;
            const kind = bubbleKind(message.sendstatus);
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={rows.measureElement}
                className={styles.row}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <p
                  className={`${styles.bubble} ${styles[kind]}`}
                  data-side={kind === 'received' ? 'left' : 'right'}
                >
                  <span className="visually-hidden">
                    {kind === 'received' ? 'They wrote: ' : 'You wrote: '}
                  </span>
                  {message.messages}
                </p>
                {below(message)}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Above the messages: earlier ones on their way, or the offer to try again. */
function OlderRow({ older, retry }: { older: OlderState; retry: () => void }) {
  if (older === 'loading') return <Spinner small label="Loading earlier messages" />;
  if (older !== 'failed') return null;
  return (
    <p className={styles.olderFailed} role="alert">
      Could not load earlier messages.
      <button type="button" className={styles.linkButton} onClick={retry}>
        Try again
      </button>
    </p>
  );
}

/*
 * Keeps the signed-in member's conversations in one pending slot and draws them as a list that can
 * be pulled to refresh, or as a line of text when there are none. The first load, a pull and a
 * live chat message go through the same reload callback, so what is drawn comes from that slot
 * alone. Pressing a card pushes the chat room with the conversation's id, photo and name; the card
 * itself holds no state.
 */
import { CheckCheck } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { isChatMessage, useChat } from '../../client/chat';
import type { Conversation } from '../../client/chat';
import { useLiveMessages, useMemberId } from '../../client/session';
import type { TabProps } from '../../routes';
import { useNavigator } from '../../ui/Navigator';
import { PhotoImage } from '../../ui/PhotoImage';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Pending, usePending } from '../../ui/usePending';
import styles from './ChatHome.module.css';

export const NO_MESSAGES = 'No Messages...';

/** The "Inbox" tab: the members the signed-in member has talked with, latest first. */
export function ChatHome(_props: TabProps) {
  const chat = useChat();
  const me = useMemberId();
  const nav = useNavigator();

  // ---------------------------------------------------------------- data
  const [conversations, runList] = usePending<Conversation[]>();
  // The effect below runs again when this callback changes, so a change of `me` loads the list for
  // the new member. While `me` is empty nothing is requested and the slot stays as it was.
  const RefreshData = useCallback(async () => {
    if (me === '') return;
    await runList(chat.conversations());
  }, [chat, me, runList]);

  useEffect(() => {
    void RefreshData();
  }, [RefreshData]);
  // A new message moves its conversation to the top.
  useLiveMessages((message) => {
    // The event is used only as a signal: the whole list is fetched again, so order, date and read
    // state come from the service.
    if (isChatMessage(message)) void RefreshData();
  });

  // ---------------------------------------------------------------- layout
  return (
    <Pending slot={conversations}>
      {(list) =>
        list.length === 0 ? (
          <p className={styles.nothing}>{NO_MESSAGES}</p>
        ) : (
          <PullToRefresh onRefresh={RefreshData} label="Conversations">
            <ul className={styles.list} aria-label="Conversations">
              {list.map((c, i) => (
                <li key={`${c.id}-${i}`}>
                  <ConversationCard
                    conversation={c}
                    onOpen={() =>
                      nav.push({ name: 'ChatRoom', userid: c.id, photo: c.photo, membername: c.name })
                    }
                  />
                </li>
              ))}
            </ul>
          </PullToRefresh>
        )
      }
    </Pending>
  );
}

function ConversationCard({ conversation: c, onOpen }: { conversation: Conversation; onOpen: () => void }) {
  // Status 1 alone counts as read; any other value draws the unread tick and its label.
  const read = c.status === 1;
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <PhotoImage fileName={c.photo} alt="" width={48} height={48} round />
      <span className={styles.who}>
        <span className={styles.name}>{c.name}</span>
        <span className={styles.details}>{`${c.age} Yrs,${c.height} ${c.qualification}`}</span>
      </span>
      <CheckCheck
        size={16}
        className={read ? styles.read : styles.unread}
        role="img"
        aria-label={read ? 'Read' : 'Not read yet'}
      />
      <span className={styles.when}>
        <span>{c.date}</span>
        <span>{c.time}</span>
      </span>
    </button>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { useChat } from '../../client/chat';
import type { ChatMessage, PlacedMessage } from '../../client/chat';
import { useFeature, useMemberId } from '../../client/session';
import { usePending } from '../../ui/usePending';
import { useAlive } from '../../ui/useAlive';
import { joinThread, placeInThread } from './thread';

/** The window event of each reconnection of the live event stream (`openEventStream`). */
export const STREAM_REOPENED = 'velmora:reopen';

/** Whether earlier messages can be asked for: yes, one page is on its way, it failed, or none are left. */
export type OlderState = 'ready' | 'loading' | 'failed' | 'done';

/**
 * The messages between the signed-in member and `userid`: the latest ones, fetched when the
 * room opens and again on `RefreshData`, and the earlier ones page by page where the service
 * offers them ("chat-history"). Where it offers "chat-send", a sent message and one that arrives
 * live are put in place (`place`, `received`) instead of fetching the thread again; the thread is
 * fetched once more whenever the live stream opens again after a drop.
 */
export function useThread(userid: string) {
  const chat = useChat();
  const me = useMemberId();
  const historyOffered = useFeature('chat-history');
  const sendOffered = useFeature('chat-send');
  const alive = useAlive();
  const [load, runLoad] = usePending<ChatMessage[]>();
  // Null until the first answer; then what the room shows.
  const [thread, setThread] = useState<ChatMessage[] | null>(null);
  const [older, setOlder] = useState<OlderState>('ready');
  const latestLoad = useRef(0);
  const olderBusy = useRef(false);
  // Messages put in place by themselves, with the fetch that was the latest then: a fetch under
  // way may have been answered before they were stored, and must not drop them.
  const placedDuring = useRef<{ load: number; message: ChatMessage }[]>([]);

  const RefreshData = useCallback(async () => {
    if (me === '') return;
    const mine = ++latestLoad.current;
    const answer = await runLoad(chat.thread(userid));
    // An answer overtaken by a later request is not shown over it.
    if (answer === undefined || mine !== latestLoad.current || !alive.current) return;
    placedDuring.current = placedDuring.current.filter((p) => p.load >= mine);
    const late = placedDuring.current.map((p) => p.message);
    setThread((shown) => late.reduce(placeInThread, joinThread(shown ?? [], answer)));
  }, [chat, me, userid, runLoad, alive]);

  useEffect(() => {
    void RefreshData();
  }, [RefreshData]);

  // What came while the live stream was down never arrives: one fetch catches up when it opens
  // again (platform/pushWeb.ts tells of it).
  useEffect(() => {
    const catchUp = () => void RefreshData();
    window.addEventListener(STREAM_REOPENED, catchUp);
    return () => window.removeEventListener(STREAM_REOPENED, catchUp);
  }, [RefreshData]);

  /** Shows a message that came by itself (the answer of a send). */
  const place = useCallback((message: ChatMessage) => {
    placedDuring.current.push({ load: latestLoad.current, message });
    setThread((shown) => (shown === null ? shown : placeInThread(shown, message)));
  }, []);

  // The service learns what the room has shown, as the fetch of the thread tells it; one
  // mark at a time, the latest message shown going with the next.
  const reading = useRef<{ busy: boolean; next: string | null; marked: number }>({
    busy: false,
    next: null,
    marked: 0,
  });
  const markRead = useCallback(
    async (upTo: string) => {
      const r = reading.current;
      if (Number(upTo) <= Math.max(r.marked, Number(r.next ?? 0))) return;
      r.next = upTo;
      if (r.busy) return;
      r.busy = true;
      try {
        while (r.next !== null) {
          const next = r.next;
          r.next = null;
          r.marked = Number(next);
          // A mark that fails is made by the next fetch of the thread.
          await chat.readUpTo(userid, next).catch(() => {});
        }
      } finally {
        r.busy = false;
      }
    },
    [chat, userid],
  );

  /**
   * A live event of a message from this room's member: shown in place and marked read where it
   * carries the message and the thread is shown; otherwise the thread is fetched, as before.
   */
  const received = useCallback(
    (message: PlacedMessage | undefined) => {
      if (!sendOffered || !message || thread === null) {
        void RefreshData();
        return;
      }
      place({ id: message.id, messages: message.messages, sendstatus: message.sendstatus });
      void markRead(message.id);
    },
    [sendOffered, thread, RefreshData, place, markRead],
  );

  const oldest = thread?.[0]?.id;
  const canLoadOlder = historyOffered && oldest !== undefined && (older === 'ready' || older === 'failed');

  /** Fetches the page before the oldest message shown; one at a time. */
  const loadOlder = useCallback(async () => {
    if (!canLoadOlder || oldest === undefined || olderBusy.current) return;
    olderBusy.current = true;
    setOlder('loading');
    try {
      const page = await chat.older(userid, oldest);
      if (!alive.current) return;
      // Only onto the thread it was asked for: a reload may have replaced it meanwhile.
      setThread((shown) => (shown?.[0]?.id === oldest ? [...page.messages, ...shown] : shown));
      setOlder(page.more && page.messages.length > 0 ? 'ready' : 'done');
    } catch {
      if (alive.current) setOlder('failed');
    } finally {
      olderBusy.current = false;
    }
  }, [chat, userid, oldest, canLoadOlder, alive]);

  return {
    load,
    thread,
    RefreshData,
    place,
    received,
    older: historyOffered ? older : 'done',
    canLoadOlder,
    loadOlder,
  };
}

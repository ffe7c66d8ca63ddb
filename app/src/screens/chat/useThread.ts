import { useCallback, useEffect, useRef, useState } from 'react';
import { useChat } from '../../client/chat';
import type { ChatMessage } from '../../client/chat';
import { useFeature, useMemberId } from '../../client/session';
import { usePending } from '../../ui/usePending';
import { useAlive } from '../../ui/useAlive';
import { joinThread } from './thread';

/** Whether earlier messages can be asked for: yes, one page is on its way, it failed, or none are left. */
export type OlderState = 'ready' | 'loading' | 'failed' | 'done';

/**
 * The messages between the signed-in member and `userid`: the latest ones, fetched when the
 * room opens and again on `RefreshData`, and the earlier ones page by page where the service
 * offers them ("chat-history").
 */
export function useThread(userid: string) {
  const chat = useChat();
  const me = useMemberId();
  const historyOffered = useFeature('chat-history');
  const alive = useAlive();
  const [load, runLoad] = usePending<ChatMessage[]>();
  // Null until the first answer; then what the room shows.
  const [thread, setThread] = useState<ChatMessage[] | null>(null);
  const [older, setOlder] = useState<OlderState>('ready');
  const latestLoad = useRef(0);
  const olderBusy = useRef(false);

  const RefreshData = useCallback(async () => {
    if (me === '') return;
    const mine = ++latestLoad.current;
    const answer = await runLoad(chat.thread(userid));
    // An answer overtaken by a later request is not shown over it.
    if (answer === undefined || mine !== latestLoad.current || !alive.current) return;
    setThread((shown) => joinThread(shown ?? [], answer));
  }, [chat, me, userid, runLoad, alive]);

  useEffect(() => {
    void RefreshData();
  }, [RefreshData]);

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

  return { load, thread, RefreshData, older: historyOffered ? older : 'done', canLoadOlder, loadOlder };
}

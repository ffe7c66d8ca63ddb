import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';
import type { Member } from '../client/records';
import { Pending, usePending } from './usePending';
import { Spinner } from './Spinner';
import styles from './PagedMemberList.module.css';

/** The first page; null when nobody is signed in (nothing was asked). */
export type FirstPage = () => Promise<Member[] | null>;
/** The page after `held` members; null when nothing was asked. The caller turns `held` into its paging number. */
export type FurtherPage = (held: number) => Promise<Member[] | null>;

/** Draws one member's card; `reload` is the card's reload step after one of its actions. */
export type MemberRow = (member: Member, reload: () => Promise<void>) => ReactNode;

/** What the row at the end of the list says. */
export type EndState = 'ready' | 'loading' | 'failed' | 'exhausted';

export const MORE_FAILED = 'Could not load more profiles.';
export const NO_MORE = 'No more profiles';

const CARD_ESTIMATE = 222;
const END_ROW_HEIGHT = 64;

/**
 * A member list that grows page by page. One further page is fetched at a time: a request while
 * one is loading is dropped. A failed page frees the list for a retry; an empty page ends the
 * list until the member scrolls away from the end and back, or a card action asks again.
 */
export function usePagedMembers(loadFirst: FirstPage, loadMore: FurtherPage) {
  const [first, runFirst] = usePending<Member[] | null>();
  const [members, setMembers] = useState<Member[]>([]);
  const [end, setEnd] = useState<EndState>('ready');
  // The list as last appended, for the next paging number before React has redrawn.
  const held = useRef<Member[] | null>(null);
  const loading = useRef(false);
  const alive = useRef(true);
  const loaders = useRef({ loadFirst, loadMore });
  loaders.current = { loadFirst, loadMore };

  useEffect(() => {
    alive.current = true;
    void runFirst(loaders.current.loadFirst()).then((page) => {
      if (!alive.current || !page) return;
      held.current = page;
      setMembers(page);
    });
    return () => {
      alive.current = false;
    };
  }, [runFirst]);

  const more = useCallback(async (): Promise<void> => {
    const list = held.current;
    if (list === null || loading.current) return;
    loading.current = true;
    setEnd('loading');
    try {
      const page = await loaders.current.loadMore(list.length);
      if (!alive.current) return;
      if (page === null) {
        setEnd('ready');
      } else {
        // A page can repeat members already shown (the service pages by position, and the
        // first search page and the page after one result share a number): show each once.
        const shown = new Set(list.map((m) => m.userid));
        const fresh = page.filter((m) => !shown.has(m.userid));
        if (fresh.length === 0) {
          setEnd('exhausted');
          return;
        }
        const grown = [...list, ...fresh];
        held.current = grown;
        setMembers(grown);
        setEnd('ready');
      }
    } catch {
      if (alive.current) setEnd('failed');
    } finally {
      loading.current = false;
    }
  }, []);

  return { first, members, end, more };
}

/** The matching list and the search results: full cards, windowed, with the end-of-list row. */
export function PagedMemberList({
  loadFirst,
  loadMore,
  label,
  renderMember,
}: {
  loadFirst: FirstPage;
  loadMore: FurtherPage;
  /** Names the list for screen readers, e.g. "Matching profiles". */
  label: string;
  renderMember: MemberRow;
}) {
  const { first, members, end, more } = usePagedMembers(loadFirst, loadMore);
  return (
    <Pending slot={first}>
      {(page) =>
        page === null ? (
          <Spinner />
        ) : (
          <MemberRows members={members} end={end} more={more} label={label} renderMember={renderMember} />
        )
      }
    </Pending>
  );
}

function MemberRows({
  members,
  end,
  more,
  label,
  renderMember,
}: {
  members: Member[];
  end: EndState;
  more: () => Promise<void>;
  label: string;
  renderMember: MemberRow;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // After an empty or failed page the end row only asks again once the member has left the end.
  const armed = useRef(true);
  // Before the end row is drawn, so a scroll that follows its drawing already finds it disarmed.
  useLayoutEffect(() => {
    if (end === 'exhausted' || end === 'failed') armed.current = false;
  }, [end]);

  const rows = useVirtualizer({
    count: members.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i < members.length ? CARD_ESTIMATE : END_ROW_HEIGHT),
    getItemKey: (i) => (i < members.length ? `${i}:${members[i]?.userid ?? ''}` : 'end'),
    overscan: 4,
  });

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (!atEnd) {
      armed.current = true;
      return;
    }
    if ((end === 'exhausted' || end === 'failed') && !armed.current) return;
    void more();
  };

  // A page too short to scroll can never reach its end by scrolling: ask for the next page.
  // Runs when the list grows, not when the end row changes, so a refused page is not asked again.
  const endNow = useRef(end);
  endNow.current = end;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || endNow.current !== 'ready' || el.clientHeight === 0) return;
    if (el.scrollHeight <= el.clientHeight + 1) void more();
  }, [members.length, more]);

  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-member-list="">
      <div role="list" aria-label={label} className={styles.rows} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => {
          const member = members[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={rows.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {member ? renderMember(member, more) : <EndRow end={end} retry={more} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The last row: progress, the retry offer after a failed page, or the end of the list. */
export function EndRow({ end, retry }: { end: EndState; retry: () => void }) {
  return (
    <div className={styles.end}>
      {end === 'failed' ? (
        <p className={styles.endText} role="alert">
          {MORE_FAILED}
          <button type="button" className={styles.retry} onClick={retry}>
            Try again
          </button>
        </p>
      ) : end === 'exhausted' ? (
        <p className={styles.endText} role="status">
          {NO_MORE}
        </p>
      ) : (
        <Spinner small label="Loading more profiles" />
      )}
    </div>
  );
}

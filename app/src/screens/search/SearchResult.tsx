/*
 * Runs the search text it was pushed with and shows the members it finds. The page fetches the
 * first batch itself, because the answer decides what to draw: a failure with a retry button, the
 * nothing-found text, or the list. Only then does PagedMemberList mount; it gets the batch already
 * fetched and asks for further ones through loadMore.
 */
import { useCallback, useEffect } from 'react';
import { useSearch } from '../../client/search';
import type { Member } from '../../client/search';
import { useMemberId } from '../../client/session';
import type { RouteOf } from '../../routes';
import { BackAppBar } from '../../ui/AppBars';
import { PagedMemberList } from '../../ui/PagedMemberList';
import { FullMemberCard } from '../cards/MemberCards';
import { FailureText, Pending, usePending } from '../../ui/usePending';
import page from '../../ui/page.module.css';
import styles from './SearchResult.module.css';

export const NOTHING_FOUND = 'Data Not Found...';

/**
 * The members found by one search, page by page. The first page decides between the list and
 * the nothing-found text; further pages send the number of members already held.
 */
export function SearchResult({ body }: RouteOf<'SearchResult'>) {
  const search = useSearch();
  const id = useMemberId();
  // null: nothing found. An empty first list means the same as the service's "error" answer.
  const [first, runFirst] = usePending<Member[] | null>();

  // Shared by the effect and the "Try again" button. It has to keep its identity between renders,
  // since the effect depends on it: a new function each time would start the search again after
  // every render.
  const loadFirst = useCallback(async () => {
    // With no member ID nothing is sent, the slot is not run, and idle={null} leaves the area
    // blank.
    if (id === '') return;
    await runFirst(search.first(body));
  }, [search, id, body, runFirst]);

  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  // The list passes in how many members it holds: with 20 held, this calls search.more(body, 20).
  // A rejection goes back to the list; the retry button below repeats the first request only.
  const loadMore = useCallback(
    async (held: number): Promise<Member[] | null> => {
      if (id === '') return null;
      return search.more(body, held);
    },
    [search, id, body],
  );

  // The list's loadFirst resolves to the batch already in the slot, so opening the list does not
  // send the first request a second time.
  return (
    <div className={page.screen}>
      <BackAppBar title="SEARCH" />
      <main className={page.fill}>
        <Pending
          slot={first}
          idle={null}
          failed={(text) => (
            <div className={styles.failed}>
              <FailureText text={text} />
              <button type="button" className={styles.retry} onClick={() => void loadFirst()}>
                Try again
              </button>
            </div>
          )}
        >
          {(found) =>
            found === null ? (
              <p className={styles.nothing}>{NOTHING_FOUND}</p>
            ) : (
              <PagedMemberList
                label="Search results"
                loadFirst={() => Promise.resolve(found)}
                loadMore={loadMore}
                renderMember={(member, reload) => (
                  <FullMemberCard member={member} onReload={reload} districtOnNewLine />
                )}
              />
            )
          }
        </Pending>
      </main>
    </div>
  );
}

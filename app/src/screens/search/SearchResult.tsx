/*
 * Shows the members that match a search body handed over ready-made by the route. The first page
 * is fetched on mount into a pending slot, and that one answer picks between the nothing-found
 * text and the paged list. The list starts from the page already held and calls loadMore with its
 * member count for what follows. A failed first fetch shows its text with a button that runs the
 * same load again.
 */
import { useCallback, useEffect } from 'react';
import { NO_RESULT } from '../../client/NetWorkOperations';
import { useClient, useMemberId } from '../../client/session';
import { readMembers } from '../../client/answers';
import type { Member } from '../../client/records';
import type { RouteOf } from '../../routes';
import { BackAppBar } from '../../ui/AppBars';
import { PagedMemberList } from '../../ui/PagedMemberList';
import { FullMemberCard } from '../cards/MemberCards';
import { FailureText, Pending, usePending } from '../../ui/usePending';
import page from '../../ui/page.module.css';
import styles from './SearchResult.module.css';

export const NOTHING_FOUND = 'Data Not Found...';

/**
 * Fills the callback argument of SearchData; loadMore works with the value of the returned promise
 * instead.
 */
const noAnswer = () => {};

/**
 * The members found by one search, page by page. The first page decides between the list and
 * the nothing-found text; further pages send the number of members already held.
 */
export function SearchResult({ body }: RouteOf<'SearchResult'>) {
  const net = useClient();
  const id = useMemberId();
  // null: nothing found. An empty first list means the same as the service's "error" answer.
  const [first, runFirst] = usePending<Member[] | null>();

  const loadFirst = useCallback(async () => {
    // Without a member ID no request goes out and the slot stays untouched.
    if (id === '') return;
    // Both kinds of empty answer become null here, so a non-null result holds at least one member.
    await runFirst(
      net.Search(body).then((found) => (found === NO_RESULT || found.length === 0 ? null : found)),
    );
  }, [net, id, body, runFirst]);

  // Runs on mount, and again when the body, client or member ID changes, because each of those
  // rebuilds loadFirst.
  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  const loadMore = useCallback(
    async (held: number): Promise<Member[] | null> => {
      // Null means nothing was asked; the empty array below means the service was asked and had no
      // more members.
      if (id === '') return null;
      // With 20 members on screen, held is 20. The local name hides the imported style sheet
      // inside this callback.
      const page = await net.SearchData(body, noAnswer, held);
      return page === NO_RESULT ? [] : readMembers(page);
    },
    [net, id, body],
  );

  // The list's own loadFirst resolves with the members already in the slot, so calling it sends no
  // second search.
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

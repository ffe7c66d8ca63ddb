import { useCallback, useEffect, useState } from 'react';
import { NO_RESULT, NetWorkOperations } from '../../client/NetWorkOperations';
import { readMembers } from '../../client/answers';
import type { Member } from '../../client/records';
import type { RouteOf } from '../../routes';
import { BackAppBar } from '../../ui/AppBars';
import { PagedMemberList } from '../../ui/PagedMemberList';
import { FailureText, Pending, usePending } from '../../ui/usePending';
import styles from './SearchResult.module.css';

export const NOTHING_FOUND = 'Data Not Found...';

const noAnswer = () => {};

/**
 * The members found by one search, page by page. The first page decides between the list and
 * the nothing-found text; further pages send the number of members already held.
 */
export function SearchResult({ body }: RouteOf<'SearchResult'>) {
  const [net] = useState(() => new NetWorkOperations());
  // null: nothing found. An empty first list means the same as the service's "error" answer.
  const [first, runFirst] = usePending<Member[] | null>();

  const loadFirst = useCallback(async () => {
    const id = await net.GetPreferenceValue('id');
    if (id === '') return;
    await runFirst(
      net.Search(body).then((found) => (found === NO_RESULT || found.length === 0 ? null : found)),
    );
  }, [net, body, runFirst]);

  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  const loadMore = useCallback(
    async (held: number): Promise<Member[] | null> => {
      const id = await net.GetPreferenceValue('id');
      if (id === '') return null;
      const page = await net.SearchData(body, noAnswer, held);
      return page === NO_RESULT ? [] : readMembers(page);
    },
    [net, body],
  );

  return (
    <div className={styles.screen}>
      <BackAppBar title="SEARCH" />
      <main className={styles.body}>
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
                districtOnNewLine
              />
            )
          }
        </Pending>
      </main>
    </div>
  );
}

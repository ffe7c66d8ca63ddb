import { useCallback, useState } from 'react';
import { NetWorkOperations } from '../../client/NetWorkOperations';
import { readMembers } from '../../client/answers';
import { GetPreferenceValue } from '../../client/preferences';
import { MATCHING_PAGE_STEP, Retrieve } from '@velmora/protocol';
import { Shortlist } from '../../client/records';
import type { Member } from '../../client/records';
import { BackAppBar } from '../../ui/AppBars';
import { PagedMemberList } from '../../ui/PagedMemberList';
import styles from './MatchingProfileFull.module.css';

const noAnswer = () => {};

/**
 * Every member matching the partner preferences, ten at a time: the first page as on the
 * dashboard, each further one asked for with the number already held plus ten.
 */
export function MatchingProfileFull() {
  const [ops] = useState(() => new NetWorkOperations());

  const loadFirst = useCallback(async (): Promise<Member[] | null> => {
    const id = await GetPreferenceValue('id');
    return id === '' ? null : ops.MatchingProfile(id);
  }, [ops]);

  const loadMore = useCallback(
    async (held: number): Promise<Member[] | null> => {
      const id = await GetPreferenceValue('id');
      if (id === '') return null;
      const body = new Shortlist(id, String(held + MATCHING_PAGE_STEP)).toJsonEncode();
      return readMembers(await ops.RetrieveData(body, noAnswer, Retrieve.MatchingPage));
    },
    [ops],
  );

  return (
    <div className={styles.screen}>
      <BackAppBar title="MATCHING PROFILES" />
      <main className={styles.body}>
        <PagedMemberList label="Matching profiles" loadFirst={loadFirst} loadMore={loadMore} />
      </main>
    </div>
  );
}

import { useCallback } from 'react';
import { useMatches } from '../../client/matches';
import type { Member } from '../../client/matches';
import { useMemberId } from '../../client/session';
import { BackAppBar } from '../../ui/AppBars';
import { PagedMemberList } from '../../ui/PagedMemberList';
import { FullMemberCard } from '../cards/MemberCards';
import page from '../../ui/page.module.css';

/**
 * Every member matching the partner preferences, ten at a time: the first page as on the
 * dashboard, each further one asked for with the number already held plus ten.
 */
export function MatchingProfileFull() {
  const matching = useMatches();
  const id = useMemberId();

  const loadFirst = useCallback(async (): Promise<Member[] | null> => {
    return id === '' ? null : matching.first();
  }, [matching, id]);

  const loadMore = useCallback(
    async (held: number): Promise<Member[] | null> => {
      if (id === '') return null;
      return matching.more(held);
    },
    [matching, id],
  );

  return (
    <div className={page.screen}>
      <BackAppBar title="MATCHING PROFILES" />
      <main className={page.fill}>
        <PagedMemberList
          label="Matching profiles"
          loadFirst={loadFirst}
          loadMore={loadMore}
          renderMember={(member, reload) => <FullMemberCard member={member} onReload={reload} />}
        />
      </main>
    </div>
  );
}

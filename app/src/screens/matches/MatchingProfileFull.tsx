/*
 * Supplies a paged member list with its two loaders and its card. The list decides when to call
 * each loader and passes in how many members it holds; the loaders turn that into client requests
 * for the signed-in member.
 */
import { useCallback } from 'react';
import { readMembers } from '../../client/answers';
import { useClient, useMemberId } from '../../client/session';
import { MATCHING_PAGE_STEP, Retrieve } from '@velmora/protocol';
import { Shortlist } from '../../client/records';
import type { Member } from '../../client/records';
import { BackAppBar } from '../../ui/AppBars';
import { PagedMemberList } from '../../ui/PagedMemberList';
import { FullMemberCard } from '../cards/MemberCards';
import page from '../../ui/page.module.css';

const noAnswer = () => {};

/**
 * Every member matching the partner preferences, ten at a time: the first page as on the
 * dashboard, each further one asked for with the number already held plus ten.
 */
export function MatchingProfileFull() {
  const ops = useClient();
  const id = useMemberId();

  // Memoised so that the list receives a new loader only when the client or the member changes.
  const loadFirst = useCallback(async (): Promise<Member[] | null> => {
    return id === '' ? null : ops.MatchingProfile(id);
  }, [ops, id]);

  const loadMore = useCallback(
    async (held: number): Promise<Member[] | null> => {
      if (id === '') return null;
      // With 17 members held this sends "27", even though the last page was short.
      const body = new Shortlist(id, String(held + MATCHING_PAGE_STEP)).toJsonEncode();
      // A rejected request isn't caught here; it reaches the list, which offers the retry.
      return readMembers(await ops.RetrieveData(body, noAnswer, Retrieve.MatchingPage));
    },
    [ops, id],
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

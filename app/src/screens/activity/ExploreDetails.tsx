/*
 * Fetches the explore list for the route's kind and draws a card for each member, or a short
 * notice when the list is empty. The same Reload function serves the effect that loads the list
 * and the cards, which call it after an action. It changes with the kind or the member ID, and
 * that change makes the effect fetch again.
 */
import { useCallback, useEffect } from 'react';
import { useInterests } from '../../client/interests';
import type { Member } from '../../client/interests';
import { useMemberId } from '../../client/session';
import type { RouteOf } from '../../routes';
import { BackAppBar } from '../../ui/AppBars';
import { Pending, usePending } from '../../ui/usePending';
import { FullMemberCard } from '../cards/MemberCards';
import { exploreTitle } from './exploreKinds';
import page from '../../ui/page.module.css';
import styles from './ExploreDetails.module.css';

export const NOTHING_FOUND = 'Data Not Found...';

/** One explore list; card actions fetch it again, keeping the old list on screen meanwhile. */
export function ExploreDetails({ kind }: RouteOf<'ExploreDetails'>) {
  const interests = useInterests();
  const id = useMemberId();
  const [list, runList] = usePending<Member[]>();
  const title = exploreTitle(kind);

  // With an empty member ID nothing is asked; once the ID is there, the new callback triggers the
  // effect. useCallback keeps the function the same between renders, without which the effect
  // would run after every one.
  const Reload = useCallback(async () => {
    if (id === '') return;
    await runList(interests.explore(kind));
  }, [interests, id, kind, runList]);

  useEffect(() => {
    void Reload();
  }, [Reload]);

  return (
    <div className={page.screen}>
      <BackAppBar title={title} />
      <main className={page.fill}>
        <Pending slot={list}>
          {(members) =>
            members.length === 0 ? (
              <p className={styles.nothing}>{NOTHING_FOUND}</p>
            ) : (
              <ul className={styles.list} aria-label={title}>
                {members.map((member, i) => (
                  <li key={`${member.userid}-${i}`}>
                    <FullMemberCard member={member} onReload={Reload} />
                  </li>
                ))}
              </ul>
            )
          }
        </Pending>
      </main>
    </div>
  );
}

import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ExploreKind } from '../../client/interests';
import { NO_RESULT, useMatches } from '../../client/matches';
import type { LoadData, Member, NoResult } from '../../client/matches';
import { useNotifications } from '../../client/notifications';
import { useMemberId } from '../../client/session';
import { useNavigator } from '../../ui/Navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { FailureText, Pending, reloadFailureText, usePending } from '../../ui/usePending';
import { CompactMemberCard, FullMemberCard } from '../cards/MemberCards';
import { CompactCardPlaceholder } from '../../ui/ProfileCard';
import { Tab } from '../../routes';
import type { TabProps } from '../../routes';
import { loadable, OnUseBoundary } from '../../ui/loadable';
import { AFTER_START_MS, useNetworkQuiet } from '../../platform/network';
import { OWN_UNDER_REVIEW, useUnderReview } from '../shared/underReview';
import styles from './Home.module.css';

// Few members ever see these, so their code comes only when one is shown.
const ReviewNotice = loadable(() => import('../shared/UnderReviewNotice').then((m) => m.UnderReviewNotice));
const HiddenBanner = loadable(() =>
  import('../account/HiddenProfileBanner').then((m) => m.HiddenProfileBanner),
);

/** The matching members whose cards a phone shows without scrolling; their photos load first. */
const EAGER_CARDS = 3;

/**
 * The "Match" tab: the two counters, the member who last viewed the profile and the members
 * matching the partner preferences. Each part draws as soon as its own answer is in.
 */
export const NO_VIEWER = 'No one has viewed your profile yet.';
export const NO_MATCHES = 'Complete your partner preferences to see matches';

export function Home({ onBellCount }: TabProps) {
  const matching = useMatches();
  const notifications = useNotifications();
  const id = useMemberId();
  const [counters, runCounters] = usePending<LoadData[]>();
  const [viewer, runViewer] = usePending<Member | NoResult>();
  const [matches, runMatches] = usePending<Member[]>();
  const [reloadFailed, setReloadFailed] = useState<string | null>(null);
  const bell = useRef(onBellCount);
  bell.current = onBellCount;
  const nav = useNavigator();
  const underReview = useUnderReview();
  const settled = useNetworkQuiet(AFTER_START_MS);

  // Also the cards' reload step: everything shown is fetched again and the shell gets a new bell
  // count. What is on screen stays when its reload fails; one line then says so.
  const reload = useCallback(async () => {
    if (id === '') return;
    const kept: unknown[] = [];
    const options = {
      keepShown: true,
      onFailure: (error: unknown, stayed: boolean) => stayed && kept.push(error),
    };
    const bellCount = notifications
      .bellCount()
      .then((count) => bell.current(count))
      .catch(() => {});
    await Promise.all([
      runCounters(matching.counters(), options),
      runViewer(matching.lastVisitor(), options),
      runMatches(matching.first(), { ...options, transition: true }),
      bellCount,
    ]);
    setReloadFailed(reloadFailureText(kept));
  }, [matching, notifications, id, runCounters, runViewer, runMatches]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return (
    <PullToRefresh onRefresh={reload} className={styles.home} label="Matches">
      {underReview && (
        <OnUseBoundary onFailed={() => {}}>
          <Suspense fallback={null}>
            <ReviewNotice text={OWN_UNDER_REVIEW} />
          </Suspense>
        </OnUseBoundary>
      )}
      {reloadFailed !== null && <FailureText text={reloadFailed} />}
      {settled && (
        // Few profiles are hidden: the banner and its ask wait until the dashboard has its answers.
        <OnUseBoundary onFailed={() => {}}>
          <Suspense fallback={null}>
            <HiddenBanner />
          </Suspense>
        </OnUseBoundary>
      )}
      <div className={styles.tiles}>
        <Pending slot={counters}>
          {(list) => (
            <>
              <CounterTile
                count={countOf(list, 0)}
                image="images/group.png"
                lines={['New members', 'match your preference']}
                onOpen={() => nav.push({ name: 'MatchingProfileFull' })}
              />
              <CounterTile
                count={countOf(list, 1)}
                image="images/avatar_eye.png"
                lines={['Member', 'viewed your profile']}
                onOpen={() => nav.push({ name: 'ExploreDetails', kind: ExploreKind.ProfileVisits })}
              />
            </>
          )}
        </Pending>
      </div>

      <h2 className={styles.label}>Members recently viewed your profile</h2>
      <Pending slot={viewer} pending={<CompactCardPlaceholder />}>
        {(last) =>
          last === NO_RESULT ? (
            <p className={styles.empty}>{NO_VIEWER}</p>
          ) : (
            <CompactMemberCard member={last} onReload={reload} eagerPhoto />
          )
        }
      </Pending>

      <div className={styles.matchedRow}>
        <h2 className={styles.label}>Matched your preference</h2>
        <button
          type="button"
          className={styles.viewAll}
          onClick={() => nav.push({ name: 'MatchingProfileFull' })}
        >
          View all
        </button>
      </div>
      <Pending slot={matches}>
        {(list) =>
          list.length === 0 ? (
            // A new member has nobody to see yet: the preferences on the profile decide who matches.
            <div className={styles.noMatches}>
              <p className={styles.empty}>{NO_MATCHES}</p>
              <button
                type="button"
                className={styles.toProfile}
                onClick={() => nav.resetTo({ name: 'HomePage', tab: Tab.Profile })}
              >
                Go to my profile
              </button>
            </div>
          ) : (
            <ul className={styles.matches} aria-label="Matched your preference">
              {list.map((member, i) => (
                <li key={`${i}:${member.userid}`} className={styles.match}>
                  <FullMemberCard member={member} onReload={reload} eagerPhoto={i < EAGER_CARDS} />
                </li>
              ))}
            </ul>
          )
        }
      </Pending>
    </PullToRefresh>
  );
}

/** A counter as sent; a counter the service left out reads 0. */
function countOf(list: LoadData[], index: number): string {
  return list[index]?.value ?? '0';
}

/** A counter that opens the list it counts: the matching members, or the profile's visitors. */
function CounterTile({
  count,
  image,
  lines,
  onOpen,
}: {
  count: string;
  image: string;
  lines: [string, string];
  onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onOpen}>
      <span className={styles.tileTop}>
        <span className={styles.count}>{count}</span>
        <img src={image} alt="" width={40} height={40} />
      </span>
      <span className={styles.tileText}>
        {lines[0]}
        <br />
        {lines[1]}
      </span>
    </button>
  );
}

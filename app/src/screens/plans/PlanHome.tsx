/*
 * Draws the plans tab from two independent requests: the list of plans on offer and, behind the
 * 'plans' feature, the member's own membership. Each has a memoised loader and its own pending
 * slot, so one answer can be drawn while the other is outstanding. Effects run the loaders first,
 * and pulling to refresh runs both again. Tapping a card copies that plan's fields into a payment
 * page route.
 */
import { useCallback, useEffect } from 'react';
import { usePlans } from '../../client/plans';
import type { Membership, PlanDetails } from '../../client/plans';
import { useFeature, useMemberId } from '../../client/session';
import type { TabProps } from '../../routes';
import { useNavigator, usePageIsTop } from '../../ui/Navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Pending, usePending } from '../../ui/usePending';
import { durationWords } from './plan';
import { PlanCard } from './PlanCard';
import styles from './plans.module.css';

/** The "Upgrade" tab: the member's plan, where the service tells it, and the plans on offer. */
export function PlanHome(_props: TabProps) {
  const offer = usePlans();
  const memberId = useMemberId();
  const nav = useNavigator();
  const showsPlan = useFeature('plans');
  const top = usePageIsTop();
  const [plans, runPlans] = usePending<PlanDetails[]>();
  const [current, runCurrent] = usePending<Membership>();

  // Nothing is asked without a member ID. The ID is a dependency, so one that arrives later makes
  // a new function, and the effect below runs it.
  const loadPlans = useCallback(async () => {
    if (memberId !== '') await runPlans(offer.list());
  }, [offer, memberId, runPlans]);
  const loadCurrent = useCallback(async () => {
    if (showsPlan && memberId !== '') await runCurrent(offer.current());
  }, [offer, memberId, showsPlan, runCurrent]);

  useEffect(() => {
    void loadPlans();
  }, [loadPlans]);
  // Asked again whenever the tab shows again, e.g. back from a payment.
  useEffect(() => {
    if (top) void loadCurrent();
  }, [top, loadCurrent]);

  // The route carries the duration already split, so "3 Months" travels as ["3", "Months"]; the
  // other fields go unchanged.
  const open = (p: PlanDetails) =>
    nav.push({
      name: 'PaymentPage',
      plan_name: p.plan_name,
      plan_amount: p.plan_amount,
      color_code: p.color_code,
      contacts: p.contacts,
      messages: p.messages,
      duration: durationWords(p.duration),
      plan_id: p.plan_id,
    });

  return (
    <PullToRefresh
      onRefresh={() => Promise.all([loadPlans(), loadCurrent()])}
      className={styles.home}
      label="Plans"
    >
      {showsPlan && (
        <section className={styles.current} aria-label="Your plan">
          <Pending slot={current} idle={null}>
            {(m) => <CurrentPlan membership={m} />}
          </Pending>
        </section>
      )}
      <Pending slot={plans}>
        {(list) =>
          list.length === 0 ? (
            <p className={styles.none}>No plans are offered right now.</p>
          ) : (
            <ul className={styles.list} aria-label="Plans">
              {list.map((_p, index) => MatchingProfiles(open, list, index))}
            </ul>
          )
        }
      </Pending>
    </PullToRefresh>
  );
}

/** One plan card of the list; tapping it opens the plan's payment page. */
function MatchingProfiles(open: (plan: PlanDetails) => void, list: PlanDetails[], index: number) {
  // Called as a plain function inside map, not rendered as a component, so the key has to sit on
  // the li returned here.
  const p = list[index];
  if (!p) return null;
  return (
    <li key={p.plan_id}>
      <button type="button" className={styles.cardButton} onClick={() => open(p)}>
        <PlanCard plan={p} where="list" />
      </button>
    </li>
  );
}

/**
 * Uses the device's time zone, with a fixed English form such as "Mar 1, 2025".
 */
const day = (iso: string) =>
  new Date(iso).toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * Without a plan the line says Free and no counts are shown. The counts appear only while a plan
 * is active; an ended one keeps its name and end date.
 */
function CurrentPlan({ membership: m }: { membership: Membership }) {
  const left = `${m.contacts_left} contacts and ${m.messages_left} messages left`;
  if (m.plan === null) {
    return (
      <p className={styles.currentLine}>
        <strong>Current plan: Free</strong>
      </p>
    );
  }
  // An empty text stands for a plan without an expiry date, which drops the whole "active until"
  // or "ended on" part.
  const until = m.plan.expires_at === null ? '' : day(m.plan.expires_at);
  return (
    <>
      <p className={styles.currentLine}>
        <strong>Current plan: {m.plan.plan_name}</strong>
        {until !== '' && (m.active ? `, active until ${until}` : `, ended on ${until}`)}
      </p>
      {m.active && <p className={styles.currentLeft}>{left}</p>}
    </>
  );
}

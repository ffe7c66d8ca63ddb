/*
 * Shows three request lists as tabs, each with its own slot, so one can fail or finish without the
 * others. Reload fills all three slots and is also handed to each card, as an answered request may
 * move between lists. The tab index ties everything together: the labels, the slots and the place
 * given to a card all follow the same order.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useCallback, useEffect, useState } from 'react';
import { useRequests } from '../../client/requests';
import type { Member } from '../../client/requests';
import { useMemberId } from '../../client/session';
import { Pending, usePending } from '../../ui/usePending';
import { RequestCard } from './RequestCard';
import { tabLabels } from './requestTables';
import type { Hub, Side, TabIndex } from './requestTables';
import styles from './RequestHub.module.css';

const TABS: readonly TabIndex[] = [0, 1, 2];

/** One side of a hub: its three lists, fetched together and again after each answered action. */
export function RequestSide({ hub, side }: { hub: Hub; side: Side }) {
  const requests = useRequests();
  const id = useMemberId();
  const [first, runFirst] = usePending<Member[]>();
  const [accepted, runAccepted] = usePending<Member[]>();
  const [ignored, runIgnored] = usePending<Member[]>();
  // Must keep the order of TABS and of the labels, since the tab index picks from each of them.
  const slots = [first, accepted, ignored] as const;
  const [tab, setTab] = useState<TabIndex>(0);

  const Reload = useCallback(async () => {
    if (id === '') return;
    // The lists come back in tab order. The first is called sent here, but for side 1 it holds the
    // received requests. These names shadow the slots outside.
    const [sent, accepted, ignored] = requests.lists(hub, side);
    // Waits for all three, so a card that awaits Reload keeps its buttons at rest until every list
    // is settled.
    await Promise.all([runFirst(sent), runAccepted(accepted), runIgnored(ignored)]);
  }, [requests, id, hub, side, runFirst, runAccepted, runIgnored]);

  useEffect(() => {
    void Reload();
  }, [Reload]);

  const labels = tabLabels(side);
  return (
    <Tabs.Root
      className={styles.tabs}
      value={String(tab)}
      onValueChange={(v) => setTab(Number(v) as TabIndex)}
    >
      <Tabs.List className={styles.strip} aria-label={side === 0 ? 'Requests sent' : 'Requests received'}>
        {TABS.map((t) => (
          <Tabs.Trigger key={t} value={String(t)} className={`${styles.tab} ${styles.small}`}>
            {labels[t]}
          </Tabs.Trigger>
        ))}
      </Tabs.List>
      {TABS.map((t) => (
        <Tabs.Content key={t} value={String(t)} className={styles.page}>
          <Pending slot={slots[t]}>
            {(list) =>
              list.length === 0 ? (
                <p className={styles.empty}>Nothing here yet.</p>
              ) : (
                <ul className={styles.list} aria-label={labels[t]}>
                  {list.map((member, i) => (
                    <li key={`${member.userid}-${i}`}>
                      <RequestCard member={member} place={{ hub, side, tab: t }} onAnswered={Reload} />
                    </li>
                  ))}
                </ul>
              )
            }
          </Pending>
        </Tabs.Content>
      ))}
    </Tabs.Root>
  );
}

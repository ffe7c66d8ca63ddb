/*
 * Frames a hub as two outer tabs, sent and received, and leaves the lists to `RequestSide`. Taps
 * and swipes both end in `setSide`, so the strip and the page cannot disagree. Radix renders only
 * the selected tab's content, so changing sides mounts the other one afresh: it fetches again and
 * starts on its first tab.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useState } from 'react';
import { BackAppBar } from '../../ui/AppBars';
import { RequestSide } from './RequestSide';
import { HUB_TITLE, SIDE_LABELS } from './requestTables';
import type { Hub } from './requestTables';
import { useSwipe } from './useSwipe';
import page from '../../ui/page.module.css';
import styles from './RequestHub.module.css';

/** One hub: requests sent and requests received, each side with its three lists. */
export function RequestHub({ hub }: { hub: Hub }) {
  // A string because Radix tab values are strings; "0" and "1" match the `Side` numbers.
  const [side, setSide] = useState<'0' | '1'>('0');
  // Each callback names its side outright, so a repeated swipe stays there and never wraps round.
  const swipe = useSwipe(
    () => setSide('1'),
    () => setSide('0'),
  );
  return (
    <div className={page.screen}>
      <BackAppBar title={HUB_TITLE[hub]} />
      <main className={styles.tabs}>
        <Tabs.Root className={styles.tabs} value={side} onValueChange={(v) => setSide(v === '1' ? '1' : '0')}>
          <Tabs.List className={styles.strip} aria-label="Requests">
            {SIDE_LABELS.map((label, i) => (
              <Tabs.Trigger key={label} value={String(i)} className={styles.tab}>
                {label}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
          {([0, 1] as const).map((s) => (
            <Tabs.Content key={s} value={String(s)} className={styles.page} {...swipe}>
              <RequestSide hub={hub} side={s} />
            </Tabs.Content>
          ))}
        </Tabs.Root>
      </main>
    </div>
  );
}

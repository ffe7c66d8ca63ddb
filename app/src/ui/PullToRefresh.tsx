import { RefreshCw } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { useReconnected } from '../platform/connection';
import { BusyButton } from './BusyButton';
import styles from './PullToRefresh.module.css';
import { useAlive } from './useAlive';

const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A scrolling region that reloads when it is pulled down from its top, with a visible "Refresh"
 * button that does the same for keyboard, mouse and screen-reader users. While the reload runs,
 * the button shows progress and a second pull or press is ignored. When the connection comes
 * back after a loss, it reloads by itself.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  label,
}: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
  /** Names the region for screen readers. */
  label?: string;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const running = useRef(false);
  const alive = useAlive();

  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    new Promise((resolve) => resolve(onRefresh()))
      .catch(() => {})
      .finally(() => {
        running.current = false;
        if (alive.current) setRefreshing(false);
      });
  }, [onRefresh, alive]);
  useReconnected(refresh);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    start.current = e.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (start.current === null || !touch) return;
    const distance = touch.clientY - start.current;
    setPull(distance > 0 ? Math.min(distance / 2, MAX_PULL) : 0);
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= TRIGGER) refresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      className={`${styles.region} ${className ?? ''}`}
      aria-label={label}
      role={label ? 'region' : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={styles.pull} style={{ height: pull }} aria-hidden="true">
        <RefreshCw
          size={22}
          className={styles.arrow}
          style={{ transform: `rotate(${(pull / TRIGGER) * 270}deg)`, opacity: pull >= TRIGGER ? 1 : 0.5 }}
        />
      </div>
      <div className={styles.tools}>
        <BusyButton busy={refreshing} className={styles.refresh} onClick={refresh}>
          {!refreshing && <RefreshCw size={16} aria-hidden="true" />}
          Refresh
        </BusyButton>
      </div>
      {children}
    </div>
  );
}

import { startTransition, useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { displayText, serviceReason, TransportFailure } from '../client/failures';
import { useOnline } from '../platform/connection';
import { Spinner } from './Spinner';
import { FailureText } from './FailureText';
import { useAlive } from './useAlive';

/**
 * One request result, drawn in three states. While a new request runs, the last value stays
 * available as `previous` so a reload can keep showing it until the answer replaces it.
 */
export type Slot<T> =
  | { state: 'idle' }
  | { state: 'pending'; previous?: T }
  | { state: 'failed'; error: string; noConnection?: boolean }
  | { state: 'done'; value: T };

/** How `run` treats a failure: a reload may keep the answer already on screen. */
export type RunOptions = {
  /** When the request fails and the slot has an answer shown, the answer stays shown. */
  keepShown?: boolean;
  /** Told of the failure and whether an answer stayed shown, e.g. to say once that a reload failed. */
  onFailure?: (error: unknown, kept: boolean) => void;
  /**
   * The answer is drawn as a transition: a long list is drawn in slices between which the
   * browser answers taps and scrolls, instead of in one long task.
   */
  transition?: boolean;
};

/**
 * Owns one pending slot. `run` replaces the slot's request; an answer to an earlier request
 * that completes later is dropped, and nothing is applied after the screen is gone.
 */
export function usePending<T>(): [
  Slot<T>,
  (request: Promise<T>, options?: RunOptions) => Promise<T | undefined>,
  () => void,
] {
  const [slot, setSlot] = useState<Slot<T>>({ state: 'idle' });
  const latest = useRef(slot);
  latest.current = slot;
  const ticket = useRef(0);
  const alive = useAlive();

  const run = useCallback(
    async (request: Promise<T>, options: RunOptions = {}) => {
      const mine = ++ticket.current;
      setSlot((s) => ({
        state: 'pending',
        previous: s.state === 'done' ? s.value : s.state === 'pending' ? s.previous : undefined,
      }));
      try {
        const value = await request;
        if (alive.current && mine === ticket.current) {
          // A reload started before a transition draws is applied after it (React keeps the order).
          if (options.transition) startTransition(() => setSlot({ state: 'done', value }));
          else setSlot({ state: 'done', value });
        }
        return value;
      } catch (error) {
        if (alive.current && mine === ticket.current) {
          const shown = options.keepShown ? shownValue(latest.current) : undefined;
          options.onFailure?.(error, shown !== undefined);
          setSlot(
            shown !== undefined
              ? { state: 'done', value: shown }
              : {
                  state: 'failed',
                  error: displayText(error),
                  noConnection: error instanceof TransportFailure,
                },
          );
        }
        return undefined;
      }
    },
    [alive],
  );

  const reset = useCallback(() => {
    ticket.current++;
    setSlot({ state: 'idle' });
  }, []);

  return [slot, run, reset];
}

/** The value a slot can show now: the answer, or the previous answer while reloading. */
export function shownValue<T>(slot: Slot<T>): T | undefined {
  if (slot.state === 'done') return slot.value;
  if (slot.state === 'pending') return slot.previous;
  return undefined;
}

/**
 * Draws a slot: centred progress, the failure's display text, or the content. While the device
 * is offline, a request that found no connection draws nothing: the app's one "You are offline"
 * line says it, and the screen fetches again when the connection is back.
 */
export function Pending<T>({
  slot,
  children,
  idle,
  pending,
  failed,
}: {
  slot: Slot<T>;
  children: (value: T) => ReactNode;
  /** What an idle slot shows; the progress indicator unless told otherwise. */
  idle?: ReactNode;
  /** Shown in place of the progress indicator, e.g. a placeholder of the content's shape. */
  pending?: ReactNode;
  /** Replaces the plain failure text, e.g. to add a "Try again" button. */
  failed?: (error: string) => ReactNode;
}): ReactNode {
  const online = useOnline();
  const value = shownValue(slot);
  if (value !== undefined) return children(value);
  if (slot.state === 'failed' && slot.noConnection && !online) return null;
  if (slot.state === 'failed') return failed ? failed(slot.error) : <FailureText text={slot.error} />;
  if (slot.state === 'idle' && idle !== undefined) return idle;
  return pending ?? <Spinner />;
}

export { FailureText };

/**
 * The one line a reload that failed shows above what stays on screen: that the connection is
 * gone, the service's reason for refusing, or that the answers could not be refreshed.
 */
export function reloadFailureText(errors: readonly unknown[]): string | null {
  if (errors.length === 0) return null;
  if (errors.some((e) => e instanceof TransportFailure))
    return 'No connection. What you see was loaded earlier; Refresh tries again.';
  const reason = errors.map(serviceReason).find((r) => r !== undefined);
  return reason ?? 'This could not be refreshed. What you see was loaded earlier; Refresh tries again.';
}

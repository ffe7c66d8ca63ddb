import { useCallback, useRef, useState } from 'react';
import { displayText } from '../../client/failures';
import type { CardAction } from '../../ui/ProfileCard';
import { useToast } from '../../ui/Toast';
import { useAlive } from '../../ui/useAlive';

/**
 * One action's busy state. A tap while the action's request is pending is dropped; a failure
 * frees the button again and says why in a short message (the service's reason when it gave
 * one). `run` settles true when the work was done.
 */
export function useAction(): [boolean, (work: () => Promise<unknown>) => Promise<boolean>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useAlive();
  const toast = useToast();
  const run = useCallback(
    async (work: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await work();
        return true;
      } catch (error) {
        if (alive.current) toast(displayText(error));
        return false;
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive, toast],
  );
  return [busy, run];
}

/** `work` as a card action with its own busy state. */
export function useCardAction(work: () => Promise<unknown>): CardAction {
  const [busy, run] = useAction();
  return { busy, run: () => run(work) };
}

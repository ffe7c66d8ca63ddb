import { useCallback, useEffect, useState } from 'react';
import { usePlans } from '../../client/plans';
import { unsentPayments } from '../../platform/unsentPayments';
import type { UnsentPayment } from '../../platform/unsentPayments';
import { useAlive } from '../../ui/useAlive';
import { reportPayment, sendPaymentReport } from './paymentReport';

export type ReportState =
  | { state: 'none' }
  | { state: 'sending'; report: UnsentPayment }
  | { state: 'unsent'; report: UnsentPayment }
  | { state: 'confirmed'; report: UnsentPayment };

/**
 * The page's report of its payment: sent, confirmed, or kept with a way to send it again. With
 * `resume`, a report of the member still kept from before shows as unsent from the start.
 */
export function usePaymentReport(memberId: string, { resume = false } = {}) {
  const plans = usePlans();
  const alive = useAlive();
  const [state, setState] = useState<ReportState>({ state: 'none' });

  useEffect(() => {
    if (!resume || memberId === '') return;
    void unsentPayments(memberId).then(
      ([kept]) => {
        if (kept && alive.current)
          setState((s) => (s.state === 'none' ? { state: 'unsent', report: kept } : s));
      },
      () => {},
    );
  }, [resume, memberId, alive]);

  const run = useCallback(
    async (report: UnsentPayment, send: typeof reportPayment) => {
      setState({ state: 'sending', report });
      const confirmed = await send(plans, memberId, report);
      if (alive.current) setState({ state: confirmed ? 'confirmed' : 'unsent', report });
    },
    [plans, memberId, alive],
  );

  /** Keeps and sends the report of a new payment. */
  const report = useCallback((r: UnsentPayment) => run(r, reportPayment), [run]);
  /** Sends the same report again. */
  const retry = useCallback(() => {
    if (state.state === 'unsent') void run(state.report, sendPaymentReport);
  }, [state, run]);

  return { state, report, retry };
}

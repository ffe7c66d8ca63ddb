import { useCallback, useState } from 'react';
import { useClient } from '../../client/session';
import type { UnsentPayment } from '../../platform/unsentPayments';
import { useAlive } from '../../ui/useAlive';
import { reportPayment, sendPaymentReport } from './paymentReport';

export type ReportState =
  | { state: 'none' }
  | { state: 'sending'; report: UnsentPayment }
  | { state: 'unsent'; report: UnsentPayment }
  | { state: 'confirmed'; report: UnsentPayment };

/** The page's report of its payment: sent, confirmed, or kept with a way to send it again. */
export function usePaymentReport(memberId: string) {
  const client = useClient();
  const alive = useAlive();
  const [state, setState] = useState<ReportState>({ state: 'none' });

  const run = useCallback(
    async (report: UnsentPayment, send: typeof reportPayment) => {
      setState({ state: 'sending', report });
      const confirmed = await send(client, memberId, report);
      if (alive.current) setState({ state: confirmed ? 'confirmed' : 'unsent', report });
    },
    [client, memberId, alive],
  );

  /** Keeps and sends the report of a new payment. */
  const report = useCallback((r: UnsentPayment) => run(r, reportPayment), [run]);
  /** Sends the same report again. */
  const retry = useCallback(() => {
    if (state.state === 'unsent') void run(state.report, sendPaymentReport);
  }, [state, run]);

  return { state, report, retry };
}

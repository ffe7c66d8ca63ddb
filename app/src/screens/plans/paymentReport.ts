// Telling the service about a payment, until it confirms. The report is kept on the device
// before it is sent and forgotten only once the service confirmed it, so a paid plan survives a
// failed request, a closed app and a sign-out; the service credits each payment ID once.
import type { NetWorkOperations } from '../../client/NetWorkOperations';
import { readPaymentConfirmed } from '../../client/plans';
import { forgetUnsentPayment, keepUnsentPayment, unsentPayments } from '../../platform/unsentPayments';
import type { UnsentPayment } from '../../platform/unsentPayments';

/** Sends one report; true once the service confirmed it (and it was forgotten here). */
export async function sendPaymentReport(
  client: NetWorkOperations,
  memberId: string,
  report: UnsentPayment,
): Promise<boolean> {
  const confirmed = await client
    .SendDataCallBack(report.body, () => {})
    .then(readPaymentConfirmed, () => false);
  if (confirmed) await forgetUnsentPayment(memberId, report.payment).catch(() => {});
  return confirmed;
}

/** Keeps the report for the member, then sends it. */
export async function reportPayment(
  client: NetWorkOperations,
  memberId: string,
  report: UnsentPayment,
): Promise<boolean> {
  // Kept even when the device cannot store it: the page still holds it for "Try again".
  await keepUnsentPayment(memberId, report).catch(() => {});
  return sendPaymentReport(client, memberId, report);
}

/** Sends the member's reports that never reached the service; how many it confirmed now. */
export async function resendUnsentPayments(client: NetWorkOperations, memberId: string): Promise<number> {
  const kept = await unsentPayments(memberId).catch(() => []);
  let confirmed = 0;
  for (const report of kept) if (await sendPaymentReport(client, memberId, report)) confirmed += 1;
  return confirmed;
}

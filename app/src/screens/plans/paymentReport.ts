// Telling the service about a payment, until it confirms. The report is kept on the device
// before it is sent and forgotten only once the service confirmed it, so a paid plan survives a
// failed request, a closed app and a sign-out; the service credits each payment ID once.
import type { Plans } from '../../client/plans';
import { forgetUnsentPayment, keepUnsentPayment, unsentPayments } from '../../platform/unsentPayments';
import type { UnsentPayment } from '../../platform/unsentPayments';

/** Sends one report; true once the service confirmed it (and it was forgotten here). */
export async function sendPaymentReport(
  plans: Plans,
  memberId: string,
  report: UnsentPayment,
): Promise<boolean> {
  const confirmed = await plans.confirmPayment(report.body);
  if (confirmed) await forgetUnsentPayment(memberId, report.payment).catch(() => {});
  return confirmed;
}

/** Keeps the report for the member, then sends it. */
export async function reportPayment(plans: Plans, memberId: string, report: UnsentPayment): Promise<boolean> {
  // Kept even when the device cannot store it: the page still holds it for "Try again".
  await keepUnsentPayment(memberId, report).catch(() => {});
  return sendPaymentReport(plans, memberId, report);
}

/** Sends the member's reports that never reached the service; how many it confirmed now. */
export async function resendUnsentPayments(plans: Plans, memberId: string): Promise<number> {
  const kept = await unsentPayments(memberId).catch(() => []);
  let confirmed = 0;
  for (const report of kept) if (await sendPaymentReport(plans, memberId, report)) confirmed += 1;
  return confirmed;
}

/*
 * Takes a chosen plan through the checkout and reports the payment to the service. Continue first
 * asks for an order where the service offers that, then opens the checkout. A success event builds
 * the report, and the state of the report hook then decides whether the page shows the plan, the
 * spinner, the unsent payment or the confirmation. The order id waits in a ref between opening and
 * success. The checkout is made once per mount and reaches the current handlers through another
 * ref.
 */
import { CheckCircle2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { usePlans } from '../../client/plans';
import { useFeatureAnswer, useMemberId } from '../../client/session';
import { createCheckout, usesDevCheckout } from '../../platform/checkout';
import type {
  Checkout,
  CheckoutFailure,
  CheckoutHandlers,
  CheckoutOptions,
  CheckoutSuccess,
  ExternalWallet,
} from '../../platform/checkout';
import type { RouteOf } from '../../routes';
import { settings } from '../../settings';
import { BackAppBar } from '../../ui/AppBars';
import { BusyButton } from '../../ui/BusyButton';
import { Spinner } from '../../ui/Spinner';
import { DevCheckoutSheet } from './DevCheckoutSheet';
import { paiseOf, rupeesOf } from './plan';
import { PlanCard } from './PlanCard';
import { usePaymentReport } from './usePaymentReport';
import styles from './plans.module.css';

/** What the checkout opens with; the amount in whole paise. */
export function checkoutOptions(planName: string, rupees: number, orderId?: string): CheckoutOptions {
  // A price of 2099.99 rupees goes out as the amount 209999. Without an order the `order_id` key
  // is left out entirely, and with one it comes last; the tests compare the options as JSON text,
  // so the order of the keys matters.
  return {
    key: settings.paymentKeyId,
    amount: paiseOf(rupees),
    currency: 'INR',
    name: 'Velmora',
    description: planName,
    retry: { enabled: true, max_count: 1 },
    send_sms_hash: true,
    external: { wallets: ['paytm'] },
    ...(orderId === undefined ? {} : { order_id: orderId }),
  };
}

/**
 * A thrown value that is no Error, or one with an empty message, gets the general text, so the
 * notice does not end after its colon.
 */
const reasonOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'please try again';
/**
 * An unknown wallet is shown under the name it came with, and an empty name becomes "that wallet".
 */
const walletName = (wallet: string) => (wallet === 'paytm' ? 'Paytm' : wallet || 'that wallet');

/** The chosen plan once more, its checkout, and the report of the payment to the service. */
export function PaymentPage(plan: RouteOf<'PaymentPage'>) {
  const plans = usePlans();
  const memberId = useMemberId();
  // Where the service opens orders the checkout needs one; until the probe answered, it waits.
  const ordering = useFeatureAnswer('plans');
  // Null when the price is not a plain number, as with '₹2,500'. Both opening the checkout and
  // reporting a payment check for that.
  const rupees = rupeesOf(plan.plan_amount);
  // A payment of an earlier visit still unsent is shown first: paying again is not the way out.
  const { state: report, report: sendReport, retry } = usePaymentReport(memberId, { resume: true });
  const [opening, setOpening] = useState(false);
  const [notice, setNotice] = useState('');
  const _razorpay = useRef<Checkout | null>(null);
  // A ref rather than state, because the success handler needs the id straight away and nothing on
  // the page is drawn from it.
  const order = useRef<string | undefined>(undefined);

  // ------------------------------------------------------------ checkout events

  const _handlePaymentSuccess = (response: CheckoutSuccess) => {
    if (rupees === null) return;
    // The order id in the checkout's own answer wins over the one asked for here. If there is
    // neither, the field is left out of the report.
    const orderId = response.orderId ?? order.current;
    if (memberId === '') return;
    // The body is built once and handed over together with the payment id, so "Try again" can
    // repeat exactly the same report instead of composing a new one.
    const body = plans.reportBody({
      payment: response.paymentId,
      amount: rupees,
      description: plan.plan_name,
      planid: plan.plan_id,
      ...(orderId === undefined ? {} : { order_id: orderId }),
      ...(response.signature === undefined ? {} : { signature: response.signature }),
    });
    setNotice('');
    void sendReport({ payment: response.paymentId, body });
  };
  const _handlePaymentError = (response: CheckoutFailure) => setNotice(`Payment failed: ${response.message}`);
  const _handleExternalWallet = (response: ExternalWallet) =>
    setNotice(
      `Paying with ${walletName(response.wallet)} is not available in Velmora yet. Press Continue to choose another way to pay.`,
    );

  const handlers = useRef<CheckoutHandlers | null>(null);
  // Refilled on each render. The effect below runs only on mount, so without this the checkout
  // would keep calling the first render's handlers, with the member id and plan of that moment.
  handlers.current = {
    success: _handlePaymentSuccess,
    failure: _handlePaymentError,
    externalWallet: _handleExternalWallet,
  };
  useEffect(() => {
    // The small wrappers look the handler up when the event happens, not when the checkout is
    // made.
    const made = createCheckout({
      success: (r) => handlers.current?.success(r),
      failure: (r) => handlers.current?.failure(r),
      externalWallet: (r) => handlers.current?.externalWallet(r),
    });
    _razorpay.current = made;
    return () => made.clear();
  }, []);

  // ------------------------------------------------------------ actions

  const openCheckout = async () => {
    // Checked before anything is sent, so a plan without a usable price causes no order and opens
    // no checkout.
    if (rupees === null) {
      setNotice('This plan cannot be bought: its price is not a number.');
      return;
    }
    // Removes the message of the previous attempt, so an old failure does not stand beside a new
    // checkout.
    setNotice('');
    setOpening(true);
    try {
      // Written anew at each opening, so an order of an earlier attempt is not attached to this
      // payment. The still unanswered probe (null) would count as no order here, which is why the
      // button stays busy until the answer is in.
      order.current = ordering ? (await plans.order(plan.plan_id)).order_id : undefined;
      await _razorpay.current?.open(checkoutOptions(plan.plan_name, rupees, order.current));
    } catch (error) {
      // Covers a refused order as well as a checkout that could not open. A payment declined
      // inside the checkout arrives through the failure handler instead.
      setNotice(`The payment could not start: ${reasonOf(error)}`);
    } finally {
      // Runs on success and on failure alike, so Continue can be pressed again after either.
      setOpening(false);
    }
  };

  // ------------------------------------------------------------ layout

  return (
    <>
      <BackAppBar title="PAYMENT" />
      <main className={styles.payment}>
        {report.state === 'confirmed' ? (
          <OnPaymentsuccess />
        ) : report.state === 'sending' ? (
          <div className={styles.done} role="status">
            <Spinner />
            <p>Activating your plan…</p>
          </div>
        ) : report.state === 'unsent' ? (
          <div className={styles.unsent}>
            <p role="alert">We received your payment but could not activate the plan yet.</p>
            <p>
              Payment ID: <strong className={styles.paymentId}>{report.report.payment}</strong>
            </p>
            <p className={styles.unsentNote}>
              Nothing is charged again: it is sent once more the next time you open Velmora.
            </p>
            <BusyButton busy={false} className={styles.continue} onClick={retry}>
              Try again
            </BusyButton>
          </div>
        ) : (
          <>
            <div className={styles.raised}>
              <PlanCard
                where="page"
                plan={{ ...plan, duration: plan.duration.filter((w) => w !== '').join(' ') }}
              />
            </div>
            <BusyButton
              busy={opening || ordering === null}
              className={styles.continue}
              onClick={() => void openCheckout()}
            >
              Continue
            </BusyButton>
            {notice !== '' && (
              <p className={styles.notice} role="alert">
                {notice}
              </p>
            )}
          </>
        )}
      </main>
      {usesDevCheckout() && <DevCheckoutSheet />}
    </>
  );
}

/** The confirmation, once the service confirmed the payment. */
function OnPaymentsuccess() {
  // The status role makes this a polite live region, meant to let screen readers announce the
  // result without moving the focus.
  return (
    <div className={styles.done} role="status">
      <CheckCircle2 size={32} color="#00AD55" aria-hidden="true" />
      <p>Payment Successfully Completed. Your Plan is Active</p>
    </div>
  );
}

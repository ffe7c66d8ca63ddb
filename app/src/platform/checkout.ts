// The payment gateway's hosted checkout (Razorpay). With a key configured, the gateway's own
// checkout script, fetched the first time a payment page asks for it (never before); without
// one, a development checkout sheet, drawn by the payment page, that shows the amount and
// offers to pay, to fail or to choose an external wallet, and reports exactly like the real one.
import { settings } from '../settings';

/** The options the checkout is opened with, in the order the gateway documents them. */
export type CheckoutOptions = {
  key: string;
  /** In paise, a whole number. */
  amount: number;
  currency: string;
  name: string;
  description: string;
  retry: { enabled: boolean; max_count: number };
  send_sms_hash: boolean;
  external: { wallets: string[] };
  /** The order the service opened for this payment, where it opens orders. */
  order_id?: string;
};

export type CheckoutSuccess = {
  paymentId: string;
  /** Present when the checkout was opened with an order. */
  orderId?: string;
  /** The gateway's signature over order and payment; present with an order. */
  signature?: string;
};
export type CheckoutFailure = { code: string; message: string };
export type ExternalWallet = { wallet: string };

export type CheckoutHandlers = {
  success: (response: CheckoutSuccess) => void;
  failure: (response: CheckoutFailure) => void;
  externalWallet: (response: ExternalWallet) => void;
};

/** One page's checkout: its handlers are registered when it is made and cleared when it goes. */
export type Checkout = {
  /** Opens the checkout; resolves once it is shown. Its outcome comes through the handlers. */
  open: (options: CheckoutOptions) => Promise<void>;
  /** Drops the handlers: nothing reaches a page that has closed. */
  clear: () => void;
};

export const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

/** True while no gateway key is configured: the development sheet stands in for the gateway. */
export function usesDevCheckout(): boolean {
  return settings.paymentKeyId === '';
}

export function createCheckout(handlers: CheckoutHandlers): Checkout {
  let live: CheckoutHandlers | null = handlers;
  // Each outcome reaches the page at most once, and only while it is open.
  const deliver = <K extends keyof CheckoutHandlers>(
    kind: K,
    response: Parameters<CheckoutHandlers[K]>[0],
  ) => {
    const to = live?.[kind] as ((r: typeof response) => void) | undefined;
    to?.(response);
  };
  if (!usesDevCheckout()) void loadGateway().catch(() => {});
  return {
    open: (options) => (usesDevCheckout() ? openDev(options, deliver) : openGateway(options, deliver)),
    clear: () => {
      live = null;
    },
  };
}

type Deliver = <K extends keyof CheckoutHandlers>(
  kind: K,
  response: Parameters<CheckoutHandlers[K]>[0],
) => void;

// ---------------------------------------------------------------- development sheet

/** What the development sheet shows. */
export type DevCheckoutRequest = { name: string; description: string; amount: number; currency: string };
/** What the member chose on it; "dismissed" closes it without an outcome, as the real one does. */
export type DevCheckoutChoice = 'pay' | 'fail' | 'wallet' | 'dismissed';
export type DevCheckoutSheet = (request: DevCheckoutRequest) => Promise<DevCheckoutChoice>;

let sheet: DevCheckoutSheet | null = null;

/** The payment page registers the sheet it draws; null when it closes. */
export function setDevCheckoutSheet(next: DevCheckoutSheet | null): void {
  sheet = next;
}

export const DEV_FAILURE: CheckoutFailure = {
  code: 'BAD_REQUEST_ERROR',
  message: 'The development checkout declined the payment.',
};

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A development payment ID: "pay_dev_" and 14 random letters and digits. */
export function devPaymentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(14));
  return `pay_dev_${Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('')}`;
}

async function openDev(options: CheckoutOptions, deliver: Deliver): Promise<void> {
  if (!sheet) throw new Error('the development checkout is not on screen');
  const { name, description, amount, currency } = options;
  void sheet({ name, description, amount, currency }).then((choice) => {
    if (choice === 'pay') {
      deliver('success', {
        paymentId: devPaymentId(),
        ...(options.order_id === undefined ? {} : { orderId: options.order_id }),
      });
    } else if (choice === 'fail') deliver('failure', DEV_FAILURE);
    else if (choice === 'wallet') deliver('externalWallet', { wallet: options.external.wallets[0] ?? '' });
  });
}

// ---------------------------------------------------------------- the gateway's script

type GatewayResponse = {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
};
type GatewayFailure = { error?: { code?: string; description?: string } };
type GatewayCheckout = {
  open(): void;
  on(event: 'payment.failed', handler: (r: GatewayFailure) => void): void;
};
type GatewayConstructor = new (
  options: CheckoutOptions & {
    handler: (r: GatewayResponse) => void;
    external: { wallets: string[]; handler: (r: { external_wallet?: string }) => void };
  },
) => GatewayCheckout;

declare global {
  interface Window {
    Razorpay?: GatewayConstructor;
  }
}

let script: Promise<GatewayConstructor> | null = null;

function loadGateway(): Promise<GatewayConstructor> {
  script ??= new Promise<GatewayConstructor>((resolve, reject) => {
    const tag = document.createElement('script');
    tag.src = CHECKOUT_SCRIPT;
    tag.async = true;
    tag.onload = () =>
      window.Razorpay ? resolve(window.Razorpay) : reject(new Error('the checkout script is empty'));
    tag.onerror = () => {
      script = null;
      tag.remove();
      reject(new Error('the checkout could not be loaded; check your connection'));
    };
    document.head.appendChild(tag);
  });
  return script;
}

async function openGateway(options: CheckoutOptions, deliver: Deliver): Promise<void> {
  const Razorpay = await loadGateway();
  const checkout = new Razorpay({
    ...options,
    handler: (r) => {
      if (!r.razorpay_payment_id) return;
      deliver('success', {
        paymentId: r.razorpay_payment_id,
        ...(r.razorpay_order_id ? { orderId: r.razorpay_order_id } : {}),
        ...(r.razorpay_signature ? { signature: r.razorpay_signature } : {}),
      });
    },
    external: {
      ...options.external,
      handler: (r) => deliver('externalWallet', { wallet: r.external_wallet ?? '' }),
    },
  });
  checkout.on('payment.failed', (r) =>
    deliver('failure', {
      code: r.error?.code ?? '',
      message: r.error?.description ?? 'The payment did not go through.',
    }),
  );
  checkout.open();
}

/** Tests start without the script and without a sheet. */
export function resetCheckoutForTests(): void {
  script = null;
  sheet = null;
}

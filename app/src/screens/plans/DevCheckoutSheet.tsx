/*
 * Turns a checkout call that waits on a promise into a dialog. On mount the component registers a
 * function with the checkout module; calling it stores the request together with its promise's
 * resolver, and that state opens the dialog. The ways out all go through choose, which resolves
 * the promise and clears the state, closing the dialog again.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { setDevCheckoutSheet } from '../../platform/checkout';
import { useCloseOnBack } from '../../ui/Navigator';
import type { DevCheckoutChoice, DevCheckoutRequest } from '../../platform/checkout';
import styles from './plans.module.css';

type Asking = { request: DevCheckoutRequest; answer: (choice: DevCheckoutChoice) => void };

/**
 * The amount comes in hundredths: 209999 paise become 2099.99, shown as ₹2,099.99 for INR.
 */
const money = (paise: number, currency: string) =>
  (paise / 100).toLocaleString('en-IN', { style: 'currency', currency });

/**
 * The development stand-in of the gateway's checkout: while it is mounted, a checkout opens
 * here, shows what is being paid, and lets the developer pay, fail or pick the external wallet.
 */
export function DevCheckoutSheet() {
  const [asking, setAsking] = useState<Asking | null>(null);

  useEffect(() => {
    // The promise stays unsettled until choose calls answer, so the caller waits while the dialog
    // is open.
    setDevCheckoutSheet((request) => new Promise((answer) => setAsking({ request, answer })));
    return () => setDevCheckoutSheet(null);
  }, []);

  const choose = (choice: DevCheckoutChoice) => {
    // Once the state is cleared asking is null, so a further call answers nothing.
    asking?.answer(choice);
    setAsking(null);
  };
  useCloseOnBack(asking !== null, () => choose('dismissed'));

  // Radix reports Escape, a press outside and the close button as onOpenChange(false), which
  // answers 'dismissed'. The three buttons call choose directly.
  return (
    <Dialog.Root open={asking !== null} onOpenChange={(open) => !open && choose('dismissed')}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.sheetOverlay} />
        <Dialog.Content className={styles.sheet}>
          <Dialog.Title className={styles.sheetTitle}>{asking?.request.name}</Dialog.Title>
          <Dialog.Description className={styles.sheetNote}>
            Development checkout: no money is moved.
          </Dialog.Description>
          <p className={styles.sheetWhat}>{asking?.request.description}</p>
          <p className={styles.sheetAmount} data-testid="checkout-amount">
            {asking && money(asking.request.amount, asking.request.currency)}
          </p>
          <div className={styles.sheetButtons}>
            <button type="button" className={styles.sheetPay} onClick={() => choose('pay')}>
              Pay
            </button>
            <button type="button" className={styles.sheetOther} onClick={() => choose('fail')}>
              Fail
            </button>
            <button type="button" className={styles.sheetOther} onClick={() => choose('wallet')}>
              External wallet
            </button>
          </div>
          <Dialog.Close className={styles.sheetClose} aria-label="Close checkout">
            <X aria-hidden="true" />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

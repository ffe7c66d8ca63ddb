/*
 * Turns a request for a Google account into a dialog, and the dialog's outcome into the value of a
 * promise. Mounting registers a function that puts the offered accounts and the promise's resolver
 * into state; that state opens the dialog and later lets `done` settle the promise. Choosing gives
 * the account, while Cancel, Back and dismissing all give null.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState } from 'react';
import { setDevAccountChooser } from '../../platform/google';
import { useCloseOnBack } from '../../ui/Navigator';
import type { GoogleAccount } from '../../platform/google';
import styles from './signin.module.css';

type Asking = { accounts: readonly GoogleAccount[]; answer: (a: GoogleAccount | null) => void };

/**
 * The development stand-in of Google's account chooser: while it is mounted, a Google sign-in
 * asks here which demo account to use.
 */
export function DevGoogleChooser() {
  const [asking, setAsking] = useState<Asking | null>(null);

  useEffect(() => {
    setDevAccountChooser(
      (accounts) => new Promise<GoogleAccount | null>((answer) => setAsking({ accounts, answer })),
    );
    // Unregistering keeps a later sign-in from waiting on a dialog that is no longer mounted.
    return () => setDevAccountChooser(null);
  }, []);

  // Every way out passes through here, so the waiting sign-in gets its answer before the dialog
  // goes.
  const done = (account: GoogleAccount | null) => {
    asking?.answer(account);
    setAsking(null);
  };
  // Back is taken over only while a question is open; otherwise it keeps its usual meaning.
  useCloseOnBack(asking !== null, () => done(null));

  return (
    <Dialog.Root open={asking !== null} onOpenChange={(open) => !open && done(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.chooserOverlay} />
        <Dialog.Content className={styles.chooser}>
          <Dialog.Title className={styles.chooserTitle}>Choose an account</Dialog.Title>
          <Dialog.Description className={styles.chooserNote}>
            to continue to Velmora (development accounts)
          </Dialog.Description>
          <ul className={styles.accounts}>
            {asking?.accounts.map((a) => (
              <li key={a.email}>
                <button type="button" className={styles.account} onClick={() => done(a)}>
                  <span className={styles.accountName}>{a.displayName}</span>
                  <span className={styles.accountMail}>{a.email}</span>
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className={styles.textLink} onClick={() => done(null)}>
            Cancel
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/*
 * Shows the installed and the store's version in a modal dialog and passes each way of leaving it
 * to `onClose`. The dialog is open for as long as it is mounted, so the caller must unmount it
 * there, as the home page does by clearing its offer.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useCloseOnBack } from '../../ui/Navigator';
import { openStorePage } from '../../platform/appUpdate';
import type { StoreStatus } from '../../platform/appUpdate';
import styles from './HomePage.module.css';

/** Offers the store's newer version: "Maybe Later" or "Update". */
export function UpdatePrompt({ offer, onClose }: { offer: StoreStatus; onClose: () => void }) {
  // Always active, since this component exists only while the dialog is open.
  useCloseOnBack(true, onClose);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog}>
          <Dialog.Title className={styles.dialogTitle}>Update Available</Dialog.Title>
          <Dialog.Description>
            You can now update this app from {offer.installed} to {offer.store}
          </Dialog.Description>
          <div className={styles.dialogButtons}>
            <button type="button" className={styles.dialogButton} onClick={onClose}>
              Maybe Later
            </button>
            <button
              type="button"
              className={styles.dialogButton}
              onClick={() => {
                // The prompt closes first and does not wait for the store page; if that fails to
                // open, the member is told nothing.
                onClose();
                void openStorePage().catch(() => {});
              }}
            >
              Update
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState } from 'react';
import { useCloseOnBack } from '../../ui/Navigator';
import { appStoreStatus, isNewerVersion, openStorePage } from '../../platform/appUpdate';
import type { StoreStatus } from '../../platform/appUpdate';
import styles from './HomePage.module.css';

/** Once per shell: when the store has a newer version than this one, offers the update. */
export function UpdatePrompt() {
  const [offer, setOffer] = useState<StoreStatus | null>(null);

  useEffect(() => {
    let live = true;
    const advancedStatusCheck = async () => {
      if (!(await appStoreStatus())) return;
      // The prompt looks the status up again: the first answer only says that the store answers.
      const status = await appStoreStatus();
      if (live && status && isNewerVersion(status.store, status.installed)) setOffer(status);
    };
    void advancedStatusCheck().catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const close = () => setOffer(null);
  useCloseOnBack(offer !== null, close);
  return (
    <Dialog.Root open={offer !== null} onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog}>
          <Dialog.Title className={styles.dialogTitle}>Update Available</Dialog.Title>
          <Dialog.Description>
            You can now update this app from {offer?.installed} to {offer?.store}
          </Dialog.Description>
          <div className={styles.dialogButtons}>
            <button type="button" className={styles.dialogButton} onClick={close}>
              Maybe Later
            </button>
            <button
              type="button"
              className={styles.dialogButton}
              onClick={() => {
                close();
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

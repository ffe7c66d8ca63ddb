import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useCloseOnBack, usePageIsTop } from '../../ui/Navigator';
import { useTyping } from '../../ui/useTyping';
import { appStoreStatus, isNewerVersion, openStorePage } from '../../platform/appUpdate';
import type { StoreStatus } from '../../platform/appUpdate';
import { isNative } from '../../platform/native';
import { webUpdates } from '../../platform/webUpdate';
import type { WebUpdates } from '../../platform/webUpdate';
import styles from './HomePage.module.css';

/**
 * Offers a newer version of the app: the store's, in a shell; in a browser, the one the service
 * worker has downloaded, which a reload starts.
 */
export function UpdatePrompt() {
  return isNative() ? <StorePrompt /> : <ReloadOffer />;
}

/**
 * A line saying that a new version is ready, with "Reload". It never reloads by itself, and it
 * waits while the member types in a field or is on another page than the shell, so it never
 * cuts into a form. A status, so a screen reader hears it when it comes.
 */
export function ReloadOffer({ updates = webUpdates }: { updates?: WebUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.ready, () => false);
  const typing = useTyping();
  const onTop = usePageIsTop();
  if (!ready || !onTop || typing) return null;
  return (
    <div role="status" className={styles.reloadRegion}>
      <p className={styles.reloadOffer}>
        <span>A new version is ready — </span>
        <button type="button" className={styles.reloadButton} onClick={() => updates.take()}>
          Reload
        </button>
      </p>
    </div>
  );
}

/** Once per shell: when the store has a newer version than this one, offers the update. */
function StorePrompt() {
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

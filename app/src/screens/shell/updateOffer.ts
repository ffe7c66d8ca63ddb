import { useEffect, useState } from 'react';
import { appStoreStatus, isNewerVersion } from '../../platform/appUpdate';
import type { StoreStatus } from '../../platform/appUpdate';

/** Once per shell: the store's newer version, when it has one; null otherwise and after `close`. */
export function useUpdateOffer(): [StoreStatus | null, () => void] {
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
  return [offer, () => setOffer(null)];
}

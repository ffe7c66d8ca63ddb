import { useEffect, useState } from 'react';
import type { StoreStatus } from '../../platform/appUpdate';
import { isNative } from '../../platform/native';

/** Once per shell: the store's newer version, when it has one; null otherwise and after `close`. */
export function useUpdateOffer(): [StoreStatus | null, () => void] {
  const [offer, setOffer] = useState<StoreStatus | null>(null);
  useEffect(() => {
    let live = true;
    const advancedStatusCheck = async () => {
      // Only a shell has a store version; a browser does not even load the check.
      if (!isNative()) return;
      const { appStoreStatus, isNewerVersion } = await import('../../platform/appUpdate');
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

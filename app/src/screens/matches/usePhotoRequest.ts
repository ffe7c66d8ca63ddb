import { useCallback } from 'react';
import { useInterests } from '../../client/interests';
import { useMemberId } from '../../client/session';

/**
 * Asks `userid` to let the signed-in member see the protected photos. Settles true once the
 * service answered; with nobody signed in nothing is sent.
 */
export function usePhotoRequest(userid: string): () => Promise<boolean> {
  const interests = useInterests();
  const me = useMemberId();
  return useCallback(async () => {
    if (me === '') return false;
    await interests.requestPhotos(userid);
    return true;
  }, [interests, me, userid]);
}

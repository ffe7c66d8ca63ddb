import { useCallback } from 'react';
import { Activity } from '@velmora/protocol';
import { Shortlist } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';

/**
 * Asks `userid` to let the signed-in member see the protected photos. Settles true once the
 * service answered; with nobody signed in nothing is sent.
 */
export function usePhotoRequest(userid: string): () => Promise<boolean> {
  const client = useClient();
  const me = useMemberId();
  return useCallback(async () => {
    if (me === '') return false;
    await client.SendActivity(new Shortlist(me, userid).toJsonEncode(), () => {}, Activity.PhotoRequest);
    return true;
  }, [client, me, userid]);
}

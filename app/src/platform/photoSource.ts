// Member photos are served per viewer (a protected one blurred for those without access), so the
// request must carry the session. A browser's <img> sends the cookie by itself; a shell's sends
// nothing, so there the photo is fetched with the shell's token and shown from a blob address.
import { useEffect, useState } from 'react';
import { currentCarrier, sessionRequestParts } from './sessionToken';

/** The address to put in an <img> for the photo at `url` (the empty text while a shell fetches it). */
export function usePhotoSource(url: string, needsSession: boolean): string {
  const viaToken = needsSession && currentCarrier() === 'bearer';
  const [shown, setShown] = useState<{ url: string; blob: string } | null>(null);

  useEffect(() => {
    if (!viaToken) return;
    let live = true;
    let blobUrl = '';
    void (async () => {
      const { headers } = await sessionRequestParts();
      const response = await fetch(url, { credentials: 'omit', headers });
      if (!response.ok) throw new Error(`photo answered ${response.status}`);
      const blob = await response.blob();
      if (!live) return;
      blobUrl = URL.createObjectURL(blob);
      setShown({ url, blob: blobUrl });
    })().catch(() => {
      // Handing the <img> the plain address lets it fail and fall back as it does in a browser.
      if (live) setShown({ url, blob: url });
    });
    return () => {
      live = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url, viaToken]);

  if (!viaToken) return url;
  return shown?.url === url ? shown.blob : '';
}

import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** True while the calling component is mounted: an answer that comes later is not applied. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

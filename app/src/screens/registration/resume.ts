import { useCallback, useEffect, useRef, useState } from 'react';
import { StatusFailure } from '../../client/failures';
import { useRegistration } from '../../client/registration';
import type { ResumePart } from '../../client/registration';
import { useToast } from '../../ui/Toast';

export type ResumeMap = Record<string, string>;

export const RESUME_FAILED = 'Could not load your saved registration. Try again.';

/** A stored value for a text field: absent → nothing to fill; a null value fills the empty text. */
export function mapText(map: ResumeMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined) return undefined;
  return v === 'null' ? '' : v;
}

/** A stage written as a whole number, or undefined. */
export function stageOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The data saved so far for the registration in progress (stored "regid"), asked for when the
 * page opens and again on `reload`. `fill` receives each non-empty answer to put it into the
 * page's fields. Nothing is asked for without a registration number.
 */
export function useResume(
  receiver: ResumePart,
  fill: (map: ResumeMap) => void,
): { map: ResumeMap; reload: () => void } {
  const registration = useRegistration();
  const toast = useToast();
  const [map, setMap] = useState<ResumeMap>({});
  const latestFill = useRef(fill);
  latestFill.current = fill;
  const alive = useRef(true);

  const reload = useCallback(() => {
    void (async () => {
      const regid = await registration.registrationId();
      if (regid === '' || regid === '0') return;
      try {
        const answer = await registration.saved(regid, receiver);
        if (!alive.current || Object.keys(answer).length === 0) return;
        setMap(answer);
        latestFill.current(answer);
      } catch (error) {
        // A registration whose number this device never proved is not this device's to resume
        // (the service refuses it): the page simply starts empty.
        const notOurs = error instanceof StatusFailure && error.status === 403;
        if (alive.current && !notOurs) toast(RESUME_FAILED);
      }
    })();
  }, [registration, receiver, toast]);

  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { map, reload };
}

import { useRef, useState } from 'react';
import { COMPLETE_STAGE } from '@velmora/protocol';
import { useRegistration } from '../../client/registration';
import { useToast } from '../../ui/Toast';

export const LOOKUP_FAILED = 'Could not check the number. Try again.';

export type PhoneCheck = {
  /** The last check said the number is not registered. */
  phoneIsNew: boolean;
  /** Chooses the icon at the end of the field. */
  phoneOk: boolean;
  /** 0 no check answered yet, 1 a check answered, 2 more than 10 digits. */
  phase: 0 | 1 | 2;
  stage: number | undefined;
  lookup: 'idle' | 'pending' | 'failed' | 'done';
};

/**
 * The look-up of the mobile number as it is typed: whether it is new, and the stage of the
 * registration it belongs to. Only the answer for the newest number typed counts. A number of a
 * registration in progress is kept as the device's "regid", to resume it.
 */
export function usePhoneCheck() {
  const registration = useRegistration();
  const toast = useToast();
  const [check, setCheck] = useState<PhoneCheck>({
    phoneIsNew: false,
    phoneOk: true,
    phase: 0,
    stage: undefined,
    lookup: 'idle',
  });
  const ticket = useRef(0);

  const lookUp = (phone: string) => {
    const mine = ++ticket.current;
    setCheck((c) => ({ ...c, lookup: 'pending' }));
    registration.lookUpPhone(phone).then(
      (answer) => {
        if (mine !== ticket.current) return;
        const stage = Number.isNaN(answer.stage) ? undefined : answer.stage;
        setCheck({ phoneIsNew: answer.status, phoneOk: answer.status, phase: 1, stage, lookup: 'done' });
        // Only a registration in progress has a number worth keeping ("0" names none).
        if (stage !== COMPLETE_STAGE && /^[1-9]\d*$/.test(answer.id))
          void registration.keepRegistrationId(answer.id);
      },
      () => {
        if (mine !== ticket.current) return;
        setCheck((c) => ({ ...c, lookup: 'failed' }));
        toast(LOOKUP_FAILED);
      },
    );
  };

  /** More than ten digits: no look-up, and any answer still on its way no longer counts. */
  const tooLong = () => {
    ticket.current++;
    setCheck((c) => ({ ...c, phase: 2, phoneIsNew: false, phoneOk: false, lookup: 'idle' }));
  };

  return { check, lookUp, tooLong };
}

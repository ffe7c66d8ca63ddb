import { useRef, useState } from 'react';
import { serviceReason } from '../../client/failures';
import { useRegistration } from '../../client/registration';
import { DialogAnswer } from '../../ui/Dialogs';
import type { DialogResponse } from '../../ui/Dialogs';

export const RESEND_FAILED = 'Could not send the code again. Try again.';
export const CHECK_FAILED = 'Could not check the code. Try again.';

/** Whether the code dialog has not been up yet, is up, or was closed by the member. */
export type CodeDialog = 'closed' | 'open' | 'dismissed';

/**
 * The proof of the number with the one-time code the service sent to it: the dialog's state,
 * its error line, and the answer to what the member does in it (resend, or a typed code).
 * Only the check of the newest code counts; an accepted code closes the dialog for good. A
 * refusal that names the service's reason (asking again too soon) shows that reason.
 */
export function useCodeConfirmation(phone: string, onConfirmed: () => void) {
  const registration = useRegistration();
  const [dialog, setDialog] = useState<CodeDialog>('closed');
  const [error, setError] = useState('');
  const ticket = useRef(0);
  /** The line the last failed resend left, which a later successful one takes away. */
  const resendFailure = useRef(RESEND_FAILED);

  const answer = (value: DialogResponse) => {
    if (value === DialogAnswer.Resend) {
      registration.sendCode(phone).then(
        () => setError((e) => (e === resendFailure.current ? '' : e)),
        (failure: unknown) => {
          resendFailure.current = serviceReason(failure) ?? RESEND_FAILED;
          setError(resendFailure.current);
        },
      );
      return;
    }
    if (typeof value !== 'string' || value.length !== 6) return;
    const mine = ++ticket.current;
    registration.checkCode(phone, value).then(
      (accepted) => {
        if (mine !== ticket.current) return;
        if (accepted) {
          setDialog('dismissed');
          onConfirmed();
        } else setError('Invalid OTP');
      },
      (failure: unknown) => {
        if (mine === ticket.current) setError(serviceReason(failure) ?? CHECK_FAILED);
      },
    );
  };

  return {
    dialog,
    error,
    answer,
    /** Shows the dialog the first time a code was sent. */
    firstOpen: () => setDialog((d) => (d === 'closed' ? 'open' : d)),
    reopen: () => setDialog('open'),
    dismiss: () => setDialog('dismissed'),
  };
}

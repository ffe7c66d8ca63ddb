/*
 * Runs a protected action in two steps: first the proof goes to the service, then the caller's
 * onProven runs. The proof is either the password or a six-digit code, and byCode decides which
 * field is drawn, checked and sent. One busy value covers sending the code and confirming, and it
 * also controls whether the dialog can be closed. Success does not close the dialog here: the
 * caller owns the open prop and has to change it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { useAccount } from '../../client/account';
import type { AccountState } from '../../client/account';
import { displayText } from '../../client/failures';
import { DialogBox } from '../../ui/Dialogs';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField, TextField } from '../../ui/forms';
import { FailureText } from '../../ui/usePending';
import styles from './account.module.css';

/**
 * Asks the member to prove it is them (the password, or a code sent to their mobile) before an
 * action the service allows only with a fresh proof, then runs the action. A refusal of either
 * step is shown in the dialog, which stays open so the member can try again.
 */
export function ProveItIsMe({
  open,
  account,
  title,
  confirmLabel,
  onProven,
  onClose,
  children,
}: {
  open: boolean;
  account: AccountState;
  title: string;
  confirmLabel: string;
  /** The action itself; a failure is shown in the dialog. */
  onProven: () => Promise<void>;
  /**
   * Called after the dialog has cleared its own fields, on Cancel and on dismissal.
   */
  onClose: () => void;
  /** What the action does, above the proof. */
  children?: ReactNode;
}) {
  const myAccount = useAccount();
  // An account without a password can only use the code, so it starts there and gets no link to
  // switch.
  const [byCode, setByCode] = useState(!account.has_password);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Where the code went, as told by the service. Null means none was sent since the dialog was
  // last reset, and the send button shows instead of the notice.
  const [codeSentTo, setCodeSentTo] = useState<string | null>(null);
  // Names the step under way, so only its own button looks busy while closing is blocked for both.
  const [busy, setBusy] = useState<'code' | 'confirm' | null>(null);
  const [error, setError] = useState('');

  // Wipes the typed secrets and returns to the first choice of proof, because the component's
  // state can outlive a closed dialog. Without this, reopening would show the old entry and error.
  const close = () => {
    setPassword('');
    setCode('');
    setError('');
    setCodeSentTo(null);
    setByCode(!account.has_password);
    onClose();
  };

  const sendCode = async () => {
    setBusy('code');
    setError('');
    try {
      setCodeSentTo(await myAccount.sendProofCode());
    } catch (e) {
      setError(displayText(e));
    } finally {
      setBusy(null);
    }
  };

  const confirm = async (e: FormEvent) => {
    e.preventDefault();
    // Checks only the proof in use. The code field already drops non-digits and cuts at six, so
    // "12 34-567" becomes "123456"; a shorter entry such as "1234" stops here.
    if (byCode ? !/^\d{6}$/.test(code) : password === '') {
      setError(byCode ? 'Enter the 6-digit code' : 'Enter your password');
      return;
    }
    setBusy('confirm');
    setError('');
    try {
      // The order matters: a refused proof throws, so the action is never started. A failure of
      // the action itself lands in the same catch.
      await myAccount.prove(byCode ? { code } : { password });
      await onProven();
    } catch (failure) {
      setError(displayText(failure));
    } finally {
      setBusy(null);
    }
  };

  return (
    <DialogBox open={open} onClose={close} dismissible={busy === null} className={styles.dialog}>
      <Dialog.Title className={styles.dialogTitle}>{title}</Dialog.Title>
      <Dialog.Description className={styles.muted}>
        To keep your account safe, confirm it is you first.
      </Dialog.Description>
      {children}
      <form className={styles.form} onSubmit={(e) => void confirm(e)} noValidate>
        {byCode ? (
          <>
            {codeSentTo === null ? (
              <BusyButton busy={busy === 'code'} className={styles.secondary} onClick={() => void sendCode()}>
                Send a code to {account.phone_hint}
              </BusyButton>
            ) : (
              <p className={styles.muted} role="status">
                We sent a 6-digit code to {codeSentTo}.
              </p>
            )}
            <TextField
              label="Code"
              value={code}
              onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, 6))}
              inputMode="numeric"
              autoComplete="one-time-code"
            />
          </>
        ) : (
          <PasswordField label="Your password" value={password} onChange={setPassword} />
        )}
        {account.has_password && (
          <button type="button" className={styles.link} onClick={() => setByCode((c) => !c)}>
            {byCode ? 'Use my password instead' : 'Use a code sent to my mobile instead'}
          </button>
        )}
        {error !== '' && <FailureText text={error} />}
        <div className={styles.dialogButtons}>
          <BusyButton type="submit" busy={busy === 'confirm'} className={styles.danger}>
            {confirmLabel}
          </BusyButton>
          <button type="button" className={styles.secondary} onClick={close} disabled={busy !== null}>
            Cancel
          </button>
        </div>
      </form>
    </DialogBox>
  );
}

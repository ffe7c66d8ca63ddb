/*
 * Resets a forgotten password on a single form: a code is requested for the typed ID, checked as
 * soon as it is six characters long, and the new password is sent only while that check stands.
 * The verified flag ties the steps together: an accepted check sets it, any edit of the ID or code
 * clears it, and the final submit requires it. A counter keeps late answers from setting it for
 * values that have since changed. Outcomes go to a shared status text, request failures to a
 * toast.
 */
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { readCodeAccepted, readPasswordSet, readSendCodeRejected, useLogin } from '../../client/login';
import { displayText } from '../../client/failures';
import { BackAppBar } from '../../ui/AppBars';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField, TextField } from '../../ui/forms';
import { useToast } from '../../ui/Toast';
import { usePending } from '../../ui/usePending';
import { newPasswordError } from './passwords';
import styles from './signin.module.css';

export type ResetFields = { userId: string; otp: string; password: string; confirm: string };
/**
 * Holds keys only for fields that failed; changePassword counts the keys to decide whether it may
 * go on.
 */
type ResetErrors = Partial<Record<keyof ResetFields, string>>;

/** The checks run when "Change Password" is pressed. */
export function checkResetFields(f: ResetFields): ResetErrors {
  const errors: ResetErrors = {};
  if (f.userId === '') errors.userId = 'Please enter user Id / Phonenumber';
  // Only the length is tested: "12345" is refused, while any six characters pass here and are left
  // to the service's check of the code.
  if (f.otp.length !== 6) errors.otp = 'Please enter OTP send to your mobile';
  const password = newPasswordError(f.password);
  // Assigned only when there is a message: a key holding undefined would still be counted by
  // Object.keys in changePassword and would block a valid form.
  if (password) errors.password = password;
  // Emptiness is tested first, so an untouched field asks for input instead of reporting a
  // mismatch.
  if (f.confirm === '') errors.confirm = 'Please enter confirm password';
  else if (f.confirm !== f.password) errors.confirm = 'Confirm password not match';
  return errors;
}

/** The line under the code field: how the check of the ID and code stands. */
export function otpStatusLine(
  userId: string,
  otp: string,
  verified: boolean,
  status: string,
): { text: string; ok: boolean } | null {
  if (userId === '') return null;
  // Must come before the test of the code, because a verified code is also non-empty and would
  // otherwise be reported as an error.
  if (verified) return { text: 'User Id / Phone Number verified successfully', ok: true };
  if (otp !== '')
    return {
      text: 'User Id / Phone Number verification error. Entered OTP or User Id is not valid',
      ok: false,
    };
  if (status !== '') return { text: 'User Id / Phone Number verification error.', ok: false };
  return null;
}

/** An answer that cannot be read counts as a "no". */
function readOr<T>(read: () => T, fallback: T): T {
  // The reader is passed as a function so that it runs, and may throw, inside this try; an
  // argument already evaluated by the caller would throw before readOr was entered.
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** A forgotten password: prove the number with a code, then set a new password. */
export function ResetPassword() {
  const toast = useToast();
  const login = useLogin();
  const [fields, setFields] = useState<ResetFields>({ userId: '', otp: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<ResetErrors>({});
  const [verified, setVerified] = useState(false);
  const [status, setStatus] = useState('');
  const [sending, runSend] = usePending<string>();
  const [checking, runCheck] = usePending<string>();
  const [changing, runChange] = usePending<string>();
  // Only the check of the ID and code as they stand now may mark them verified.
  const checkSeq = useRef(0);

  const showFailure = (error: unknown) => toast(displayText(error));

  const sendCode = async () => {
    // The failure is shown and then thrown again, so that runSend still sees a failed request.
    // Swallowing it here would turn the failure into an ordinary result.
    const body = await runSend(
      login.sendResetCode(fields.userId).catch((e: unknown) => {
        showFailure(e);
        throw e;
      }),
    );
    if (body === undefined) return;
    try {
      setStatus(readSendCodeRejected(body) ? 'Invalid Phone / Userid' : '');
    } catch (e) {
      showFailure(e);
    }
  };

  const checkCode = async (userId: string, otp: string) => {
    // Each check takes its own number, and edits move the counter on as well. If this check takes
    // 7 and the ID is then edited, the counter is 8; the late answer finds 7 !== 8 and is dropped,
    // leaving verified false.
    const mine = ++checkSeq.current;
    const body = await runCheck(login.checkResetCode(userId, otp));
    if (body === undefined || mine !== checkSeq.current) return;
    const accepted = readOr(() => readCodeAccepted(body), false);
    setVerified(accepted);
    if (accepted) setStatus('');
  };

  const editUserId = (userId: string) => {
    setFields((f) => ({ ...f, userId }));
    checkSeq.current++;
    setVerified(false);
  };
  const editOtp = (otp: string) => {
    setFields((f) => ({ ...f, otp }));
    checkSeq.current++;
    setVerified(false);
    // The code is passed on as an argument because fields still holds the previous render's value
    // here; reading fields.otp would send the code without its last edit.
    if (otp.length === 6) void checkCode(fields.userId, otp);
  };

  const changePassword = async (e: FormEvent) => {
    e.preventDefault();
    const found = checkResetFields(fields);
    setErrors(found);
    // An unverified form stops without a field error of its own. The ID and code are both filled
    // in by this point, so otpStatusLine already shows the verification error under the code.
    if (Object.keys(found).length > 0 || !verified) return;
    const body = await runChange(
      login.resetPassword(fields.userId, fields.password).catch((err: unknown) => {
        showFailure(err);
        throw err;
      }),
    );
    if (body === undefined) return;
    setStatus(
      readOr(() => readPasswordSet(body), false)
        ? 'Password reset Successfully. Back and login again...'
        : 'Invalid login',
    );
  };

  const line = otpStatusLine(fields.userId, fields.otp, verified, status);
  return (
    <>
      <BackAppBar title="Reset Password" />
      <main className={styles.scroll}>
        <form className={styles.column} onSubmit={(e) => void changePassword(e)} noValidate>
          <div className={styles.row}>
            <TextField
              label="Mobile No / User Id"
              value={fields.userId}
              onChange={editUserId}
              error={errors.userId}
              autoComplete="username"
            />
            <BusyButton
              busy={sending.state === 'pending'}
              className={styles.verifyButton}
              onClick={() => void sendCode()}
            >
              Verify
            </BusyButton>
          </div>
          <TextField
            label="Verify OTP"
            placeholder="Enter OTP"
            value={fields.otp}
            onChange={editOtp}
            error={errors.otp}
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-busy={checking.state === 'pending' || undefined}
          />
          {line && (
            <p className={line.ok ? styles.okText : styles.errorText} role="status">
              {line.text}
            </p>
          )}
          <PasswordField
            label="New Password"
            placeholder="Password"
            value={fields.password}
            onChange={(password) => setFields((f) => ({ ...f, password }))}
            error={errors.password}
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirm Password"
            value={fields.confirm}
            onChange={(confirm) => setFields((f) => ({ ...f, confirm }))}
            error={errors.confirm}
            autoComplete="new-password"
          />
          <BusyButton type="submit" busy={changing.state === 'pending'} className={styles.primary}>
            Change Password
          </BusyButton>
          {status !== '' && (
            <p className={styles.status} role="status">
              {status}
            </p>
          )}
        </form>
      </main>
    </>
  );
}

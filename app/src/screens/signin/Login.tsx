/*
 * Signs a member in through one component that draws two forms in turn: the number form while
 * `sentTo` is null, the code form once it holds a number. Sending a number, asking for the code
 * again and a delivered Google account share one first-step request, and `afterFirstStep` picks
 * the next state from its `user_id`. The code form sends its code through a second request,
 * `verify`. Both paths end in `finishSignIn` with the member's number.
 */
import { ArrowRight } from 'lucide-react';
import { useEffect, useEffectEvent, useState } from 'react';
import type { FormEvent } from 'react';
import {
  googleDisconnect,
  googleSignIn,
  googleSignInSilently,
  onGoogleAccountChanged,
  usesDevGoogle,
} from '../../platform/google';
import type { GoogleAccount } from '../../platform/google';
import { useLogin } from '../../client/login';
import type { LoginResult, Reg_Result } from '../../client/login';
import { BusyButton } from '../../ui/BusyButton';
import { TermsCheck, TextField } from '../../ui/forms';
import { useNavigator } from '../../ui/Navigator';
import { OtpField } from '../../ui/OtpField';
import { useToast } from '../../ui/Toast';
import { usePending } from '../../ui/usePending';
import { DevGoogleChooser } from './DevGoogleChooser';
import { FailureLine } from './FailureLine';
import { useFinishSignIn } from './signIn';
import styles from './signin.module.css';

/** Sign-in without a password: a one-time code to the mobile number, or a Google account. */
export function Login() {
  const nav = useNavigator();
  const toast = useToast();
  const login = useLogin();
  const finishSignIn = useFinishSignIn();
  const [phone, setPhone] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsWarning, setTermsWarning] = useState(false);
  const [numberError, setNumberError] = useState('');
  const [codeError, setCodeError] = useState('');
  /** The number the code was sent to, from the service's answer; set while the code form shows. */
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Null until `OtpField` reports a code; until then the arrow of the code form is disabled and
  // `verifyCode` returns early.
  const [lastCode, setLastCode] = useState<string | null>(null);
  // The two requests are tracked apart, so the code form can tell a failed check of the code from
  // a failed resend.
  const [first, runFirst] = usePending<LoginResult>();
  const [verify, runVerify, resetVerify] = usePending<Reg_Result>();
  // Covers the time after a request has been answered while `finishSignIn` still runs, so the
  // arrows stay busy.
  const [signingIn, setSigningIn] = useState(false);
  const [resending, setResending] = useState(false);

  // Here `user_id` is a verdict as well as a number. With 1 a code is on its way and the code form
  // opens; with 57 the member is known and `finishSignIn(57)` runs with no code asked; with 0 or
  // less the number is refused. An undefined result changes nothing here, and the text of a failed
  // request is read from `first` below.
  const afterFirstStep = async (result: LoginResult | undefined, resend = false) => {
    if (result === undefined) return;
    if (result.user_id === 1) {
      setSentTo(result.phone);
      if (resend) toast(`OTP sent to ${result.phone}`);
      return;
    }
    if (result.user_id > 1) {
      setSigningIn(true);
      await finishSignIn(result.user_id);
      return;
    }
    // This message is drawn in the number form, so `sentTo` is cleared as well: a number refused
    // on a resend brings the member back to where the message shows.
    setNumberError('Invalid Mobile Number');
    setSentTo(null);
  };

  // Each account Google delivers is used for exactly one first-step request; the client is then
  // disconnected so that the next visit (or the next press) asks again.
  const takeAccount = useEffectEvent((account: GoogleAccount) => {
    void googleDisconnect().catch(() => {});
    void runFirst(login.byNumber(phone, account.email, account.idToken)).then((r) => afterFirstStep(r));
  });
  // The listener is added before the silent sign-in starts, so an account that call delivers finds
  // it in place. `takeAccount` is an effect event: it reads the current `phone` without being a
  // dependency, so typing does not subscribe again.
  useEffect(() => {
    const off = onGoogleAccountChanged((account) => {
      if (account) takeAccount(account);
    });
    // Nobody pressed anything for this attempt, so its failure stays silent; `google` below
    // answers a press and shows a toast instead.
    void googleSignInSilently().catch(() => {});
    return off;
  }, []);

  const sendCode = async (e: FormEvent) => {
    e.preventDefault();
    if (!termsAccepted) {
      setTermsWarning(true);
      return;
    }
    await afterFirstStep(await runFirst(login.byNumber(phone)));
  };

  // Uses the number the service answered with, not the one typed. `resending` is cleared before
  // the answer is handled, and `true` adds the toast, since the code form is already open and
  // would otherwise look unchanged.
  const resend = async () => {
    if (sentTo === null) return;
    setResending(true);
    const result = await runFirst(login.byNumber(sentTo));
    setResending(false);
    await afterFirstStep(result, true);
  };

  const verifyCode = async (e: FormEvent) => {
    e.preventDefault();
    if (lastCode === null || sentTo === null) return;
    // An earlier "Invalid Otp" goes away before the new check, so it cannot be taken for the
    // answer to this code.
    setCodeError('');
    const result = await runVerify(login.verifyCode(sentTo, lastCode));
    if (result === undefined) return;
    // 0 and -1 are a wrong code; no member number is below 1 either.
    if (result.user_id <= 0) {
      // A wrong code is an answered request, not a failed one, so its text is set here and does
      // not come from `verify.error`.
      setCodeError('Invalid Otp');
      resetVerify();
      return;
    }
    setSigningIn(true);
    await finishSignIn(result.user_id);
  };

  const google = () => {
    void googleSignIn().catch(() => toast('Google sign-in did not complete. Try again.'));
  };

  // A failed request keeps the form as it was filled in and says why on one line: the service's
  // reason (e.g. "Please wait 30 seconds…" when a code is asked for too soon) or the fixed text.
  const firstFailure = first.state === 'failed' ? first.error : '';
  // A failed check hides a failed resend; the resend's reason shows when `verify` has not failed.
  const codeFailure = verify.state === 'failed' ? verify.error : firstFailure;

  // A resend also makes `first` pending, but it has its own busy link, so it is left out: pending
  // with `resending` true gives false unless `signingIn` is set.
  const firstBusy = (first.state === 'pending' && !resending) || signingIn;
  if (sentTo !== null) {
    return (
      <main className={styles.screen}>
        <form className={styles.otpColumn} onSubmit={(e) => void verifyCode(e)} noValidate>
          <img src="images/otpimage.svg" alt="" width={240} height={160} />
          <h1 className={styles.otpTitle}>
            Do not miss out on your matches
            <br />
            contacting you.
          </h1>
          <p>Please enter the OTP send to {sentTo}</p>
          <div className={styles.row}>
            <OtpField label="One-time code" onComplete={setLastCode} />
            <BusyButton
              type="submit"
              busy={verify.state === 'pending' || signingIn}
              disabled={lastCode === null}
              className={styles.arrow}
              aria-label="Verify OTP"
            >
              {verify.state === 'pending' || signingIn ? null : <ArrowRight aria-hidden="true" />}
            </BusyButton>
          </div>
          {codeError !== '' && (
            <p className={styles.errorText} role="alert">
              {codeError}
            </p>
          )}
          <FailureLine text={codeFailure} />
          <p>
            {"Didn't receive OTP ?"}
            <BusyButton busy={resending} className={styles.textLink} onClick={() => void resend()}>
              {` Resend to ${sentTo}`}
            </BusyButton>
          </p>
        </form>
      </main>
    );
  }

  // The typed number is kept in the component, not in the form, so it is still filled in when a
  // refused resend leads back here.
  return (
    <main className={styles.screen}>
      <form className={styles.numberColumn} onSubmit={(e) => void sendCode(e)} noValidate>
        <img src="images/login_phone_icon.png" alt="" width={50} height={50} />
        <h1 className={styles.getStarted}>{"Let's Get Started"}</h1>
        <p className={styles.lead}>
          We will send you an<strong> One Time Password</strong>
          <br />
          on this mobile number
        </p>
        <div className={styles.row}>
          <TextField
            label="Enter Mobile Number"
            hideLabel
            value={phone}
            onChange={setPhone}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
          />
          <BusyButton type="submit" busy={firstBusy} className={styles.arrow} aria-label="Send OTP">
            {firstBusy ? null : <ArrowRight aria-hidden="true" />}
          </BusyButton>
        </div>
        {numberError !== '' && (
          <p className={styles.errorText} role="alert">
            {numberError}
          </p>
        )}
        <FailureLine text={firstFailure} />
        <TermsCheck
          checked={termsAccepted}
          onChange={setTermsAccepted}
          warn={termsWarning}
          onOpenTerms={() => nav.push({ name: 'termsandconditions' })}
        />
        <div className={styles.row}>
          <button type="button" className={styles.google} onClick={google} disabled={firstBusy}>
            <span className={styles.googleG} aria-hidden="true">
              G
            </span>
            Sign in with Google
          </button>
          <button
            type="button"
            className={styles.facebook}
            disabled
            aria-label="Facebook sign-in (not available)"
            title="Facebook sign-in is not available"
          >
            <img src="images/facebook.png" alt="" width={40} height={40} />
          </button>
        </div>
        <p>
          {"Don't have an account."}
          <button
            type="button"
            className={styles.textLink}
            onClick={() => nav.push({ name: 'Registrationnew', startAtFamily: false })}
          >
            {' Sign Up'}
          </button>
        </p>
      </form>
      {usesDevGoogle() && <DevGoogleChooser />}
    </main>
  );
}

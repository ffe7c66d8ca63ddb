/*
 * Signs a member in with an ID or mobile number and a password. A submit passes the field checks
 * and then the terms box before any request is sent. A member number above 1 in the answer goes to
 * the shared finishing step, which stores it and moves on to the next page; any other number
 * becomes one error text under the password. A request that fails is read from the pending slot
 * instead and shown on its own line.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useLogin } from '../../client/login';
import type { LoginResult } from '../../client/login';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField, TermsCheck, TextField } from '../../ui/forms';
import { useNavigator } from '../../ui/Navigator';
import { usePending } from '../../ui/usePending';
import { FailureLine } from './FailureLine';
import { useFinishSignIn } from './signIn';
import styles from './signin.module.css';

/**
 * A key is set only for a field that failed, so an empty object means both passed.
 */
type FieldErrors = { id?: string; password?: string };

/** The checks run when "Login" is pressed; values are taken exactly as typed. */
export function checkLoginFields(id: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (id === '') errors.id = 'Please enter user Id / Phonenumber';
  if (password === '') errors.password = 'Please enter password';
  return errors;
}

/** Sign-in with the member ID (or mobile number) and password. */
export function LoginWithId() {
  const nav = useNavigator();
  const steps = useLogin();
  const finishSignIn = useFinishSignIn();
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsWarning, setTermsWarning] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [slot, run, reset] = usePending<LoginResult>();
  // Covers the time after the request is answered, while finishSignIn still runs: the slot is no
  // longer pending then, and without this flag the button would stop being busy before the page
  // changes.
  const [signingIn, setSigningIn] = useState(false);

  const login = async (e?: FormEvent) => {
    e?.preventDefault();
    setErrorText('');
    const errors = checkLoginFields(userId, password);
    setFieldErrors(errors);
    // The fields come before the terms: with an empty password and the box unticked, only the
    // password error appears, and the terms warning waits for a press with both fields filled.
    if (errors.id || errors.password) return;
    if (!termsAccepted) {
      setTermsWarning(true);
      return;
    }
    const result = await run(steps.withPassword(userId, password));
    // No answer to judge. A failed request is shown from the slot below, so no error text is set
    // here.
    if (result === undefined) return;
    if (result.user_id > 1) {
      setSigningIn(true);
      await finishSignIn(result.user_id);
      return;
    }
    // 0 and below: no such member; 1 only means something to the code sign-in.
    setErrorText('Invalid Id / Password');
    reset();
  };

  const busy = slot.state === 'pending' || signingIn;
  return (
    <main className={styles.photoScreen}>
      <form className={styles.card} onSubmit={(e) => void login(e)} noValidate>
        <h1 className={styles.title}>Login</h1>
        <p className={styles.subtitle}>Choose your happiness</p>
        <TextField
          label="Mobile No / User Id"
          value={userId}
          onChange={setUserId}
          error={fieldErrors.id}
          autoComplete="username"
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          error={fieldErrors.password ?? (errorText || undefined)}
        />
        <TermsCheck
          checked={termsAccepted}
          onChange={setTermsAccepted}
          warn={termsWarning}
          onOpenTerms={() => nav.push({ name: 'termsandconditions' })}
        />
        {/* A failed request keeps the form as filled in; the line says why. */}
        <FailureLine text={slot.state === 'failed' ? slot.error : ''} />
        <BusyButton type="submit" busy={busy} className={styles.primary}>
          Login
        </BusyButton>
        <div className={styles.right}>
          <button
            type="button"
            className={styles.textLink}
            onClick={() => nav.push({ name: 'ResetPassword' })}
          >
            Forgot Password ?
          </button>
        </div>
      </form>
    </main>
  );
}

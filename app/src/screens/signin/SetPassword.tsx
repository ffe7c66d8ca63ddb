/*
 * Finishes a registration by showing the assigned member ID and phone and saving a first password
 * for that ID. The details are loaded when the page appears, and the form is drawn only from
 * loaded details, so a submit has an ID to save under. Input is checked locally before the request
 * goes out. Every outcome of a save lands in one status line, and a confirmed save also reveals
 * the button that leads on.
 */
import { useCallback, useEffect, useState } from 'react';
import type { FormEvent } from 'react';
import { readPasswordSet, useLogin } from '../../client/login';
import { displayText } from '../../client/failures';
import { RegBar } from '../../ui/AppBars';
import { BusyButton } from '../../ui/BusyButton';
import { FailurePanel, PasswordField } from '../../ui/forms';
import { useNavigator } from '../../ui/Navigator';
import { Pending, usePending } from '../../ui/usePending';
import { newPasswordError } from './passwords';
import styles from './signin.module.css';

type Details = { velmora_id: string; phone: string };
type PasswordErrors = { password?: string; confirm?: string };

/** The checks run when "Add Password" is pressed. */
export function checkNewPassword(password: string, confirm: string): PasswordErrors {
  const errors: PasswordErrors = {};
  const tooWeak = newPasswordError(password);
  if (tooWeak) errors.password = tooWeak;
  // The two fields are judged independently, so both can fail at once: an empty password with "x"
  // as confirmation gives "Please enter password" and "Confirm password not match".
  if (confirm === '') errors.confirm = 'Please enter confirm password';
  else if (confirm !== password) errors.confirm = 'Confirm password not match';
  return errors;
}

/** Both fields take a new password, shown as dots without a toggle. */
const NEW = { autoComplete: 'new-password', toggle: false } as const;

/** The last page of registration: the assigned member ID, the phone, and a password to choose. */
export function SetPassword() {
  const nav = useNavigator();
  const login = useLogin();
  const [userdet, runDetails] = usePending<Details>();
  const [saving, runSave] = usePending<string>();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({});
  // Set only after the service confirms the save, and not cleared again on this page, so the
  // Continue button stays once it has appeared.
  const [added, setAdded] = useState(false);
  const [status, setStatus] = useState('');

  // Kept stable with useCallback because the effect below depends on it: a new function on each
  // render would request the details again after each one. The same function serves as the retry
  // of the failure panel.
  const load = useCallback(() => {
    void runDetails(login.registrationDetails());
  }, [login, runDetails]);
  useEffect(load, [load]);

  const addPassword = async (e: FormEvent, details: Details) => {
    e.preventDefault();
    const found = checkNewPassword(password, confirm);
    setErrors(found);
    if (found.password || found.confirm) return;
    // The try also covers reading the answer: if readPasswordSet throws, the reason goes to the
    // status line and added stays as it was.
    try {
      // Writes the reason to the status line, then throws again so that runSave still sees the
      // request as failed and not as one that returned a value.
      const answer = await runSave(
        login.setPassword(details.velmora_id, password).catch((err: unknown) => {
          setStatus(displayText(err));
          throw err;
        }),
      );
      if (answer === undefined) return;
      // A readable answer can still be a refusal, so success is announced only on a yes; otherwise
      // the form stays filled in for another try.
      if (readPasswordSet(answer)) {
        setAdded(true);
        setStatus('Password added Successfully.');
      } else {
        setStatus('The password was not saved. Please try again.');
      }
    } catch (err) {
      setStatus(displayText(err));
    }
  };

  return (
    <>
      <RegBar />
      <main className={styles.scroll}>
        <Pending slot={userdet} failed={(text) => <FailurePanel text={text} onRetry={load} />}>
          {(details) => (
            <form className={styles.column} onSubmit={(e) => void addPassword(e, details)} noValidate>
              <p>
                Velmora ID: <strong>{details.velmora_id}</strong>
              </p>
              <p>
                Phone Number : <strong>{details.phone}</strong>
              </p>
              <PasswordField
                label="Password"
                value={password}
                onChange={setPassword}
                error={errors.password}
                {...NEW}
              />
              <PasswordField
                label="Confirm Password"
                value={confirm}
                onChange={setConfirm}
                error={errors.confirm}
                {...NEW}
              />
              {status !== '' && (
                <p className={styles.status} role="status">
                  {status}
                </p>
              )}
              <div className={styles.buttonRow}>
                <BusyButton type="submit" busy={saving.state === 'pending'} className={styles.primary}>
                  Add Password
                </BusyButton>
                {added && (
                  <button
                    type="button"
                    className={styles.primary}
                    onClick={() => nav.resetTo({ name: 'FinishRegistration' })}
                  >
                    Continue
                  </button>
                )}
              </div>
            </form>
          )}
        </Pending>
      </main>
    </>
  );
}

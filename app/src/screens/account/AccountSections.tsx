/*
 * Four cards of the account page: hiding the profile, downloading the member's data, changing the
 * password or ending every session, and deleting the account. Each receives the account's state
 * from its parent and reaches the service through useAccount. Visibility, password and sign-out
 * actions run through useAction, which holds their busy flag and failure text; download and
 * deletion instead hand their work to ProveItIsMe as a callback. Ending every session and deleting
 * the account both finish in useLeave, and only after the service call has succeeded.
 */
import { MIN_PASSWORD_LENGTH } from '@velmora/protocol';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useAccount } from '../../client/account';
import type { AccountState, MyData } from '../../client/account';
import { displayText } from '../../client/failures';
import { useSignOut } from '../../client/session';
import { saveTextFile } from '../../platform/saveFile';
import { ConfirmDialog } from '../../ui/Dialogs';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField } from '../../ui/forms';
import { useNavigator } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';
import { FailureText } from '../../ui/usePending';
import { dayOf } from './dates';
import { ProveItIsMe } from './ProveItIsMe';
import styles from './account.module.css';

// The parts of the account page, top to bottom.

/** Runs one action of a part at a time, with its failure shown under it. */
function useAction() {
  // This state belongs to one call of the hook, so a component that calls it twice gets two
  // independent busy flags and failure texts.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    // Clears the previous failure, or a message set through fail, so that old text does not stay
    // beside a new attempt.
    setError('');
    try {
      await action();
    } catch (e) {
      // The failure ends here as text and is not thrown again, so callers can drop the promise
      // with void. Code after the failed step inside the action does not run.
      setError(displayText(e));
    } finally {
      setBusy(false);
    }
  };
  // The setter is handed out as fail so that a check made before any request can show its message
  // in the same place, without turning busy on.
  return { busy, error, act, fail: setError };
}

/** Signs this device out and shows the sign-in entry, with a line saying why. */
function useLeave() {
  const signOut = useSignOut();
  const nav = useNavigator();
  const toast = useToast();
  return async (line: string) => {
    // A failed sign-out is swallowed so the member still reaches the sign-in entry. This matters
    // after the account is deleted or every session has ended, when the service may no longer
    // accept this one.
    await signOut().catch(() => {});
    nav.resetTo({ name: 'LoginHome' });
    toast(line);
  };
}

export function ProfileVisibility({
  account,
  onChange,
}: {
  account: AccountState;
  onChange: (next: AccountState) => void;
}) {
  const myAccount = useAccount();
  const { busy, error, act } = useAction();
  // Asks for the opposite of the state shown: hidden false sends true. The card keeps no copy of
  // its own; the answer goes up through onChange and returns as the account prop, so a failed call
  // leaves the text and button as they were.
  const toggle = () => act(async () => onChange(await myAccount.setHidden(!account.hidden)));
  return (
    <section className={styles.card} aria-labelledby="visibility-heading">
      <h2 id="visibility-heading">Your profile</h2>
      {account.hidden ? (
        <p role="status">
          Your profile is hidden{account.hidden_since ? ` since ${dayOf(account.hidden_since)}` : ''}. Other
          members do not see it in matches, search, dashboards or explore lists; your conversations go on.
        </p>
      ) : (
        <p>
          Taking a break, or engaged? Hide your profile: it disappears from other members&apos; matches,
          search, dashboards and explore lists at once. Your conversations stay, and you can show it again any
          time.
        </p>
      )}
      <BusyButton busy={busy} className={styles.primary} onClick={() => void toggle()}>
        {account.hidden ? 'Show my profile again' : 'Hide my profile'}
      </BusyButton>
      {error !== '' && <FailureText text={error} />}
    </section>
  );
}

/** The data copy's file name: "velmora-data-VM101-2026-12-01.json". */
function exportFileName(data: MyData): string {
  const profile = data.profile;
  // An array is also of type 'object', hence the separate check. Without a usable profile the id
  // is empty and the name becomes "velmora-data--2026-12-01.json".
  const id =
    typeof profile === 'object' && profile !== null && !Array.isArray(profile) ? profile.velmora_id : '';
  // The first ten characters of an ISO time are its date: "2026-12-01T09:30:00Z" gives
  // "2026-12-01", with no shift to the device's time zone.
  const day = typeof data.exported_at === 'string' ? data.exported_at.slice(0, 10) : '';
  // Dropping everything but ASCII letters and digits keeps slashes and dots from the id out of the
  // file name; "VM-101" becomes "VM101".
  return `velmora-data-${String(id ?? '').replace(/[^A-Za-z0-9]/g, '')}-${day}.json`;
}

export function DownloadMyData({ account }: { account: AccountState }) {
  const myAccount = useAccount();
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  // Runs as the onProven callback. A failed export rejects to that caller before anything is
  // saved, so the closing and the toast are skipped too.
  const download = async () => {
    const data = await myAccount.exportMyData();
    saveTextFile(exportFileName(data), JSON.stringify(data, null, 2));
    setAsking(false);
    toast('Your data is downloaded');
  };
  return (
    <section className={styles.card} aria-labelledby="download-heading">
      <h2 id="download-heading">Your data</h2>
      <p>
        Download a file (JSON) of everything Velmora keeps about you: your profile, preferences, photos,
        interests and requests, shortlists, visits, conversations, notifications, payments and sign-ins.
      </p>
      <button type="button" className={styles.secondary} onClick={() => setAsking(true)}>
        Download my data
      </button>
      <ProveItIsMe
        open={asking}
        account={account}
        title="Download my data"
        confirmLabel="Download"
        onProven={download}
        onClose={() => setAsking(false)}
      />
    </section>
  );
}

export function PasswordAndSessions({ account }: { account: AccountState }) {
  const myAccount = useAccount();
  const leave = useLeave();
  const toast = useToast();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [askEverywhere, setAskEverywhere] = useState(false);
  // Two separate actions, so a failed password change shows under the form and a failed sign-out
  // under its own button.
  const change = useAction();
  const everywhere = useAction();

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (current === '') return change.fail('Enter your current password');
    // A new password of exactly the minimum length passes. The form is marked noValidate, so these
    // checks stand in for the browser's own.
    if (next.length < MIN_PASSWORD_LENGTH)
      return change.fail(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    void change.act(async () => {
      await myAccount.changePassword(current, next);
      // The fields are emptied only after the service has accepted the change; after a failure
      // both entries remain for another try.
      setCurrent('');
      setNext('');
      toast('Your password is changed. Other devices are signed out.');
    });
  };
  const signOutEverywhere = () => {
    // The question closes before the request starts, so progress and any failure show on the card.
    setAskEverywhere(false);
    void everywhere.act(async () => {
      await myAccount.signOutEverywhere();
      // Inside the same action, so the button stays busy until this device has left too. If ending
      // the sessions fails, this is skipped and the member stays on the page.
      await leave('You are signed out on every device');
    });
  };

  return (
    <section className={styles.card} aria-labelledby="password-heading">
      <h2 id="password-heading">Password and devices</h2>
      {account.has_password ? (
        <form className={styles.form} onSubmit={submit} noValidate aria-label="Change password">
          <PasswordField label="Current password" value={current} onChange={setCurrent} />
          <PasswordField label="New password" value={next} onChange={setNext} autoComplete="new-password" />
          <BusyButton type="submit" busy={change.busy} className={styles.secondary}>
            Change password
          </BusyButton>
          {change.error !== '' && <FailureText text={change.error} />}
        </form>
      ) : (
        <p>You sign in with a code sent to your mobile; your account has no password.</p>
      )}
      <p>Lost a phone, or signed in somewhere you should not be? End every session at once.</p>
      <BusyButton busy={everywhere.busy} className={styles.secondary} onClick={() => setAskEverywhere(true)}>
        Sign out everywhere
      </BusyButton>
      {everywhere.error !== '' && <FailureText text={everywhere.error} />}
      <ConfirmDialog
        open={askEverywhere}
        question="Sign out on every device, this one too?"
        confirmLabel="Sign out everywhere"
        onConfirm={signOutEverywhere}
        onCancel={() => setAskEverywhere(false)}
      />
    </section>
  );
}

export function DeleteAccount({ account }: { account: AccountState }) {
  const myAccount = useAccount();
  const leave = useLeave();
  const [asking, setAsking] = useState(false);
  const remove = async () => {
    await myAccount.deleteAccount();
    // Reached only once the deletion has succeeded; a rejection goes to ProveItIsMe's call of
    // onProven and the member stays signed in. The dialog is not closed here, since leaving resets
    // the navigator to the sign-in entry.
    await leave('Your account has been deleted');
  };
  return (
    <section className={styles.card} aria-labelledby="delete-heading">
      <h2 id="delete-heading">Delete my account</h2>
      <p>Leaving Velmora erases your account for good. Only want a break? Hide your profile instead.</p>
      <button type="button" className={styles.danger} onClick={() => setAsking(true)}>
        Delete my account
      </button>
      <ProveItIsMe
        open={asking}
        account={account}
        title="Delete my account"
        confirmLabel="Delete my account for good"
        onProven={remove}
        onClose={() => setAsking(false)}
      >
        <div className={styles.explain}>
          <p>You are signed out on every device at once. Then these are erased for good:</p>
          <ul>
            <li>your profile, your photos and your partner preferences;</li>
            <li>the interests, photo requests, shortlists and profile visits you sent or received;</li>
            <li>the messages you sent (the other member&apos;s conversation says you left Velmora);</li>
            <li>your notifications and your grievances.</li>
          </ul>
          <p>
            Kept, because the law asks us to keep accounts: a record of each payment (payment ID, plan, amount
            and date) without your name or contact details.
          </p>
        </div>
      </ProveItIsMe>
    </section>
  );
}

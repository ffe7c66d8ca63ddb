/*
 * Draws the account screen from two feature answers and one shared account slot. Once the service
 * is known to offer the account part, an effect fetches the account state into the slot, and the
 * sections read it from there. The grievances card needs no account state, so it shows even while
 * that fetch is pending or has failed. Deleting the account sits outside the Pending block, to
 * stay last on the page, and so checks for a finished slot itself.
 */
import { useEffect } from 'react';
import { useAccount } from '../../client/account';
import type { AccountState } from '../../client/account';
import { useFeatureAnswer } from '../../client/session';
import { BackAppBar } from '../../ui/AppBars';
import { useNavigator } from '../../ui/Navigator';
import { Pending, usePending } from '../../ui/usePending';
import { Spinner } from '../../ui/Spinner';
import page from '../../ui/page.module.css';
import { DeleteAccount, DownloadMyData, PasswordAndSessions, ProfileVisibility } from './AccountSections';
import styles from './account.module.css';

/**
 * The member's own account: hiding the profile, a copy of their data, the password and their
 * sessions, grievances, and leaving Velmora. Each part shows only where the service offers it.
 */
export function AccountSettings() {
  const myAccount = useAccount();
  const nav = useNavigator();
  // Null means the answer is not known yet, and the page then shows a spinner. False is a real
  // answer and leads to the other branches, so the two must not be merged.
  const offersAccount = useFeatureAnswer('account');
  const offersGrievances = useFeatureAnswer('grievances');
  const [account, run] = usePending<AccountState>();
  useEffect(() => {
    // Waits for a true answer, so a service without the account part is never asked for its state.
    if (offersAccount) void run(myAccount.state());
  }, [offersAccount, myAccount, run]);
  // Puts a state that is already at hand into the slot without another fetch. ProfileVisibility
  // hands over the new state, and every section reading the slot then draws from it.
  const update = (next: AccountState) => void run(Promise.resolve(next));

  return (
    <div className={page.screen}>
      <BackAppBar title="Account Settings" />
      <main className={styles.page}>
        {offersAccount === null ? (
          <Spinner />
        ) : (
          <>
            {offersAccount && (
              <Pending slot={account}>
                {(a) => (
                  <>
                    <ProfileVisibility account={a} onChange={update} />
                    <DownloadMyData account={a} />
                    <PasswordAndSessions account={a} />
                  </>
                )}
              </Pending>
            )}
            {offersGrievances && (
              <section className={styles.card} aria-labelledby="grievances-heading">
                <h2 id="grievances-heading">Grievances</h2>
                <p>
                  Report a fake profile, harassment, a scam, a payment or privacy problem to our grievance
                  officer, and follow each complaint to its answer.
                </p>
                <button
                  type="button"
                  className={styles.secondary}
                  onClick={() => nav.push({ name: 'Grievances' })}
                >
                  My grievances
                </button>
              </section>
            )}
            {offersAccount && account.state === 'done' && <DeleteAccount account={account.value} />}
            {!offersAccount && !offersGrievances && (
              <p className={styles.muted}>Account settings are not available on this service.</p>
            )}
          </>
        )}
      </main>
    </div>
  );
}

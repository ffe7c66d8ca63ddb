/*
 * Reads the account state and draws a banner only if the profile is hidden. The button sends
 * setHidden(false) through the same slot that the first fetch filled. The state that comes back
 * therefore replaces the old one, and the banner goes away by itself once hidden is false.
 */
import { useEffect, useState } from 'react';
import { useAccount } from '../../client/account';
import type { AccountState } from '../../client/account';
import { displayText } from '../../client/failures';
import { useFeature } from '../../client/session';
import { BusyButton } from '../../ui/BusyButton';
import { usePageIsTop } from '../../ui/Navigator';
import { FailureText, shownValue, usePending } from '../../ui/usePending';
import styles from './HiddenProfileBanner.module.css';

/**
 * On the member's own dashboard while their profile is hidden: says so, with the way back.
 * Asked again each time the dashboard is on top, so a change on the settings page shows here.
 */
export function HiddenProfileBanner() {
  const myAccount = useAccount();
  const offered = useFeature('account');
  const top = usePageIsTop();
  const [account, run] = usePending<AccountState>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Being on top is a dependency, so coming back from another page runs this again. While the page
  // is covered, nothing is asked.
  useEffect(() => {
    if (offered && top) void run(myAccount.state(), { keepShown: true });
  }, [offered, top, myAccount, run]);

  // Without a value there is nothing to say, so nothing is drawn. This return must stay below the
  // hooks, since React needs the same hooks to run on every render.
  if (!shownValue(account)?.hidden) return null;
  const show = async () => {
    setBusy(true);
    setError('');
    await run(myAccount.setHidden(false), {
      keepShown: true,
      // A failure becomes a text under the button.
      onFailure: (e) => setError(displayText(e)),
    });
    setBusy(false);
  };
  return (
    <section className={styles.banner} aria-labelledby="hidden-banner">
      <h2 id="hidden-banner" className={styles.title}>
        Your profile is hidden
      </h2>
      <p className={styles.text}>
        Other members do not see you in matches, search or their lists. Your conversations go on.
      </p>
      <BusyButton busy={busy} className={styles.button} onClick={() => void show()}>
        Show my profile again
      </BusyButton>
      {error !== '' && <FailureText text={error} />}
    </section>
  );
}

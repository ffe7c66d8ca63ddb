import { useSignOut } from '../../client/session';
import { useNavigator } from '../../ui/Navigator';
import styles from './Registration.module.css';

/** The end of registration. The member is not signed in: "Back to Home" leads to the sign-in entry. */
export function FinishRegistration() {
  const nav = useNavigator();
  const signOut = useSignOut();
  const backToHome = async () => {
    try {
      await signOut();
    } catch {
      // Whatever could not be cleared, the member still lands on the sign-in entry.
    }
    nav.resetTo({ name: 'LoginHome' });
  };
  return (
    <main className={styles.finish}>
      <img src="images/congratulationpng.png" alt="" width={200} height={200} />
      <h1>Congratulations !</h1>
      <p>Your Profile has been successfully Created. You will redirected to Home page</p>
      <p>
        Your registration will be effective only after admin approval. Username and password will be send to
        you via SMS.
      </p>
      <button type="button" className={styles.primary} onClick={() => void backToHome()}>
        Back to Home
      </button>
    </main>
  );
}

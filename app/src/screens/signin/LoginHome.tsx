/*
 * Shows three buttons and keeps no state of its own. The two login buttons push their screen on
 * top of this one, while "Create your account" goes through resetTo, so it does not simply add a
 * screen to the stack.
 */
import { useNavigator } from '../../ui/Navigator';
import styles from './LoginHome.module.css';

/** The sign-in entry: the three ways in. */
export function LoginHome() {
  const nav = useNavigator();
  return (
    <main className={styles.screen}>
      <h1 className="visually-hidden">Welcome to Velmora</h1>
      <img className={styles.logo} src="images/loginnew.png" alt="Velmora" width={250} height={250} />
      <div className={styles.buttons}>
        <button type="button" onClick={() => nav.push({ name: 'LoginWithId' })}>
          Login with Id and password
        </button>
        <button type="button" onClick={() => nav.push({ name: 'Login' })}>
          Login with OTP
        </button>
        <button type="button" onClick={() => nav.resetTo({ name: 'Registrationnew', startAtFamily: false })}>
          Create your account
        </button>
      </div>
    </main>
  );
}

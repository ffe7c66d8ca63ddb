import { WebView } from '../../platform/webview';
import { settings } from '../../settings';
import { BackAppBar } from '../../ui/AppBars';
import styles from './help.module.css';

/** The service's terms page, shown without running any of its scripts. */
export function termsandconditions() {
  return (
    <>
      <BackAppBar title="Terms and Conditions" />
      <main className={styles.frameBox}>
        <WebView
          url={`${settings.serviceOrigin}/terms.html`}
          title="Velmora terms and privacy policy"
          className={styles.frame}
        />
      </main>
    </>
  );
}

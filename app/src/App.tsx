import { useEffect, useState } from 'react';
import type { Route } from './routes';
import { pages } from './screens/registry';
import { NavigatorHost } from './ui/Navigator';
import { Spinner } from './ui/Spinner';
import { ToastHost } from './ui/Toast';
import { GetPreferenceValue } from './client/preferences';
import { checkForInitialMessage, registerNotification } from './platform/push';
import { leaveApp } from './platform/backButton';

/**
 * The start-up gate: shows progress until the stored member ID has been read, then opens the
 * sign-in entry or the home shell on its "Match" tab as the only page. The ID is not checked
 * with the service here; push set-up runs alongside and never holds up routing.
 */
export function App() {
  const [initial, setInitial] = useState<Route | null>(null);

  useEffect(() => {
    // Push set-up never holds up or breaks routing, even when it throws before it starts.
    void Promise.resolve()
      .then(registerNotification)
      .catch(() => {});
    void Promise.resolve()
      .then(checkForInitialMessage)
      .catch(() => {});
    let live = true;
    GetPreferenceValue('id')
      .catch(() => '')
      .then((id) => {
        if (live) setInitial(id === '' ? { name: 'LoginHome' } : { name: 'HomePage', tab: 0 });
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <ToastHost>
      {initial ? <NavigatorHost initial={initial} pages={pages} onLeave={leaveApp} /> : <Spinner />}
    </ToastHost>
  );
}

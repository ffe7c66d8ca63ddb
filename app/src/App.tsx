import { Suspense, useEffect, useRef, useState } from 'react';
import { Activity } from '@velmora/protocol';
import { startRoute, Tab } from './routes';
import { pathOf, startPages } from './addresses';
import type { StartPages } from './addresses';
import { LivePush, pages } from './screens/registry';
import { usePrefetchPages } from './screens/pages/prefetch';
import { NavigatorHost, useNavigator } from './ui/Navigator';
import { OfflineLine } from './ui/OfflineLine';
import { Spinner } from './ui/Spinner';
import { ToastHost, useToast } from './ui/Toast';
import { NetWorkOperations } from './client/NetWorkOperations';
import { Messages } from './client/records';
import { jsonText } from './client/wire';
import { ClientProvider, useClient, useMemberId } from './client/session';
import { checkForInitialMessage, registerNotification } from './platform/push';
import { leaveApp } from './platform/backButton';
import type { AppAddress } from './platform/appLinks';
import { isNative } from './platform/native';

/**
 * The start-up gate: shows progress until the stored member ID has been read, then opens the
 * page of the address (a reload, a shared link, the link that launched a shell) or else the sign-in entry or the home shell on
 * its "Match" tab as the only page. The ID is not checked
 * with the service here; push set-up runs alongside and never holds up routing. The app's one
 * service client is made here, before anything is asked of the service.
 */
export function App() {
  const [client] = useState(() => new NetWorkOperations());
  const [started, setStarted] = useState<{ memberId: string; address: AppAddress } | null>(null);

  useEffect(() => {
    // What only a shell does is loaded only in a shell.
    if (isNative()) void import('./platform/statusBar').then((m) => m.styleStatusBar()).catch(() => {});
    // Push set-up never holds up or breaks routing, even when it throws before it starts.
    void Promise.resolve()
      .then(() =>
        registerNotification({
          storedMemberId: () => client.GetPreferenceValue('id'),
          sendToken: (id, token) =>
            client.SendActivity(jsonText(new Messages(id, id, token).toJson()), () => {}, Activity.PushToken),
        }),
      )
      .catch(() => {});
    void Promise.resolve()
      .then(checkForInitialMessage)
      .catch(() => {});
    let live = true;
    void Promise.all([
      client.GetPreferenceValue('id').catch(() => ''),
      isNative() ? import('./platform/appLinks').then((m) => m.launchAddress()).catch(() => null) : null,
    ]).then(([memberId, launched]) => {
      if (!live) return;
      const address = launched ?? window.location;
      // The dashboard's answers are asked for now, beside the fetching of its code.
      if (opensDashboard(startPages(address, memberId))) client.askSignedInStart(memberId);
      setStarted({ memberId, address });
    });
    return () => {
      live = false;
    };
  }, [client]);

  return (
    <ToastHost>
      <OfflineLine />
      {started === null ? (
        <Spinner />
      ) : (
        <ClientProvider client={client} memberId={started.memberId}>
          <Pages opened={startPages(started.address, started.memberId)} />
        </ClientProvider>
      )}
    </ToastHost>
  );
}

/** Whether the pages opened at start hold the home shell on its "Match" tab (drawn below or on top). */
function opensDashboard(opened: StartPages): boolean {
  return opened.stack.some((route) => route.name === 'HomePage' && route.tab === Tab.Match);
}

/**
 * The page stack, opened at the page of the address the app was loaded with; where it starts
 * anew follows whoever is signed in. Beside it, for a signed-in member, what turns push messages
 * into notifications (loaded after the first page).
 */
function Pages({ opened }: { opened: StartPages }) {
  const memberId = useMemberId();
  usePrefetchPages(memberId !== '');
  useUnsentPaymentsResent(memberId);
  return (
    <NavigatorHost
      initial={opened.stack}
      held={opened.afterSignIn}
      start={startRoute(memberId)}
      pages={pages}
      onLeave={leaveApp}
      addressOf={pathOf}
    >
      <AppLinks />
      {memberId !== '' && (
        <Suspense fallback={null}>
          <LivePush />
        </Suspense>
      )}
    </NavigatorHost>
  );
}

/** A link opened while a shell runs opens its pages, as a fresh start at that address would. */
function AppLinks() {
  const nav = useNavigator();
  const memberId = useMemberId();
  useEffect(() => {
    if (!isNative()) return;
    let stop: (() => void) | null = null;
    let live = true;
    void import('./platform/appLinks').then(({ onAppLinkOpened }) => {
      if (!live) return;
      stop = onAppLinkOpened((address) => {
        const opened = startPages(address, memberId);
        nav.openLink(opened.stack, opened.afterSignIn);
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [nav, memberId]);
  return null;
}

/**
 * Payments that never reached the service are sent again once per start of their member (and
 * at each sign-in), alongside the first screen: routing never waits for them.
 */
function useUnsentPaymentsResent(memberId: string) {
  const client = useClient();
  const toast = useToast();
  const resentFor = useRef('');
  useEffect(() => {
    if (memberId === '') resentFor.current = '';
    if (memberId === '' || resentFor.current === memberId) return;
    resentFor.current = memberId;
    // Loaded only for a member: the sign-in screen does not carry it.
    void import('./platform/unsentPayments')
      .then(({ unsentPayments }) => unsentPayments(memberId))
      .then(async (kept) => {
        if (kept.length === 0) return;
        const [{ resendUnsentPayments }, { planOperations }] = await Promise.all([
          import('./screens/plans/paymentReport'),
          import('./client/plans'),
        ]);
        if ((await resendUnsentPayments(planOperations(client, memberId), memberId)) > 0) {
          toast('Your payment reached Velmora: your plan is active.');
        }
      })
      .catch(() => {});
  }, [client, memberId, toast]);
}

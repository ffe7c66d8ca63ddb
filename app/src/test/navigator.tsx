// Test helper: draws a piece of UI as the first page of a real navigator whose other pages are
// probes ("page <Name>"), so a test can see what was pushed or reset to. The page gets the
// app's client seam: a client and, when the test names one, a signed-in member.
import { act, render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { ClientProvider, useMemberId, useTellScreens } from '../client/session';
import type { PushMessage } from '../client/notifications/readers';
import type { NetWorkOperations } from '../client/NetWorkOperations';
import type { Route } from '../routes';
import { startRoute } from '../routes';
import { watchedClient } from './client';
import { NavigatorHost, useNavigator } from '../ui/Navigator';
import type { Navigator, PageTable } from '../ui/Navigator';
import { ToastHost } from '../ui/Toast';

export type NavProbe = {
  /** The navigator of the pages, set once the first page has drawn. */
  nav: () => Navigator;
  /** Names of the pages on the stack, bottom first. */
  stack: () => string[];
  /** The routes the probe pages were opened with, bottom first (the first page is not a probe). */
  routes: () => Route[];
  /** Waits until every request the page made (and those they led to) is answered and applied. */
  answered: () => Promise<void>;
  /** Hands the screens a push message as the app's receiver does; true when one showed it. */
  tell: (message: PushMessage) => boolean;
};

const ROOT = '__root__';

export function renderWithNavigator(
  ui: ReactNode,
  options: {
    pages?: Partial<PageTable>;
    onLeave?: () => void;
    /** The signed-in member; nobody when absent. */
    memberId?: string;
    /** The client the page gets; a watched real one when absent. */
    client?: NetWorkOperations;
  } = {},
): ReturnType<typeof render> & NavProbe {
  let navigator: Navigator | null = null;
  let tellScreens: ((message: PushMessage) => boolean) | null = null;
  const watched = watchedClient();

  function Root() {
    navigator = useNavigator();
    return <>{ui}</>;
  }
  function probe(name: string): ComponentType<Route> {
    return function Probe(route: Route) {
      navigator = useNavigator();
      return <p data-route={JSON.stringify(route)}>page {name}</p>;
    };
  }
  const pages = new Proxy({} as PageTable, {
    get: (_t, name: string) => {
      if (name === ROOT) return Root;
      const own = options.pages?.[name as keyof PageTable];
      return own ?? probe(name);
    },
  });

  function Pages() {
    const memberId = useMemberId();
    tellScreens = useTellScreens();
    return (
      <NavigatorHost
        initial={{ name: ROOT } as unknown as Route}
        start={startRoute(memberId)}
        pages={pages}
        onLeave={options.onLeave}
      />
    );
  }

  const result = render(
    <ToastHost>
      <ClientProvider client={options.client ?? watched.client} memberId={options.memberId ?? ''}>
        <Pages />
      </ClientProvider>
    </ToastHost>,
  );
  const pageNames = () =>
    Array.from(result.container.querySelectorAll<HTMLElement>('[data-page]')).map(
      (el) => el.dataset.page ?? '',
    );
  return {
    ...result,
    nav: () => {
      if (!navigator) throw new Error('navigator not drawn yet');
      return navigator;
    },
    stack: pageNames,
    answered: watched.answered,
    tell: (message) => {
      if (!tellScreens) throw new Error('screens not drawn yet');
      const tell = tellScreens;
      let shown = false;
      act(() => {
        shown = tell(message);
      });
      return shown;
    },
    routes: () =>
      Array.from(result.container.querySelectorAll<HTMLElement>('[data-route]')).map(
        (el) => JSON.parse(el.dataset.route ?? '{}') as Route,
      ),
  };
}

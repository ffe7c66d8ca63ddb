import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { Route, RouteName, RouteOf } from '../routes';
import { onDeviceBack } from '../platform/backButton';
import { LoadBoundary } from './loadable';
import { Spinner } from './Spinner';
import bars from './AppBars.module.css';

/** A page's own answer to Back: return true when it handled Back itself (the page stays). */
export type BackHandler = () => boolean;

export type Navigator = {
  push(route: Route): void;
  pop(): void;
  /** Puts `route` on the stack and removes every page below it: the new page is alone. */
  resetTo(route: Route): void;
  /** What the system Back does: closes the open dialog, else the top page's handler, else pop, else leave the app. */
  back(): void;
  /** Resets to where the app starts for whoever is signed in now. */
  toStart(): void;
  /**
   * Puts the pages a link asked for before the member had signed in on the stack in place of
   * all others, once; false (and nothing changes) when no link waits.
   */
  openHeldLink(): boolean;
  /**
   * Opens a link that arrived while the app runs: `pages` in place of all others, and `held`
   * as the pages to open once the member has signed in.
   */
  openLink(pages: readonly [Route, ...Route[]], held?: readonly Route[]): void;
  depth(): number;
};

type Entry = { key: number; route: Route };
export type PageTable = { [N in RouteName]: ComponentType<RouteOf<N>> };

const NavigatorContext = createContext<Navigator | null>(null);
type PageSeam = {
  key: number;
  setBackHandler(key: number, h: BackHandler | null): void;
  replaceRoute(key: number, route: Route): void;
};
const PageContext = createContext<PageSeam | null>(null);

// The dialogs open on the top page, latest last: Back closes the latest before anything else.
const DialogBackContext = createContext<{ hold(close: () => void): () => void } | null>(null);

// Whether the calling page is the one on top (pages below stay mounted but hidden).
const TopPageContext = createContext(true);

/** True while the calling page is the visible top page; overlays of a page hide with it. */
export function usePageIsTop(): boolean {
  return useContext(TopPageContext);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside <NavigatorHost>');
  return nav;
}

/** Lets the calling page answer the system Back (browser Back and device Back alike). */
export function useBackHandler(handler: BackHandler): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!page) return;
    page.setBackHandler(page.key, () => latest.current());
    return () => page.setBackHandler(page.key, null);
  }, [page]);
}

/**
 * For every dialog, side menu and sheet: while it is open on the top page, the system Back
 * closes it (the latest opened first) instead of leaving the page, so nothing typed is lost.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const host = useContext(DialogBackContext);
  const top = usePageIsTop();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !top || !host) return;
    return host.hold(() => latest.current());
  }, [open, top, host]);
}

/**
 * Changes the inputs of the calling page's route without opening it anew: the page keeps its
 * state and the address follows (the shell's selected tab). A route of another page is ignored.
 */
export function useUpdateRoute(): (route: Route) => void {
  const page = useContext(PageContext);
  return useCallback((route: Route) => page?.replaceRoute(page.key, route), [page]);
}

export function NavigatorHost({
  initial,
  start,
  pages,
  onLeave,
  children,
  addressOf,
  held = [],
}: {
  /** The first page, or the first pages bottom first (a reload or a link rebuilds a stack). */
  initial: Route | readonly Route[];
  /** Where the app starts now (it changes with signing in and out); the bottom initial page when absent. */
  start?: Route;
  pages: PageTable;
  onLeave?: () => void;
  /** What lives beside the pages for as long as the stack does (it may navigate; it is no page). */
  children?: ReactNode;
  /** The address of a page on top; the address bar is left alone when absent. */
  addressOf?: (route: Route) => string;
  /** The stack a link asked for that needs a signed-in member: `openHeldLink` opens it after sign-in. */
  held?: readonly Route[];
}): ReactNode {
  const firstStack = Array.isArray(initial) ? (initial as readonly Route[]) : [initial as Route];
  const nextKey = useRef(firstStack.length);
  const [stack, setStack] = useState<Entry[]>(() => firstStack.map((route, key) => ({ key, route })));
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const backHandlers = useRef(new Map<number, BackHandler>());
  const closers = useRef<(() => void)[]>([]);
  const startRoute = useRef(start ?? firstStack[0]);
  startRoute.current = start ?? startRoute.current;
  const heldLink = useRef(held);

  const setBackHandler = useCallback((key: number, h: BackHandler | null) => {
    if (h) backHandlers.current.set(key, h);
    else backHandlers.current.delete(key);
  }, []);
  const replaceRoute = useCallback((key: number, route: Route) => {
    // Only the inputs change: a page never turns into another page this way.
    setStack((s) => s.map((e) => (e.key === key && e.route.name === route.name ? { key, route } : e)));
  }, []);
  const dialogs = useMemo(
    () => ({
      hold: (close: () => void) => {
        closers.current.push(close);
        return () => {
          closers.current = closers.current.filter((c) => c !== close);
        };
      },
    }),
    [],
  );

  const nav = useMemo<Navigator>(() => {
    const entry = (route: Route): Entry => ({ key: nextKey.current++, route });
    return {
      push: (route) => setStack((s) => [...s, entry(route)]),
      pop: () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s)),
      resetTo: (route) => setStack([entry(route)]),
      back: () => {
        const closeDialog = closers.current[closers.current.length - 1];
        if (closeDialog) {
          closeDialog();
          return;
        }
        const s = stackRef.current;
        const top = s[s.length - 1];
        const handler = top ? backHandlers.current.get(top.key) : undefined;
        if (handler && handler()) return;
        if (s.length > 1) setStack(s.slice(0, -1));
        else onLeave?.();
      },
      toStart: () => {
        const route = startRoute.current;
        if (route) setStack([entry(route)]);
      },
      openHeldLink: () => {
        const link = heldLink.current;
        heldLink.current = [];
        if (link.length === 0) return false;
        setStack(link.map(entry));
        return true;
      },
      openLink: (pages, held = []) => {
        heldLink.current = held;
        setStack(pages.map(entry));
      },
      depth: () => stackRef.current.length,
    };
  }, [onLeave]);

  const top = stack[stack.length - 1];
  const address = top && addressOf ? addressOf(top.route) : null;
  const shownAddress = useRef(address);
  shownAddress.current = address;
  useEffect(() => {
    if (address !== null) showAddress(address);
  }, [address]);

  useEffect(
    () =>
      onDeviceBack(() => {
        // The browser has stepped onto the entry below, whose address is older: the page that
        // stays (a dialog was closed) keeps its own; a page that changes sets the new one.
        if (shownAddress.current !== null) showAddress(shownAddress.current);
        nav.back();
      }),
    [nav],
  );

  const pageContexts = useMemo(() => new Map<number, PageSeam>(), []);
  const contextFor = (key: number) => {
    let ctx = pageContexts.get(key);
    if (!ctx) {
      ctx = { key, setBackHandler, replaceRoute };
      pageContexts.set(key, ctx);
    }
    return ctx;
  };

  return (
    <NavigatorContext.Provider value={nav}>
      <DialogBackContext.Provider value={dialogs}>
        {stack.map((e, i) => {
          const onTop = i === stack.length - 1;
          const Page = pages[e.route.name] as ComponentType<Route>;
          return (
            <div key={e.key} className="page" hidden={!onTop} inert={!onTop} data-page={e.route.name}>
              <PageContext.Provider value={contextFor(e.key)}>
                <TopPageContext.Provider value={onTop}>
                  {/* A page whose code cannot be fetched shows why in its own place; Back still works. */}
                  <LoadBoundary bar={i > 0 ? <FailedPageBar /> : null}>
                    <Suspense fallback={<Spinner />}>
                      <Page {...e.route} />
                    </Suspense>
                  </LoadBoundary>
                </TopPageContext.Provider>
              </PageContext.Provider>
            </div>
          );
        })}
        {children}
      </DialogBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

function showAddress(address: string): void {
  if (typeof window === 'undefined') return;
  const { pathname, search } = window.location;
  if (pathname + search !== address) window.history.replaceState(window.history.state, '', address);
}

/** The bar of a page that could not be opened: the way back to the page below. */
function FailedPageBar() {
  const nav = useNavigator();
  return (
    <header className={bars.bar}>
      <button type="button" className={bars.icon} aria-label="Back" onClick={() => nav.pop()}>
        {/* Drawn here: the icon library is kept out of the code every first screen loads. */}
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
          <path d="M19 12H5m7 7-7-7 7-7" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </header>
  );
}

import {
  Component,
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
import { Spinner } from './Spinner';
import { FailureText } from './usePending';
import styles from './Navigator.module.css';

/** A page's own answer to Back: return true when it handled Back itself (the page stays). */
export type BackHandler = () => boolean;

export type Navigator = {
  push(route: Route): void;
  pop(): void;
  /** Puts `route` on the stack and removes every page below it: the new page is alone. */
  resetTo(route: Route): void;
  /** What the system Back does: the top page's handler, else pop, else leave the app. */
  back(): void;
  /** Resets to where the app starts for whoever is signed in now. */
  toStart(): void;
  depth(): number;
};

type Entry = { key: number; route: Route };
export type PageTable = { [N in RouteName]: ComponentType<RouteOf<N>> };

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{
  key: number;
  setBackHandler(key: number, h: BackHandler | null): void;
} | null>(null);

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

export function NavigatorHost({
  initial,
  start = initial,
  pages,
  onLeave,
  children,
}: {
  initial: Route;
  /** Where the app starts now (it changes with signing in and out); the initial page when absent. */
  start?: Route;
  pages: PageTable;
  onLeave?: () => void;
  /** What lives beside the pages for as long as the stack does (it may navigate; it is no page). */
  children?: ReactNode;
}): ReactNode {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => [{ key: 0, route: initial }]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const backHandlers = useRef(new Map<number, BackHandler>());
  const startRoute = useRef(start);
  startRoute.current = start;

  const setBackHandler = useCallback((key: number, h: BackHandler | null) => {
    if (h) backHandlers.current.set(key, h);
    else backHandlers.current.delete(key);
  }, []);

  const nav = useMemo<Navigator>(() => {
    const entry = (route: Route): Entry => ({ key: nextKey.current++, route });
    return {
      push: (route) => setStack((s) => [...s, entry(route)]),
      pop: () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s)),
      resetTo: (route) => setStack([entry(route)]),
      back: () => {
        const s = stackRef.current;
        const top = s[s.length - 1];
        const handler = top ? backHandlers.current.get(top.key) : undefined;
        if (handler && handler()) return;
        if (s.length > 1) setStack(s.slice(0, -1));
        else onLeave?.();
      },
      toStart: () => setStack([entry(startRoute.current)]),
      depth: () => stackRef.current.length,
    };
  }, [onLeave]);

  useEffect(() => onDeviceBack(() => nav.back()), [nav]);

  const pageContexts = useMemo(
    () => new Map<number, { key: number; setBackHandler: typeof setBackHandler }>(),
    [],
  );
  const contextFor = (key: number) => {
    let ctx = pageContexts.get(key);
    if (!ctx) {
      ctx = { key, setBackHandler };
      pageContexts.set(key, ctx);
    }
    return ctx;
  };

  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((e, i) => {
        const top = i === stack.length - 1;
        const Page = pages[e.route.name] as ComponentType<Route>;
        return (
          <div key={e.key} className="page" hidden={!top} inert={!top} data-page={e.route.name}>
            <PageContext.Provider value={contextFor(e.key)}>
              <TopPageContext.Provider value={top}>
                <PageBoundary>
                  <Suspense fallback={<Spinner />}>
                    <Page {...e.route} />
                  </Suspense>
                </PageBoundary>
              </TopPageContext.Provider>
            </PageContext.Provider>
          </div>
        );
      })}
      {children}
    </NavigatorContext.Provider>
  );
}

/**
 * A page whose code cannot be fetched (connection lost while it loads) or that breaks while
 * drawing shows a readable failure in its own place; the stack and Back keep working.
 */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed}>
        <FailureText text="This page could not be opened. Check your connection and try again." />
        {/* A fresh start fetches the page's code again. */}
        <button type="button" className={styles.retry} onClick={() => window.location.reload()}>
          Try again
        </button>
      </div>
    );
  }
}

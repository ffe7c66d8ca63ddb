import { Component, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { trackNetwork } from '../platform/network';
import { FailureText } from './FailureText';
import styles from './Navigator.module.css';

/** A component whose code is fetched the first time it is drawn, or earlier by `preload`. */
export type Loadable<P> = ComponentType<P> & {
  /** Fetches the code now; settles once it is in or failed (never rejects). */
  preload(): Promise<void>;
};

// Loads that failed: "Try again" forgets them so that the next drawing fetches them anew.
const failedLoads = new Set<() => void>();

/**
 * Like React's `lazy`, except that a failed fetch (connection lost) is not kept for good: after
 * `retryFailedLoads` the next drawing fetches the code again, in the page it failed in.
 */
export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): Loadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    loading ??= trackNetwork(
      load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          failedLoads.add(forget);
          throw error;
        },
      ),
    );
    return loading;
  };
  // React keeps what a lazy component's fetch gave, a failure too: a retry needs a new one.
  const lazyCode = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Lazy = lazyCode();
  const forget = () => {
    loading = null;
    Lazy = lazyCode();
  };
  function Loaded(props: P) {
    // Kept for the life of this drawing: turning from the lazy wrapper to the code it loaded
    // at a later drawing would be another component, and React would mount the page anew.
    const [Code] = useState(() => loaded ?? Lazy);
    return <Code {...props} />;
  }
  const preload = () => {
    const fetching = fetchCode();
    return fetching.then(
      () => {},
      () => {
        // Fetched ahead of time: the page asks again when it is opened, with no "Try again".
        if (loading !== fetching) return;
        forget();
        failedLoads.delete(forget);
      },
    );
  };
  return Object.assign(Loaded, { preload });
}

/**
 * Lets every failed load be fetched again. Stylesheets that did not arrive are asked for anew
 * too: the build's loader asks for each one only once, so a page would come back unstyled.
 */
export function retryFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
  if (typeof document === 'undefined') return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.replaceWith(link.cloneNode());
  }
}

/**
 * Where code that cannot be fetched (connection lost) or that breaks while drawing shows a
 * readable failure and "Try again", in its own place: whatever is around it (the home shell, its
 * bar, Back) keeps working. `bar` is drawn above the failure.
 */
export class LoadBoundary extends Component<{ children: ReactNode; bar?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        {this.props.bar}
        <div className={styles.failed}>
          <FailureText text="This page could not be opened. Check your connection and try again." />
          <button type="button" className={styles.retry} onClick={this.retry}>
            Try again
          </button>
        </div>
      </>
    );
  }
}

/**
 * Around a part fetched when first used (a side menu, a question): when its code cannot be
 * fetched it draws nothing and tells `onFailed`, whose caller lets the next use fetch again.
 */
export class OnUseBoundary extends Component<
  { children: ReactNode; onFailed: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    retryFailedLoads();
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

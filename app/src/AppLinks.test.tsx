// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from './routes';
import type { PageTable } from './ui/Navigator';

// The app as a shell starts it: the native platform, its plugins standing in.
const shell = vi.hoisted(() => ({
  saved: new Map<string, string>(),
  launchUrl: null as string | null,
  openUrl: null as ((event: { url: string }) => void) | null,
  statusBar: [] as unknown[],
}));
// Turns on every branch of `App` that depends on a shell: the status bar, the launch address and
// the listener for later links.
vi.mock('./platform/native', () => ({ isNative: () => true }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // An absent key reads as null, so an empty map means that nobody is signed in.
    get: async ({ key }: { key: string }) => ({ value: shell.saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void shell.saved.set(key, value),
    remove: async ({ key }: { key: string }) => void shell.saved.delete(key),
    keys: async () => ({ keys: [...shell.saved.keys()] }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (shell.launchUrl ? { url: shell.launchUrl } : undefined),
    addListener: async (event: string, listener: (e: { url: string }) => void) => {
      // Keeps the app's own listener, so that a test can deliver a link by calling
      // `shell.openUrl`.
      if (event === 'appUrlOpen') shell.openUrl = listener;
      return { remove: async () => {} };
    },
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: async (o: unknown) => void shell.statusBar.push(o),
    setOverlaysWebView: async (o: unknown) => void shell.statusBar.push(o),
    setBackgroundColor: async (o: unknown) => void shell.statusBar.push(o),
  },
}));
vi.mock('./platform/push', () => ({
  registerNotification: () => Promise.resolve(),
  checkForInitialMessage: () => Promise.resolve(),
}));
vi.mock('./screens/registry', () => {
  const Probe = (route: Route) => <p>opened {JSON.stringify(route)}</p>;
  return {
    LivePush: () => null,
    preloadMemberPages: () => Promise.resolve(),
    pages: new Proxy({} as PageTable, { get: () => Probe }),
  };
});

let App: typeof import('./App').App;
beforeEach(async () => {
  // The test set-up loaded the web platform before the mocks: this file takes fresh modules.
  vi.resetModules();
  // Has to follow `resetModules`. The session token module is imported after it too, so that the
  // reset reaches the same instance that the fresh `App` uses.
  ({ App } = await import('./App'));
  // The shell's secure storage holds no session token (its plugin has no stand-in in a browser).
  (await import('./platform/sessionToken')).resetSessionTokenForTests({
    carrier: 'bearer',
    vault: { read: async () => null, write: async () => {}, erase: async () => {} },
  });
  shell.saved.clear();
  shell.launchUrl = null;
  shell.openUrl = null;
  shell.statusBar = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('fetch failed'))),
  );
});

/**
 * Dropping the outer braces turns the route into a fragment such as
 * `"name":"Profile","userid":"102"`, found inside the probe's longer JSON. Later fields like
 * `alert` may be left out, but the given ones must be neighbours and in the same order.
 */
const opened = (route: Partial<Route>) =>
  screen.findByText((text) => text.includes(JSON.stringify(route).slice(1, -1)));

describe('a shell started by a link', () => {
  it('opens the page of the link for the signed-in member', async () => {
    shell.saved.set('id', '101');
    shell.launchUrl = 'velmora://profile/102';
    render(<App />);
    expect(await opened({ name: 'Profile', userid: '102' })).toBeInTheDocument();
  });

  it('starts as usual without a link, and styles the status bar', async () => {
    shell.saved.set('id', '101');
    render(<App />);
    expect(await opened({ name: 'HomePage' })).toBeInTheDocument();
    // Looks for this one call among those recorded, whatever their order.
    expect(shell.statusBar).toContainEqual({ color: '#FF0052' });
  });

  it('opens a link that arrives while it runs; a member page asked by a guest waits for the sign-in', async () => {
    render(<App />);
    expect(await opened({ name: 'LoginHome' })).toBeInTheDocument();
    // The listener is attached after a dynamic import, later than the first page, so a link sent
    // at once would find no listener.
    await vi.waitFor(() => expect(shell.openUrl).not.toBeNull());
    act(() => shell.openUrl?.({ url: 'https://velmora.in/help' }));
    // Help is open to guests, so it opens without a sign-in.
    expect(await opened({ name: 'Helpline' })).toBeInTheDocument();
    act(() => shell.openUrl?.({ url: 'velmora://profile/102' }));
    // The second link replaces the pages of the first: for a guest it gives the sign-in entry as
    // the stack and holds the profile back, so neither Helpline nor Profile may be on screen.
    await vi.waitFor(() => expect(screen.queryByText(/Helpline/)).toBeNull());
    expect(screen.getByText(/LoginHome/)).toBeInTheDocument();
    expect(screen.queryByText(/Profile/)).toBeNull();
  });
});

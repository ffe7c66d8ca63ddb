// @vitest-environment jsdom
import { StrictMode, lazy } from 'react';
import type { ComponentType } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import type { PageTable } from './ui/Navigator';
import type { Route } from './routes';
import { resetPrefStoreForTests } from './platform/prefs';
import type { PrefStore } from './platform/prefs';
import { nextTurn } from './test/turn';
import type { PushSetup } from './platform/push';
import { useFinishSignIn } from './screens/signin/signIn';

// Each page is a probe that shows the route it was opened with, unless a test asks for the
// app's real pages or puts another page in place.
const pageSet = vi.hoisted(() => ({
  real: false,
  replaced: {} as Record<string, ComponentType>,
}));
// The factory is hoisted above the imports, so what it reads has to come from `vi.hoisted`. It
// loads the real registry once and hands out pages through a proxy, so a test can still choose its
// pages after `App` has been imported.
vi.mock('./screens/registry', async (importActual) => {
  const Probe = (route: Route) => <p>opened {JSON.stringify(route)}</p>;
  const actual = await importActual<{ pages: PageTable }>();
  return {
    // What lives beside the pages has its own tests.
    LivePush: () => null,
    preloadMemberPages: () => Promise.resolve(),
    pages: new Proxy({} as PageTable, {
      // Runs at each lookup: a replacement wins, then the real page if `real` is set, then the
      // probe. With `replaced = { LoginHome: Page }`, `HomePage` is still a probe.
      get: (_t, name: string) =>
        pageSet.replaced[name] ?? (pageSet.real ? actual.pages[name as keyof PageTable] : Probe),
    }),
  };
});

/**
 * Kept outside the mock so that a test can change how the set-up behaves and read what `App`
 * passed to it.
 */
const push = vi.hoisted(() => ({
  registerNotification: vi.fn((_setup: PushSetup) => Promise.resolve()),
  checkForInitialMessage: vi.fn(() => Promise.resolve()),
}));
vi.mock('./platform/push', () => push);

let requests: ReturnType<typeof vi.fn>;
// Push implementations are set again here because some tests leave them rejecting or never
// settling, which would carry over into the next test. By default `fetch` rejects with a
// `TypeError`, as it does when the network is down.
beforeEach(() => {
  pageSet.real = false;
  pageSet.replaced = {};
  push.registerNotification.mockImplementation(() => Promise.resolve());
  push.checkForInitialMessage.mockImplementation(() => Promise.resolve());
  requests = vi.fn(() => Promise.reject(new TypeError('fetch failed')));
  vi.stubGlobal('fetch', requests);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `App` reads `window.location` when it starts, so an address left by one test would decide the
  // first page of the next.
  window.history.replaceState(null, '', '/');
});

/** Waits until every request made so far, and any made because of them, has failed and been handled. */
async function requestsFailed() {
  // Starting at -1 makes the loop run at least once, even with no request made. If five requests
  // fail and their handling starts two more, the count goes from 5 to 7 and another round waits
  // for those; it ends when a round adds none.
  let seen = -1;
  while (seen !== requests.mock.results.length) {
    seen = requests.mock.results.length;
    await act(async () => {
      // `allSettled` does not throw for the rejections it waits for; the extra turn lets the app's
      // own handlers run, still inside `act`.
      await Promise.allSettled(requests.mock.results.map((r) => r.value as Promise<unknown>));
      await nextTurn();
    });
  }
}

/**
 * StrictMode runs the effects of a newly mounted `App` twice. The first run is cleaned up, so its
 * `live` flag stops it from routing, but both runs start the push set-up: tests check that it was
 * called, not how often.
 */
function start() {
  return render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

/** The pages on the navigation stack, bottom first. */
function stack(): string[] {
  return [...document.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page') ?? '');
}

/**
 * Waits, because the stack is empty until the stored ID has been read.
 */
async function settled(expected: string[]) {
  await waitFor(() => expect(stack()).toEqual(expected));
}

describe('start-up gate', () => {
  it('first launch opens the sign-in entry as the only page', async () => {
    start();
    await settled(['LoginHome']);
    expect(await screen.findByText('opened {"name":"LoginHome"}')).toBeVisible();
    expect(push.registerNotification).toHaveBeenCalled();
    expect(push.checkForInitialMessage).toHaveBeenCalled();
  });

  it("hands the push set-up the stored member and the way a device's token reaches the service", async () => {
    localStorage.setItem('id', '101');
    // A new `Response` for each call, since a body can be read only once and the home shell's
    // start asks several questions.
    requests.mockImplementation(() => Promise.resolve(new Response('{"status":1}', { status: 200 })));
    start();
    await settled(['HomePage']);
    const setup = push.registerNotification.mock.calls[0]?.[0];
    if (!setup) throw new Error('the push set-up was not started');
    await expect(setup.storedMemberId()).resolves.toBe('101');
    await setup.sendToken('101', 'fcm-token-1');
    // The last call is the token's: the requests of the home start came before it.
    const [url, init] = requests.mock.calls.at(-1) as [string, RequestInit];
    expect(url).toMatch(/\/index\.php\/Appservice\/SendActivity\?mode=8$/);
    // The member is both sender and receiver, and the token travels in the `messages` field.
    expect(init.body).toBe('{"sender_id":"101","receiver_id":"101","messages":"fcm-token-1"}');
  });

  // The empty string is also what `App` puts in place of an ID that could not be read, so both
  // cases lead to the same page.
  it('a stored empty "id" counts as signed out', async () => {
    localStorage.setItem('id', '');
    start();
    await settled(['LoginHome']);
  });

  // Only the empty string means signed out: the text "null" and a single space are taken as IDs.
  // The second column is the ID as it must appear in the request addresses, so the space becomes
  // `%20`.
  it.each([
    ['101', '101'],
    ['null', 'null'],
    [' ', '%20'],
  ])(
    'a stored "id" %j opens the home shell on the Match tab, its five requests already on their way',
    async (id, sent) => {
      localStorage.setItem('id', id);
      start();
      await settled(['HomePage']);
      expect(await screen.findByText('opened {"name":"HomePage","tab":0}')).toBeVisible();
      // Not the gate's own questions: the shell's and the dashboard's, asked before their code is in.
      const asked = requests.mock.calls.map((call) => {
        const [url, init] = call as [string, RequestInit];
        return `${init.method} ${url}`;
      });
      // Host and service path are cut off and both lists sorted, so the order of sending does not
      // matter. The exact match also proves that StrictMode's double start does not ask twice:
      // five requests, not ten.
      expect(asked.map((r) => r.replace(/http:\/\/[^/]+\/index\.php\/Appservice\//, '')).sort()).toEqual(
        [
          `GET LoadUser?mode=${sent}`,
          'POST RetrieveData?mode=10',
          `GET TotalProfileMatchViewed?mode=${sent}`,
          `GET LastViewed?mode=${sent}`,
          `GET MatchingProfile?mode=${sent}`,
        ].sort(),
      );
      // Lets the failures be handled before the test ends, so none of them runs into the next one.
      await requestsFailed();
    },
  );

  // `App` asks early only when the opening stack holds the home shell on the Match tab. `/inbox`
  // gives the shell on tab 1 alone, whereas `/profile/102` would have the Match tab beneath it.
  it('a stored member opening another tab by its address is not asked the dashboard’s questions', async () => {
    localStorage.setItem('id', '101');
    window.history.replaceState(null, '', '/inbox');
    start();
    await settled(['HomePage']);
    expect(await screen.findByText('opened {"name":"HomePage","tab":1}')).toBeVisible();
    expect(requests).not.toHaveBeenCalled();
  });

  it('shows progress until the stored member is known', async () => {
    let answer: (id: string | null) => void = () => {};
    const slow: PrefStore = {
      // Each read replaces `answer`, so calling it settles the latest read, which belongs to the
      // StrictMode run that is still live.
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => {},
      clear: async () => {},
    };
    resetPrefStoreForTests(slow);
    start();
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
    // No page may be mounted yet, or a signed-in member would see the sign-in entry flash by.
    expect(stack()).toEqual([]);
    answer('101');
    await settled(['HomePage']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a store that cannot be read leads to the sign-in entry', async () => {
    resetPrefStoreForTests({
      get: () => Promise.reject(new Error('storage disabled')),
      set: async () => {},
      clear: async () => {},
    });
    start();
    await settled(['LoginHome']);
  });

  // The set-up that never ends would hang routing if `App` waited for it; the failing one would
  // surface as an unhandled rejection if `App` did not catch it.
  it.each([
    ['fails', () => Promise.reject(new Error('no push service'))],
    ['never ends', () => new Promise<void>(() => {})],
  ])('routes the same when the push set-up %s', async (_label, setUp) => {
    push.registerNotification.mockImplementation(setUp);
    push.checkForInitialMessage.mockImplementation(setUp);
    localStorage.setItem('id', '101');
    start();
    await settled(['HomePage']);
  });
});

describe('with the service unreachable', () => {
  it.each([
    ['nothing stored', null, 'LoginHome'],
    ['a member stored', '101', 'HomePage'],
  ])('%s: the real first page opens and stays up', async (_label, id, page) => {
    pageSet.real = true;
    if (id !== null) localStorage.setItem('id', id);
    const unhandled = vi.fn();
    // Hears any rejection that no code handled, which the page on screen would not reveal.
    process.on('unhandledRejection', unhandled);
    try {
      start();
      await settled([page]);
      // Let the page load its code and every request it starts fail.
      await waitFor(() => expect(document.querySelector('[data-page] [role="status"]')).toBeNull());
      await requestsFailed();
      expect(stack()).toEqual([page]);
      // The stack alone proves little here: a page that drew nothing would still have its
      // `data-page` element.
      expect(document.querySelector('[data-page]')?.textContent?.trim()).not.toBe('');
      expect(screen.queryByText(/This page could not be opened/)).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('a page that cannot be shown', () => {
  // The first case fails while React waits for a lazy component, the second while it renders. Both
  // must end in the same message.
  it.each([
    [
      'its code cannot be fetched',
      lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
    ],
    [
      'it breaks while drawing',
      () => {
        throw new Error('bad record');
      },
    ],
  ])('when %s, a readable failure with a way to try again replaces it', async (_label, Page) => {
    pageSet.replaced = { LoginHome: Page as ComponentType };
    // React logs errors thrown while rendering, so the expected noise is silenced and restored
    // even if the test fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      start();
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'This page could not be opened. Check your connection and try again.',
      );
      expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
      // The failed page keeps its place on the stack; only its content is replaced.
      expect(stack()).toEqual(['LoginHome']);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('the address the app is opened at', () => {
  // The routes the probes show, bottom first, with the leading "opened " removed.
  const opened = () =>
    [...document.querySelectorAll('[data-page]')].map((p) => p.textContent?.replace(/^opened /, ''));

  it('a reload opens the page it showed, above the home shell, and keeps its address', async () => {
    window.history.replaceState(null, '', '/profile/102');
    localStorage.setItem('id', '101');
    start();
    await settled(['HomePage', 'Profile']);
    expect(opened()).toEqual(['{"name":"HomePage","tab":0}', '{"name":"Profile","userid":"102","alert":0}']);
    await waitFor(() => expect(window.location.pathname).toBe('/profile/102'));
  });

  it('an address the app does not know opens the start, and the address says so', async () => {
    window.history.replaceState(null, '', '/nowhere/at/all');
    localStorage.setItem('id', '101');
    start();
    await settled(['HomePage']);
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it('a shared link to a member’s page opened signed out goes through sign-in, then opens the page', async () => {
    window.history.replaceState(null, '', '/profile/102/album');
    pageSet.replaced = {
      // A component rather than a plain element, because the hook has to be called while rendering
      // inside the running app.
      LoginHome: function SignsIn() {
        const finish = useFinishSignIn();
        return (
          <button type="button" onClick={() => void finish(101)}>
            sign in
          </button>
        );
      },
    };
    start();
    await settled(['LoginHome']);
    // The requested pages are held for later, so until the sign-in the address is that of the
    // entry page.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    act(() => screen.getByRole('button', { name: 'sign in' }).click());
    // `startPages` held three pages for the guest: the home shell, the profile and the album.
    // Signing in opens them all, so going back from the album leads to the profile.
    await settled(['HomePage', 'Profile', 'PhotoGallery']);
    await waitFor(() => expect(window.location.pathname).toBe('/profile/102/album'));
    expect(localStorage.getItem('id')).toBe('101');
  });
});

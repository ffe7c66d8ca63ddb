// @vitest-environment jsdom
import { render, screen, act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { NavigatorHost, useBackHandler, useCloseOnBack, useNavigator, useUpdateRoute } from './Navigator';
import type { Navigator, PageTable } from './Navigator';
import type { Route } from '../routes';

/**
 * Filled by whichever test page rendered last, so that a test can drive the navigator from outside
 * React. It holds the current host's navigator only after `render` has run.
 */
let nav: Navigator;
function Probe({ name }: { name: string }) {
  nav = useNavigator();
  return <p>page {name}</p>;
}
function Guarded() {
  nav = useNavigator();
  // Answering true tells `back` that the page dealt with it, so the stack stays as it is.
  useBackHandler(() => true);
  return <p>page guarded</p>;
}

// Every route draws a probe with its own name, except Helpline, which refuses Back.
const pages = new Proxy({} as PageTable, {
  // Each read of the table makes a new component, so React mounts the probe afresh whenever the
  // host renders. That costs nothing because a probe has no state; a page whose state matters must
  // be returned as one fixed function, as `Guarded` is.
  get: (_t, name: string) =>
    name === 'Helpline' ? Guarded : ((() => <Probe name={name} />) as ComponentType),
});

/**
 * Pages below the top stay in the document inside a `hidden` wrapper, and a text query finds them
 * too, so they are filtered out here.
 */
function visible(): string[] {
  return screen
    .queryAllByText(/^page /)
    .filter((p) => !p.closest('[hidden]'))
    .map((p) => p.textContent ?? '');
}

describe('navigator', () => {
  it('pushes, pops and shows only the top page while keeping the ones below', () => {
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} />);
    act(() => nav.push({ name: 'LoginWithId' }));
    expect(visible()).toEqual(['page LoginWithId']);
    expect(nav.depth()).toBe(2);
    act(() => nav.pop());
    expect(visible()).toEqual(['page LoginHome']);
    // With one page left, `pop` returns the same stack, so the depth stays 1 and the app is not
    // left.
    act(() => nav.pop());
    expect(nav.depth()).toBe(1);
  });

  it('reset to X leaves X alone on the stack', () => {
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} />);
    act(() => nav.push({ name: 'LoginWithId' }));
    act(() => nav.push({ name: 'Login' }));
    // Three pages are on the stack by now; the reset must remove all of them, not just the top
    // one.
    act(() => nav.resetTo({ name: 'HomePage', tab: 0 } as Route));
    expect(nav.depth()).toBe(1);
    expect(visible()).toEqual(['page HomePage']);
  });

  // Both rows start from a depth of 2. Helpline's handler returns true, so the depth stays 2;
  // Login has no handler, so `back` pops it and leaves 1. Neither may reach `onLeave`, as a page
  // still lies below.
  it.each([
    ['a page that handles Back stays', 'Helpline', 2, false],
    ['a plain page is popped', 'Login', 1, false],
  ])('system Back: %s', (_label, top, depthAfter) => {
    let left = false;
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} onLeave={() => (left = true)} />);
    act(() => nav.push({ name: top } as Route));
    act(() => nav.back());
    expect(nav.depth()).toBe(depthAfter);
    expect(left).toBe(false);
  });

  it('system Back on the only page leaves the app', () => {
    let left = false;
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} onLeave={() => (left = true)} />);
    // No dialog, no handler and a single page: `back` has run out of other choices and calls
    // `onLeave`.
    act(() => nav.back());
    expect(left).toBe(true);
  });

  it('the browser Back button arrives as a system Back', async () => {
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} />);
    act(() => nav.push({ name: 'Login' }));
    // The event is only dispatched, no history entry is stepped over. The async `act` lets work
    // started by the event settle before the depth is read.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav.depth()).toBe(1);
  });
});

/** A page with two dialogs of its own, opened by a test, and the text typed into the first. */
function WithDialogs() {
  nav = useNavigator();
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  // A close function is registered when its dialog opens, not when the hook is called, so the
  // order of opening decides which one Back closes first, whatever the order of these two lines.
  useCloseOnBack(first, () => setFirst(false));
  useCloseOnBack(second, () => setSecond(false));
  return (
    <>
      <p>page dialogs</p>
      <input aria-label="Complaint" defaultValue="typed text" />
      <button type="button" onClick={() => setFirst(true)}>
        open first
      </button>
      <button type="button" onClick={() => setSecond(true)}>
        open second
      </button>
      <p>{`first ${first ? 'open' : 'closed'}, second ${second ? 'open' : 'closed'}`}</p>
    </>
  );
}

/**
 * Profile gets the same function on every read, so its open flags and the typed text survive each
 * render of the host.
 */
const withDialogs = new Proxy({} as PageTable, {
  get: (_t, name: string) =>
    name === 'Profile' ? WithDialogs : ((() => <Probe name={name} />) as ComponentType),
});

describe('Back with a dialog open', () => {
  // Leaves a stack of two, LoginHome below Profile, with both dialogs closed.
  function openProfile() {
    let left = false;
    render(
      <NavigatorHost initial={{ name: 'LoginHome' }} pages={withDialogs} onLeave={() => (left = true)} />,
    );
    act(() => nav.push({ name: 'Profile', userid: '102', alert: 0 }));
    // Handed out as a function because a plain boolean would be copied here and stay false even if
    // `onLeave` ran later.
    return { left: () => left };
  }
  // The anchor keeps the "open first" button from matching. The line is found even while the
  // profile is hidden.
  const state = () => screen.getByText(/^first /).textContent;

  it('closes the dialogs, the latest first, before it leaves the page', () => {
    openProfile();
    act(() => screen.getByRole('button', { name: 'open first' }).click());
    act(() => screen.getByRole('button', { name: 'open second' }).click());
    // The registered closers are now first, second. Back takes the last, so three Backs close
    // second, close first and then pop the page.
    act(() => nav.back());
    expect(state()).toBe('first open, second closed');
    act(() => nav.back());
    expect(state()).toBe('first closed, second closed');
    expect(nav.depth()).toBe(2);
    // The field is uncontrolled, so its text lives in the DOM element alone and would be lost to a
    // Back that took the page away.
    expect(screen.getByRole('textbox', { name: 'Complaint' })).toHaveValue('typed text');
    act(() => nav.back());
    expect(nav.depth()).toBe(1);
  });

  it('a dialog of a page below the top does not take Back', () => {
    const view = openProfile();
    act(() => screen.getByRole('button', { name: 'open first' }).click());
    // Helpline is a plain probe in this table, without a handler. Once it is on top, the profile's
    // hook withdraws its closer, although the dialog's own flag stays open; otherwise the next
    // Back would close a dialog nobody sees.
    act(() => nav.push({ name: 'Helpline' }));
    act(() => nav.back());
    // The page above is popped; the profile's dialog is open again beneath it.
    expect(nav.depth()).toBe(2);
    expect(state()).toBe('first open, second closed');
    // Being on top again made the profile register its closer anew, so this Back closes the dialog
    // and the depth stays 2.
    act(() => nav.back());
    expect(state()).toBe('first closed, second closed');
    expect(nav.depth()).toBe(2);
    expect(view.left()).toBe(false);
  });

  it('the browser Back closes the dialog too', async () => {
    openProfile();
    act(() => screen.getByRole('button', { name: 'open first' }).click());
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(state()).toBe('first closed, second closed');
    expect(nav.depth()).toBe(2);
  });
});

describe('addresses', () => {
  // The tests share one window, and the host rewrites its address, so each test has to put it back
  // for the next.
  afterEach(() => window.history.replaceState(null, '', '/'));
  // Login gives `/login`, and HomePage with tab 3 gives `/homepage/3`.
  const addressOf = (route: Route) => `/${route.name.toLowerCase()}${'tab' in route ? `/${route.tab}` : ''}`;

  function Shell() {
    nav = useNavigator();
    // The first button changes an input of the same page, the second names a different page, which
    // the update must ignore.
    const update = useUpdateRoute();
    return (
      <>
        <p>page shell</p>
        <button type="button" onClick={() => update({ name: 'HomePage', tab: 3 } as Route)}>
          tab 3
        </button>
        <button type="button" onClick={() => update({ name: 'Helpline' })}>
          another page
        </button>
      </>
    );
  }
  const shellPages = new Proxy({} as PageTable, {
    get: (_t, name: string) =>
      name === 'HomePage' ? Shell : ((() => <Probe name={name} />) as ComponentType),
  });

  it('the address is the page on top, through push, pop and reset', () => {
    // Starts with a query string, so that the last check shows the host replacing the whole
    // address and not only the path.
    window.history.replaceState(null, '', '/elsewhere?x=1');
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} addressOf={addressOf} />);
    expect(window.location.pathname).toBe('/loginhome');
    act(() => nav.push({ name: 'Login' }));
    expect(window.location.pathname).toBe('/login');
    act(() => nav.back());
    expect(window.location.pathname).toBe('/loginhome');
    act(() => nav.resetTo({ name: 'SearchHome' }));
    expect(window.location.pathname).toBe('/searchhome');
    expect(window.location.search).toBe('');
  });

  it('a page that changes its inputs keeps its state, and the address follows', () => {
    render(<NavigatorHost initial={{ name: 'HomePage', tab: 0 }} pages={shellPages} addressOf={addressOf} />);
    expect(window.location.pathname).toBe('/homepage/0');
    // The stack entry keeps its key and gets only a new route, so React keeps the page mounted
    // while the effect writes the new address.
    act(() => screen.getByRole('button', { name: 'tab 3' }).click());
    expect(window.location.pathname).toBe('/homepage/3');
    // A page never turns into another page this way.
    act(() => screen.getByRole('button', { name: 'another page' }).click());
    expect(visible()).toEqual(['page shell']);
    expect(window.location.pathname).toBe('/homepage/3');
  });

  it('opens a rebuilt stack, Back walking down it', () => {
    render(
      <NavigatorHost
        initial={[{ name: 'SearchHome' }, { name: 'Profile', userid: '102', alert: 0 }]}
        pages={pages}
        addressOf={addressOf}
      />,
    );
    expect(visible()).toEqual(['page Profile']);
    expect(window.location.pathname).toBe('/profile');
    act(() => nav.back());
    expect(visible()).toEqual(['page SearchHome']);
    // No `start` is given, so the start is the bottom page of the initial stack, here SearchHome.
    act(() => nav.toStart());
    expect(visible()).toEqual(['page SearchHome']);
    expect(nav.depth()).toBe(1);
  });

  it('a link held for after sign-in replaces the stack once', () => {
    const held: Route[] = [
      { name: 'HomePage', tab: 0 } as Route,
      { name: 'Profile', userid: '102', alert: 0 },
    ];
    render(<NavigatorHost initial={{ name: 'LoginHome' }} held={held} pages={pages} />);
    // The held pages must replace a stack that has grown since the start, not only the first page.
    act(() => nav.push({ name: 'LoginWithId' }));
    let opened = false;
    act(() => {
      opened = nav.openHeldLink();
    });
    expect(opened).toBe(true);
    expect(visible()).toEqual(['page Profile']);
    expect(nav.depth()).toBe(2);
    // The first call emptied the held link, so this one returns false and leaves the two pages
    // alone.
    act(() => {
      opened = nav.openHeldLink();
    });
    expect(opened).toBe(false);
    expect(nav.depth()).toBe(2);
  });
});

// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLiveMessages } from '../../client/session';
import { arrive } from '../../platform/pushInbox';
import { renderWithNavigator } from '../../test/navigator';
import { offering, serviceForTests } from '../../test/service';
import { BANNER_MS } from '../../ui/PushBanner';
import { LivePush } from './LivePush';

const service = serviceForTests();
// Undoes what single tests replace: the stubbed Notification or EventSource and the faked timers.
// Left in place, they would change how the following tests run.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The title and body are what the banner shows. From the data, action "1" with id "104" leads to
 * the Profile route of member 104 with alert 3.
 */
const interest = {
  notification: { title: 'Interest received', body: 'Rahul Nair (VM104) is interested in your profile.' },
  data: { id: '104', action: '1' },
};

/** A screen that says it showed every message, as an open chat room does for its own. */
function ShowingScreen() {
  // Returning true claims the message as already shown, so LivePush leaves its banner empty.
  useLiveMessages(() => true);
  return null;
}

/**
 * Mounts LivePush inside a navigator as member 101, with an optional screen beside it that can
 * claim messages. The returned view exposes the routes opened so far.
 */
function draw(extra: React.ReactNode = null) {
  const view = renderWithNavigator(
    <>
      <LivePush />
      {extra}
    </>,
    { memberId: '101' },
  );
  return view;
}

// The banner lives beside the pages; here the page under it may be hidden by the one opened.
const banner = () => screen.getByRole('status', { hidden: true });

describe('push messages while the app runs', () => {
  it('shows a message in the app where the browser shows no notifications, and opens its member', async () => {
    const view = draw();
    act(() => arrive(interest, 'foreground'));
    expect(await within(banner()).findByText('Interest received')).toBeInTheDocument();
    expect(banner()).toHaveTextContent('Rahul Nair (VM104) is interested in your profile.');
    await userEvent.click(within(banner()).getByRole('button', { name: 'Open' }));
    expect(view.routes()).toEqual([{ name: 'Profile', userid: '104', alert: 3 }]);
    expect(banner()).toBeEmptyDOMElement();
  });

  it('the banner goes with its cross, or by itself after a while', async () => {
    draw();
    act(() => arrive(interest, 'foreground'));
    await userEvent.click(await within(banner()).findByRole('button', { name: 'Dismiss' }));
    expect(banner()).toBeEmptyDOMElement();

    // Faked only after the click above, since user-event itself waits on setTimeout. Promises stay
    // real, so the message can still reach the banner.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => arrive(interest, 'foreground'));
    // Lets pending promise callbacks run so that the banner is drawn without moving the faked
    // clock.
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    // Proves the banner was up before the clock moves; otherwise the empty check at the end would
    // pass even if nothing had been drawn.
    expect(banner()).not.toBeEmptyDOMElement();
    act(() => vi.advanceTimersByTime(BANNER_MS));
    expect(banner()).toBeEmptyDOMElement();
  });

  it('shows nothing besides what a screen showed itself', async () => {
    const view = draw(<ShowingScreen />);
    act(() => arrive(interest, 'foreground'));
    // The banner fills asynchronously, so checking for emptiness right after the arrival could
    // pass too early.
    await view.answered();
    expect(banner()).toBeEmptyDOMElement();
  });

  it('opens the member at once for a tap on a notification outside the app', async () => {
    const view = draw();
    // Here the title sits beside data instead of under notification. Action "3" opens the chat
    // room: id becomes userid, name becomes membername, and photo is empty because the data
    // carries none.
    act(() => arrive({ title: 'New message', data: { id: '102', action: '3', name: 'Arjun' } }, 'opened'));
    await waitFor(() =>
      expect(view.routes()).toEqual([{ name: 'ChatRoom', userid: '102', photo: '', membername: 'Arjun' }]),
    );
    expect(banner()).toBeEmptyDOMElement();
  });

  it('ignores what is no push message', async () => {
    const view = draw();
    act(() => arrive('not a message', 'foreground'));
    await view.answered();
    expect(banner()).toBeEmptyDOMElement();
  });

  it("uses the browser's notifications where allowed; a click on one opens its member", async () => {
    const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null }[] = [];
    class FakeNotification {
      /**
       * The granted permission is what sends the message to a browser notification instead of the
       * banner.
       */
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // Object.assign returns the instance itself, so an onclick handler set on it later can be
        // reached through shown[0].
        shown.push(Object.assign(this, { title, options }));
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    const view = draw();
    act(() => arrive(interest, 'foreground'));
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({
      title: 'Interest received',
      options: { body: 'Rahul Nair (VM104) is interested in your profile.' },
    });
    expect(banner()).toBeEmptyDOMElement();
    act(() => shown[0]?.onclick?.());
    expect(view.routes()).toEqual([{ name: 'Profile', userid: '104', alert: 3 }]);
  });
});

describe('the live event stream', () => {
  class FakeEventSource {
    static opened: FakeEventSource[] = [];
    onmessage: ((e: MessageEvent<string>) => void) | null = null;
    onopen: (() => void) | null = null;
    closed = false;
    constructor(
      readonly url: string,
      readonly init?: EventSourceInit,
    ) {
      FakeEventSource.opened.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  afterEach(() => {
    // The list is static and outlives a test; without the reset, the next length check would also
    // count earlier streams.
    FakeEventSource.opened = [];
  });

  it('listens where the service offers it, with the session, and shows what comes', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    // Makes the test service offer the event stream; without this the stream is not opened, as the
    // last test checks.
    service.use(offering('events'));
    const view = draw();
    await waitFor(() => expect(FakeEventSource.opened).toHaveLength(1));
    const [stream] = FakeEventSource.opened;
    expect(stream?.url).toMatch(/\/v1\/events$/);
    expect(stream?.init).toEqual({ withCredentials: true });
    act(() => stream?.onmessage?.(new MessageEvent('message', { data: JSON.stringify(interest) })));
    expect(await within(banner()).findByText('Interest received')).toBeInTheDocument();
    // Text that is not valid JSON must be swallowed: an exception from the handler would fail the
    // test here.
    act(() => stream?.onmessage?.(new MessageEvent('message', { data: '{broken' })));
    view.unmount();
    expect(stream?.closed).toBe(true);
  });

  it('tells the screens each time the stream opens again after a drop, not when it first opens', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    service.use(offering('events'));
    let reopened = 0;
    const count = () => (reopened += 1);
    window.addEventListener('velmora:reopen', count);
    draw();
    await waitFor(() => expect(FakeEventSource.opened).toHaveLength(1));
    const [stream] = FakeEventSource.opened;
    act(() => stream?.onopen?.());
    // The first open is the initial connection, so no event is due. Of three opens in all, the
    // last two count as reopenings, giving 2.
    expect(reopened).toBe(0);
    // The browser connects again by itself after a dropped connection, on the same source.
    act(() => stream?.onopen?.());
    act(() => stream?.onopen?.());
    expect(reopened).toBe(2);
    // Reconnecting must reuse the same source; constructing another would make this 2 or more.
    expect(FakeEventSource.opened).toHaveLength(1);
    window.removeEventListener('velmora:reopen', count);
  });

  it('is not opened where the service lacks it', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const view = draw();
    await view.answered();
    // Allows 20 ms of real time for a late opening to show up before concluding that there was
    // none.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(FakeEventSource.opened).toEqual([]);
  });
});

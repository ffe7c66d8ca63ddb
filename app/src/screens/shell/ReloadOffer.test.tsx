// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { WebUpdates } from '../../platform/webUpdate';
import { renderWithNavigator } from '../../test/navigator';
import { OfflineLine } from '../../ui/OfflineLine';
import { ReloadOffer } from './ReloadOffer';

/** A new version that becomes ready when the test says so. */
function newVersion() {
  // The two closures and the listener set have the shape useSyncExternalStore expects: `ready`
  // gives the current snapshot, and `subscribe` registers a callback and hands back its removal.
  let ready = false;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready: () => ready,
    take: vi.fn<() => void>(),
    // The flag is set before the listeners run, because each one makes React read `ready()` again;
    // with the old value it would see no change and draw nothing new. The act wrapper lets the
    // resulting render finish before the test goes on.
    arrive: () =>
      act(() => {
        ready = true;
        for (const listener of listeners) listener();
      }),
  };
}

/** The offer beside a small form, as on the shell's profile tab. */
function shellWithForm(updates: WebUpdates) {
  // The form and the offer are siblings on one page, so a focused field and the offer are in the
  // document together.
  return renderWithNavigator(
    <>
      <form aria-label="Profile">
        <label>
          About me <input type="text" />
        </label>
        <label>
          Notes <textarea />
        </label>
        <label>
          Diet
          <select defaultValue="veg">
            <option value="veg">Vegetarian</option>
            <option value="any">Any</option>
          </select>
        </label>
        <label>
          Show my number <input type="checkbox" />
        </label>
        <button type="button">Save</button>
      </form>
      <ReloadOffer updates={updates} />
    </>,
  );
}

/**
 * The query gives null instead of throwing, so the same helper serves for the offer being absent
 * and present. It looks the button up afresh at each call.
 */
const offer = () => screen.queryByRole('button', { name: 'Reload' });

describe('the offer of a new version', () => {
  it('appears once a new version is ready, and reloads only on the tap', async () => {
    const updates = newVersion();
    shellWithForm(updates);
    expect(offer()).toBeNull();
    updates.arrive();
    expect(screen.getByRole('status')).toHaveTextContent('A new version is ready — Reload');
    // Showing the offer must not take the update; only the click below may do that.
    expect(updates.take).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.take).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text field', 'About me'],
    ['a text area', 'Notes'],
    ['a list to choose from', 'Diet'],
  ])(
    'waits while the member is in %s, keeping what was typed and where the focus is',
    async (_kind, field) => {
      const updates = newVersion();
      shellWithForm(updates);
      const user = userEvent.setup();
      // Text goes into "About me" first in all three cases, then the focus moves to the field
      // under test. For "Diet", say, the typed text has to survive while the select holds the
      // focus.
      await user.click(screen.getByRole('textbox', { name: 'About me' }));
      await user.keyboard('Loves music');
      await user.click(screen.getByLabelText(field));
      updates.arrive();

      expect(offer()).toBeNull();
      expect(screen.getByLabelText(field)).toHaveFocus();
      expect(screen.getByRole('textbox', { name: 'About me' })).toHaveValue('Loves music');
      expect(updates.take).not.toHaveBeenCalled();

      // Done with the field: the offer comes, and the form is as the member left it.
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(offer()).toBeVisible();
      // The offer appears without taking the focus from the button just pressed.
      expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
      expect(screen.getByRole('textbox', { name: 'About me' })).toHaveValue('Loves music');
      expect(updates.take).not.toHaveBeenCalled();
    },
  );

  it('is not held back by a tick box, which takes no typing', async () => {
    const updates = newVersion();
    shellWithForm(updates);
    // The click leaves the focus on the tick box, so this tells apart a focused control from one
    // that is typed in.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Show my number' }));
    updates.arrive();
    expect(offer()).toBeVisible();
  });

  it('waits while another page is on top of the shell', async () => {
    const updates = newVersion();
    const view = shellWithForm(updates);
    act(() => view.nav().push({ name: 'SearchHome' }));
    updates.arrive();
    expect(offer()).toBeNull();
    // The version became ready while the page was covered; popping alone brings the offer, with no
    // second `arrive`.
    act(() => view.nav().pop());
    expect(offer()).toBeVisible();
  });

  it('offline, stays offered and stands above the line that says so instead of under it', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const updates = newVersion();
    renderWithNavigator(
      <>
        <OfflineLine />
        <ReloadOffer updates={updates} />
      </>,
    );
    updates.arrive();
    // The matches come in document order, so the offline line, rendered first, is the first of the
    // two.
    const [line, reload] = screen.getAllByRole('status');
    expect(line).toHaveTextContent('You are offline');
    expect(reload).toHaveTextContent('A new version is ready — Reload');
    expect(reload).toHaveClass('aboveOffline');
    // The getter is changed before the event is sent, so a listener that reads it during the event
    // already sees true. Changing the value alone would notify nobody.
    onLine.mockReturnValue(true);
    act(() => window.dispatchEvent(new Event('online')));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).not.toHaveClass('aboveOffline');
    // The spy sits on the shared navigator object and would otherwise answer for later tests too.
    onLine.mockRestore();
  });
});

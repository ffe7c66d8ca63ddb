// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { held } from '../test/service';
import { PullToRefresh } from './PullToRefresh';

/**
 * The region's scrollTop is 0 in jsdom, so the touch counts as starting at the top. Each fireEvent
 * flushes React's state, which lets the touch end read the pull set by the move.
 */
function pull(region: HTMLElement, distance: number) {
  fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(region, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(region, { touches: [] });
}

describe('pull to refresh', () => {
  // The pull is half the finger's travel, capped at 96, and reloads from 64: 200 gives 100, cut to
  // 96, while 60 gives only 30.
  it.each([
    ['a long pull reloads', 200, 1],
    ['a short pull does not', 60, 0],
  ])('%s', async (_label, distance, times) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} label="List">
        <p>content</p>
      </PullToRefresh>,
    );
    pull(screen.getByRole('region', { name: 'List' }), distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    // Waits for the reload to settle, so its last state update lands before the test ends.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  });

  it('the Refresh button reloads once while a reload is running', async () => {
    // Keeps the reload pending until release, so the pull below arrives while it is still running.
    const running = held();
    const onRefresh = vi.fn(() => running.wait);
    render(
      <PullToRefresh onRefresh={onRefresh} label="List">
        <p>content</p>
      </PullToRefresh>,
    );
    const button = screen.getByRole('button', { name: 'Refresh' });
    await userEvent.click(button);
    // The disabled button does not block touches on the region; the running flag in the shared
    // refresh step drops this pull.
    pull(screen.getByRole('region', { name: 'List' }), 200);
    expect(button).toBeDisabled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    running.release();
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('reloads by itself when the connection comes back, once per return', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} label="List">
        <p>content</p>
      </PullToRefresh>,
    );
    // Losing the connection must not reload; only the return after it does.
    fireEvent(window, new Event('offline'));
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent(window, new Event('online'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  });
});

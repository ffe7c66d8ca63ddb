// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadBoundary, loadable, retryFailedLoads } from './loadable';

/** Code that fails to arrive the first `failures` times it is fetched, then arrives. */
function flakyCode(failures: number) {
  // Counts across all fetches of one `flakyCode`: with `failures` at 1, the first call throws and
  // the second gives the page.
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return function Page({ name }: { name: string }) {
      return <p>page {name}</p>;
    };
  });
  return { load, Page: loadable(load) };
}

function draw(Page: React.ComponentType<{ name: string }>) {
  return render(
    <LoadBoundary bar={<p>the bar around</p>}>
      <Suspense fallback={<p>loading</p>}>
        <Page name="Explore" />
      </Suspense>
    </LoadBoundary>,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('code fetched when first drawn', () => {
  it('that cannot be fetched says so in its place; "Try again" fetches it again', async () => {
    // React logs an error that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, Page } = flakyCode(1);
    draw(Page);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This page could not be opened. Check your connection and try again.',
    );
    expect(screen.getByText('the bar around')).toBeVisible();
    // Still one fetch at this point: a failure is not retried until the button is pressed.
    expect(load).toHaveBeenCalledTimes(1);
    // The click forgets the failed load before the boundary draws its children again, so the page
    // mounts with a fresh lazy wrapper and fetches a second time.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('page Explore')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fetched ahead of time is not fetched again when drawn', async () => {
    const { load, Page } = flakyCode(0);
    await Page.preload();
    draw(Page);
    // `getByText` does not wait, so this also proves that preloaded code is drawn at once, without
    // the Suspense fallback.
    expect(screen.getByText('page Explore')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that failed ahead of time is simply fetched again when drawn, without a failure shown', async () => {
    const { load, Page } = flakyCode(1);
    // `preload` swallows the failure and forgets the load, which leaves the drawing below to make
    // the second, successful fetch.
    await expect(Page.preload()).resolves.toBeUndefined();
    draw(Page);
    expect(await screen.findByText('page Explore')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a stylesheet that did not arrive is asked for anew on "Try again"', () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/assets/Explore-abc.css';
    // jsdom does not load linked stylesheets by default, so `sheet` stays null and the link counts
    // as one that did not arrive.
    document.head.append(link);
    retryFailedLoads();
    const now = document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(now).toHaveLength(1);
    // A different element with the same address is the point: inserting a new link is what makes a
    // browser request the sheet again.
    expect(now[0]).not.toBe(link);
    expect(now[0]?.getAttribute('href')).toBe('/assets/Explore-abc.css');
    // Takes the replacement out of the shared document head, so it cannot reach a later test.
    now[0]?.remove();
  });
});

// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, serviceForTests } from '../../test/service';
import { PhotoGallery } from './PhotoGallery';

/**
 * One service for the whole file; each test gives it the answer it needs before drawing, because
 * the album loads as soon as it mounts.
 */
const service = serviceForTests();

// jsdom has none of the observers and media queries the carousel library asks for.
beforeAll(() => {
  // Observers that accept calls and never report, so the carousel gets no resize or visibility
  // events in these tests.
  const inert = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  vi.stubGlobal('ResizeObserver', inert);
  vi.stubGlobal('IntersectionObserver', inert);
  // Every query answers "no match". Both the older addListener pair and the newer event methods
  // exist, whichever the caller uses.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterAll(() => vi.unstubAllGlobals());
const PHOTOS = [{ photo: 'a.jpg' }, { photo: 'b.jpg' }, { photo: 'c.jpg' }];

function draw() {
  return renderWithNavigator(<PhotoGallery name="PhotoGallery" userid="7" />);
}
/**
 * Reads the "2 / 3" counter, which follows the carousel's own selection and so shows where it
 * really stands.
 */
const position = () => screen.getByText(/^\d+ \/ \d+$/).textContent;

describe('album', () => {
  it('shows every photo in order and goes round in both directions by buttons and arrow keys', async () => {
    service.use(answer('get', 'LoadImages', PHOTOS));
    draw();
    expect(screen.getByRole('heading', { name: 'Album' })).toBeInTheDocument();
    const carousel = await screen.findByRole('region', { name: 'Photos' });
    // Slides other than the current one are aria-hidden, and without this option the query would
    // leave them out.
    const slides = within(carousel).getAllByRole('group', { hidden: true });
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      expect.stringMatching(/photo_storage\/a\.jpg$/),
      expect.stringMatching(/photo_storage\/b\.jpg$/),
      expect.stringMatching(/photo_storage\/c\.jpg$/),
    ]);
    expect(service.asked[0]).toMatchObject({ endpoint: 'LoadImages', mode: '7' });
    expect(position()).toBe('1 / 3');
    // The position runs 1, back over the start to 3, forward over the end to 1, then right to 2.
    // Two presses left pass 1 and end on 3, so buttons and keys each cross the edge.
    await userEvent.click(screen.getByRole('button', { name: 'Previous photo' }));
    expect(position()).toBe('3 / 3');
    await userEvent.click(screen.getByRole('button', { name: 'Next photo' }));
    carousel.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(position()).toBe('2 / 3');
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(position()).toBe('3 / 3');
  });

  it('a single photo offers no arrows, and the keys keep it in place', async () => {
    service.use(answer('get', 'LoadImages', [{ photo: 'a.jpg' }]));
    draw();
    expect(await screen.findByRole('img', { name: 'Photo 1 of 1' })).toBeInTheDocument();
    // The pattern would match both arrow buttons by name, so finding nothing proves that neither
    // is drawn.
    expect(screen.queryByRole('button', { name: /photo$/ })).toBeNull();
    screen.getByRole('region', { name: 'Photos' }).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(position()).toBe('1 / 1');
  });

  it.each([
    ['one entry without a photo', [{ photo: '' }]],
    ['an empty list', []],
  ])('%s shows "Image not found..."', async (_label, reply) => {
    // An entry with an empty name has to count as no photo, giving the same text as an empty list.
    service.use(answer('get', 'LoadImages', reply));
    draw();
    expect(await screen.findByText('Image not found...')).toBeInTheDocument();
  });

  it.each([
    ['a bad status', {}, 500],
    ['an answer that is not a photo list', { photo: 'a.jpg' }, 200],
  ])('%s shows the failure text', async (_label, reply, status) => {
    // A well-formed answer of the wrong shape ends in the same text as status 500.
    service.use(answer('get', 'LoadImages', reply, status));
    draw();
    expect(await screen.findByText('Exception: Failed to load data')).toBeInTheDocument();
  });

  it('Refresh loads the album again and starts at the first photo', async () => {
    service.use(answer('get', 'LoadImages', PHOTOS));
    draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Next photo' }));
    // Moving away from the first photo matters: otherwise the reset below would pass without a new
    // carousel.
    expect(position()).toBe('2 / 3');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The second request is awaited first, then the counter, which goes back once the answer has
    // been drawn.
    await waitFor(() => expect(service.asked).toHaveLength(2));
    await waitFor(() => expect(position()).toBe('1 / 3'));
  });
});

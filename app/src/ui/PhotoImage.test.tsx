// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PhotoImage } from './PhotoImage';
import { PLACEHOLDER } from './photo';

const src = () => screen.getByRole('img').getAttribute('src') ?? '';
/**
 * Fires the image's error event by hand; each call adds one to the failure count that picks the
 * next source.
 */
const fail = () => fireEvent.error(screen.getByRole('img'));

describe('a member photo at the size it is drawn', () => {
  // The rows fit a rule of twice the drawn pixels: 60 needs 120 and takes w120, while 120 needs
  // 240, too much for w200, and takes w400.
  it.each([
    [40, 'w120'],
    [60, 'w120'],
    [100, 'w200'],
    [120, 'w400'],
    [200, 'w400'],
  ])('drawn at %i px it asks for the %s size', (px, size) => {
    render(<PhotoImage fileName="m7 a.jpg" alt="Photo" width={px} height={px} />);
    expect(src()).toMatch(new RegExp(`/assets/photo_storage/${size}/m7%20a\\.jpg$`));
  });

  // 350 px has no size to match, and a width of '100%' gives no pixel number to choose by, so the
  // photo itself is the first source.
  it.each([
    ['larger than any size kept', 350, 350],
    ['as wide as its place', '100%', 350],
  ])('drawn %s, it asks for the photo itself', (_how, width, height) => {
    render(<PhotoImage fileName="m7.jpg" alt="Photo" width={width} height={height} />);
    expect(src()).toMatch(/\/assets\/photo_storage\/m7\.jpg$/);
  });

  it('when the size fails it tries the photo itself, then the placeholder', () => {
    render(<PhotoImage fileName="m7.jpg" alt="Photo" width={60} height={60} />);
    fail();
    expect(src()).toMatch(/\/assets\/photo_storage\/m7\.jpg$/);
    fail();
    expect(src()).toBe(PLACEHOLDER);
    // Only two sources exist, so a count of 3 still falls past the list and the placeholder stays.
    fail();
    expect(src()).toBe(PLACEHOLDER);
  });

  it('another photo in the same place starts again at its size', () => {
    const view = render(<PhotoImage fileName="m7.jpg" alt="Photo" width={60} height={60} />);
    fail();
    fail();
    // Rerendering keeps the component's state, but the two failures are stored under m7.jpg, so
    // m8.jpg counts from 0.
    view.rerender(<PhotoImage fileName="m8.jpg" alt="Photo" width={60} height={60} />);
    expect(src()).toMatch(/\/assets\/photo_storage\/w120\/m8\.jpg$/);
  });

  it('without a photo it draws the placeholder', () => {
    render(<PhotoImage fileName="" alt="Photo" width={60} height={60} />);
    expect(src()).toBe(PLACEHOLDER);
  });
});

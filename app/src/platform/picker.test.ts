// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './picker';

afterEach(() => vi.restoreAllMocks());

/** Answers the next file chooser: with a file, or by cancelling. */
function chooser(answer: File | 'cancel') {
  const seen: HTMLInputElement[] = [];
  // A plain function rather than an arrow, because `this` has to be the input that was clicked;
  // the event is dispatched on that same element.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the prototype's `files` accessor, which accepts no plain array; the
    // picker reads just `files[0]`, so an array is enough.
    Object.defineProperty(this, 'files', { value: [answer] });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

describe('image picker on the web', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('%s: an image file input (capture %s) that yields the chosen file', async (source, capture) => {
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    const seen = chooser(file);
    await expect(pickImage(source)).resolves.toBe(file);
    expect(seen[0]?.accept).toBe('image/*');
    expect(seen[0]?.getAttribute('capture')).toBe(capture);
    // The picker removes its input before it resolves, so by now the page must hold none.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields nothing when the member cancels', async () => {
    chooser('cancel');
    await expect(pickImage('gallery')).resolves.toBeNull();
  });
});

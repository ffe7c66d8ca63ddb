// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cropToJpeg, CropFailure } from './cropper';

/**
 * Plays the browser's Image for loadImage: setting src reports the outcome from a timer, not at
 * once. Addresses starting with blob:bad fail; others load.
 */
class LoadingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(value: string) {
    setTimeout(() => (value.startsWith('blob:bad') ? this.onerror?.() : this.onload?.()));
  }
}

function fakeCanvas(result: 'blob' | 'none' = 'blob') {
  const drawImage = vi.fn();
  const toBlob = vi.fn((done: (b: Blob | null) => void, type?: string, _quality?: number) =>
    done(result === 'blob' ? new Blob(['jpeg'], { type }) : null),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage,
  } as unknown as CanvasRenderingContext2D);
  // A plain function rather than an arrow, so that `this` is the canvas being written and its size
  // at that moment can be recorded.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    cb,
    type,
    q,
  ) {
    sizes.push([this.width, this.height]);
    toBlob(cb, type, q);
  });
  // Declared after the mock that pushes to it, which works because that mock runs only once
  // cropToJpeg is called, after this function has returned.
  const sizes: [number, number][] = [];
  return { drawImage, toBlob, sizes };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('cropping to JPEG', () => {
  it('draws the chosen rectangle at its own size and writes a JPEG at quality 1.0', async () => {
    vi.stubGlobal('Image', LoadingImage);
    const canvas = fakeCanvas();
    // The width 900.4 rounds to a 900 pixel canvas, while drawImage still reads the unrounded
    // 900.4 from the source.
    const blob = await cropToJpeg('blob:photo', { x: 120, y: 40, width: 900.4, height: 600 });
    expect(blob.type).toBe('image/jpeg');
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1);
    expect(canvas.sizes).toEqual([[900, 600]]);
    expect(canvas.drawImage).toHaveBeenCalledWith(
      expect.any(LoadingImage),
      120,
      40,
      900.4,
      600,
      0,
      0,
      900,
      600,
    );
  });

  // The first row fails in loadImage, before a canvas exists; the second gets as far as toBlob,
  // which hands back null.
  it.each([
    ['an image that does not load', 'blob:bad', 'blob' as const],
    ['a canvas that writes nothing', 'blob:photo', 'none' as const],
  ])('fails with a readable message for %s', async (_label, src, result) => {
    vi.stubGlobal('Image', LoadingImage);
    fakeCanvas(result);
    await expect(cropToJpeg(src, { x: 0, y: 0, width: 10, height: 10 })).rejects.toThrow(CropFailure);
  });
});

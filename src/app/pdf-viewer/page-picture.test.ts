/*
 * Checks the ways `asPicture` can end: with a new canvas holding the drawing, or with the drawn
 * canvas handed back when the copy or its context cannot be had. The browser's bitmap and context
 * calls are replaced by stubs, so the cases follow who owns the pixels rather than what they look
 * like.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { asPicture } from './page-picture';

/** A drawn canvas of a page's size, as pdf.js leaves it. */
function drawnCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 1904;
  canvas.height = 2694;
  return canvas;
}

/** A stand-in bitmap that says whether it was closed. */
function fakeBitmap(width: number, height: number) {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap & { close: () => void };
}

describe('a finished drawing shown as a picture', () => {
  // The stubs sit on the global object and on the prototype all canvases share, so any left in
  // place would leak into the next case.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('moves the drawing into a picture canvas of its size and empties the drawn one', async () => {
    const bitmap = fakeBitmap(1904, 2694);
    vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue(bitmap));
    const shown = { transferFromImageBitmap: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
      kind: string,
    ) {
      // Only the "bitmaprenderer" kind gets a context, so asking for another kind would hand back
      // the drawn canvas and fail the case.
      return (kind === 'bitmaprenderer' ? shown : null) as never;
    });
    const drawn = drawnCanvas();

    const picture = await asPicture(drawn);

    expect(picture).not.toBe(drawn);
    expect([picture.width, picture.height]).toEqual([1904, 2694]);
    expect(shown.transferFromImageBitmap).toHaveBeenCalledWith(bitmap);
    // The drawn canvas gives its memory back at once: the page holds one copy, not two.
    expect([drawn.width, drawn.height]).toEqual([0, 0]);
  });

  it('shows the drawn canvas itself, untouched, when the browser cannot copy the drawing', async () => {
    // The copy fails before anything is emptied, which is why the drawn canvas can still be shown.
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new Error('out of memory')));
    const drawn = drawnCanvas();

    expect(await asPicture(drawn)).toBe(drawn);
    expect([drawn.width, drawn.height]).toEqual([1904, 2694]);
  });

  it('shows the drawn canvas and lets the copy go when there is no picture canvas', async () => {
    const bitmap = fakeBitmap(1904, 2694);
    vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue(bitmap));
    // The bitmap already exists when the context turns out to be null, so it has to be closed or
    // it would keep a second copy of the drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const drawn = drawnCanvas();

    expect(await asPicture(drawn)).toBe(drawn);
    expect([drawn.width, drawn.height]).toEqual([1904, 2694]);
    expect(bitmap.close).toHaveBeenCalled();
  });
});

import type { PDFPageProxy, PageViewport, RenderTask } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';

import { PageRect, drawPage } from './page-drawing';

/** A page's viewport as pdf.js gives it: only its size matters to the drawing. */
const viewport = { width: 800, height: 1100 } as PageViewport;

/** A page whose drawing ends as `result` says, and that records what it was asked to draw. */
function fakePage(result: Promise<void> | Error = Promise.resolve()) {
  const cancel = vi.fn();
  const render = vi.fn((): RenderTask => {
    if (result instanceof Error) {
      throw result;
    }
    return { promise: result, cancel } as unknown as RenderTask;
  });
  return { page: { render } as unknown as PDFPageProxy, render, cancel };
}

describe('drawing a page into a canvas of its own', () => {
  it.each<[string, number, PageRect | undefined, [number, number], number[]]>([
    ['the whole page at density 1', 1, undefined, [800, 1100], [1, 0, 0, 1, 0, 0]],
    ['the whole page at density 2', 2, undefined, [1600, 2200], [2, 0, 0, 2, 0, 0]],
    // The canvas is whole pixels; the drawing is stretched to fill it exactly, not cut short.
    ['the whole page at an odd density', 1.5, undefined, [1200, 1650], [1.5, 0, 0, 1.5, 0, 0]],
    [
      'a part of the page: the part comes to the canvas corner',
      2,
      { x: 100, y: 300, width: 390, height: 700 },
      [780, 1400],
      [2, 0, 0, 2, -200, -600],
    ],
    [
      'a part whose size in pixels is not whole: rounded down, the scale follows',
      1,
      { x: 0, y: 0, width: 100.6, height: 50.2 },
      [100, 50],
      [100 / 100.6, 0, 0, 50 / 50.2, 0, 0],
    ],
    // A sliver too thin for one pixel still gets a canvas pdf.js can draw into.
    [
      'a sliver of less than a pixel',
      1,
      { x: 5, y: 5, width: 0.4, height: 0.2 },
      [1, 1],
      [2.5, 0, 0, 5, -12.5, -25],
    ],
  ])('%s', (_, ratio, part, [width, height], transform) => {
    const { page, render } = fakePage();

    const drawing = drawPage(document, page, viewport, ratio, part);

    expect([drawing.canvas.width, drawing.canvas.height]).toEqual([width, height]);
    const asked = render.mock.calls[0] as unknown as [
      { canvas: HTMLCanvasElement; viewport: PageViewport; transform: number[] },
    ];
    expect(asked[0].canvas).toBe(drawing.canvas);
    expect(asked[0].viewport).toBe(viewport);
    asked[0].transform.forEach((value, i) => expect(value).toBeCloseTo(transform[i], 9));
    // The caller puts the canvas in the document once it is drawn.
    expect(drawing.canvas.isConnected).toBe(false);
  });

  it('gives the canvas its memory back when the drawing fails or is cancelled, and says why', async () => {
    const failure = Object.assign(new Error('cancelled'), { name: 'RenderingCancelledException' });
    const { page, cancel } = fakePage(Promise.reject(failure));

    const drawing = drawPage(document, page, viewport, 2);
    drawing.cancel();

    await expect(drawing.done).rejects.toBe(failure);
    expect(cancel).toHaveBeenCalledOnce();
    expect([drawing.canvas.width, drawing.canvas.height]).toEqual([0, 0]);
  });

  it('gives the canvas back and throws when pdf.js refuses to start the drawing', () => {
    const refusal = new Error('Invalid page');
    const { page } = fakePage(refusal);
    const created: HTMLCanvasElement[] = [];
    const doc = {
      createElement: (tag: string) => {
        const canvas = document.createElement(tag) as HTMLCanvasElement;
        created.push(canvas);
        return canvas;
      },
    } as unknown as Document;

    expect(() => drawPage(doc, page, viewport, 2)).toThrow(refusal);
    expect(created.map((canvas) => [canvas.width, canvas.height])).toEqual([[0, 0]]);
  });

  it('keeps the finished canvas whole for the caller', async () => {
    const { page } = fakePage();

    const drawing = drawPage(document, page, viewport, 2);
    await drawing.done;

    expect([drawing.canvas.width, drawing.canvas.height]).toEqual([1600, 2200]);
  });
});

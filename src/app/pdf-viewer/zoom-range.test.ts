import { maxCanvasPixels } from './canvas-scale';
import {
  clampZoom,
  covers,
  detailPart,
  doubleTapZoom,
  fitWidthZoom,
  maxZoom,
  sameZoom,
} from './zoom-range';

// An A4 page at 100 %, in CSS pixels.
const a4 = { width: 793.7, height: 1122.5 };
const at = (zoom: number) => ({ width: a4.width * zoom, height: a4.height * zoom });
const phoneView = (x: number, y: number) => ({ x, y, width: 390, height: 844 });

describe('zoom range', () => {
  it.each([
    // On a phone the width that fits is below the first view's 0.8; turned, above it.
    [390, 0.8, 0.3, (390 - 20) / a4.width],
    [844, 0.8, 0.3, 0.8],
    [390, 0.8, 9, maxZoom],
    [390, 0.8, 2.5, 2.5],
    [390, 0.8, Number.NaN, 0.8],
  ])('in a %d-pixel area with a first view at %d, zoom %d becomes %d', (area, base, z, out) => {
    expect(clampZoom(z, base, fitWidthZoom(area, a4.width))).toBeCloseTo(out, 5);
  });

  it('a double tap toggles the first view and the width that fits, and comes back from any zoom', () => {
    expect([0.8, 0.466, 3].map((z) => doubleTapZoom(z, 0.8, 0.466))).toEqual([0.466, 0.8, 0.8]);
    expect(sameZoom(2, 2.001)).toBe(true);
    expect(sameZoom(2, 2.1)).toBe(false);
  });

  it('an area with no room keeps the natural size as the width that fits', () => {
    expect(fitWidthZoom(0, a4.width)).toBe(1);
    expect(fitWidthZoom(390, 0)).toBe(1);
  });
});

describe('detailPart', () => {
  it.each([
    // The first view and the width that fit draw the whole page sharp: no detail.
    ['0.8 at ratio 3', at(0.8), phoneView(0, 0), 3],
    ['the width that fits', at(0.466), phoneView(0, 0), 3],
    // Nothing of the page in view.
    ['3× scrolled past the page', at(3), phoneView(0, 4000), 3],
  ])('%s: none', (_, page, view, ratio) => {
    expect(detailPart(page, view, ratio)).toBeUndefined();
  });

  it.each([
    ['2× at ratio 2, the top left', at(2), phoneView(0, 0), 2],
    ['3× at ratio 3, the middle', at(3), phoneView(900, 1500), 3],
    ['4× at ratio 3, the bottom right', at(4), phoneView(2800, 4000), 3],
    ['4× at ratio 2, half the page in view', at(4), phoneView(1000, 4300), 2],
  ])('%s: the visible part, within the cap at full density', (_, page, view, ratio) => {
    const part = detailPart(page, view, ratio)!;
    expect(covers(part, view, page)).toBe(true);
    expect(part.width * part.height * ratio * ratio).toBeLessThanOrEqual(maxCanvasPixels * 1.01);
    expect(part.x).toBeGreaterThanOrEqual(0);
    expect(part.y).toBeGreaterThanOrEqual(0);
    expect(part.x + part.width).toBeLessThanOrEqual(Math.ceil(page.width));
    expect(part.y + part.height).toBeLessThanOrEqual(Math.ceil(page.height));
  });

  it('covers the view it was drawn for, and no longer once the view has moved on', () => {
    const page = at(3);
    const part = detailPart(page, phoneView(900.5, 1500.5), 2)!;
    expect(covers(part, phoneView(900.5, 1500.5), page)).toBe(true);
    expect(covers(part, phoneView(900, 1800), page)).toBe(false);
    // Past the page's edge nothing needs drawing: the part ends with the page.
    const corner = detailPart(page, phoneView(2200, 3200), 2)!;
    expect(covers(corner, phoneView(2200, 3200), page)).toBe(true);
  });
});

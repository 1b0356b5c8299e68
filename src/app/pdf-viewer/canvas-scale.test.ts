import { canvasScale, maxCanvasPixels } from './canvas-scale';

describe('canvasScale', () => {
  it.each([
    // An A5 or A4 page at 80 % on a phone of pixel ratio 3 fits: drawn at the device's density.
    [447, 635, 3, 3],
    [635, 898, 3, 3],
    [635, 898, 1, 1],
    [635, 898, 2, 2],
    // No sensible ratio reported: one canvas pixel per CSS pixel.
    [635, 898, 0, 1],
    [635, 898, Number.NaN, 1],
    // A page with no area draws nothing anyway; the ratio stays.
    [0, 898, 3, 3],
  ])('draws a %d × %d page at ratio %d with %d canvas pixels per CSS pixel', (w, h, dpr, ratio) => {
    expect(canvasScale(w, h, dpr)).toBe(ratio);
  });

  it.each([
    ['an A4 page at 80 % at ratio 4', 635, 898, 4],
    ['a landscape A3 page at 80 % at ratio 3', 1270, 898, 3],
    ['a wide drawing at ratio 2', 3000, 2000, 2],
    ['a poster at ratio 1', 4000, 4000, 1],
  ])('lowers the ratio for %s to stay within the pixel cap', (_case, w, h, dpr) => {
    const ratio = canvasScale(w, h, dpr);
    expect(ratio).toBeLessThan(dpr);
    const pixels = w * ratio * h * ratio;
    expect(pixels).toBeLessThanOrEqual(maxCanvasPixels * (1 + 1e-9));
    expect(pixels).toBeGreaterThan(maxCanvasPixels * 0.999);
  });
});

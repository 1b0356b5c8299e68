/**
 * The most pixels one page's canvas may hold: 20 MiB of memory at 4 bytes a pixel, the cap
 * pdf.js's own viewer sets on phones. An A4 page at the contract zoom on a phone with a pixel
 * ratio of 3 needs about 5.1 million, so it is drawn at the device's full density; the few pages
 * near the view stay within a phone's canvas memory.
 */
export const maxCanvasPixels = 5_242_880;

/**
 * How many canvas pixels to draw per CSS pixel of a page: the device's pixel ratio, so text is
 * sharp, unless the page would then exceed the pixel cap; then the largest ratio that fits.
 */
export function canvasScale(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
  maxPixels = maxCanvasPixels,
): number {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const area = cssWidth * cssHeight;
  if (!(area > 0) || area * ratio * ratio <= maxPixels) {
    return ratio;
  }
  return Math.sqrt(maxPixels / area);
}

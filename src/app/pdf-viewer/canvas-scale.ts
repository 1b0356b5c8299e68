/**
 * The most pixels one page's canvas may hold: 16 MiB of memory at 4 bytes a pixel. An A4 page at
 * the contract zoom on a phone with a pixel ratio of 3 needs about 5.1 million; pdf.js's own viewer
 * allows 5,242,880 on phones. Staying a little under keeps the few drawn pages within a phone's
 * canvas memory while text stays sharp (the scale drops by a tenth at most on such a page).
 */
export const maxCanvasPixels = 4_194_304;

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

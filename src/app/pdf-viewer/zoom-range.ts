import type { PageRect } from './page-drawing';
import type { PageSize } from './page-rows';
import { canvasScale, maxCanvasPixels } from './canvas-scale';

/** The most a pinch enlarges a page: four times its natural size. */
export const maxZoom = 4;

/** Room the area keeps on each side of a page (its padding). */
export const areaInset = 10;

/**
 * The zoom at which a page of this natural width (CSS pixels at 100 %) fills the area's width
 * between its margins: a whole line in view.
 */
export function fitWidthZoom(areaWidth: number, naturalWidth: number): number {
  const room = areaWidth - 2 * areaInset;
  return room > 0 && naturalWidth > 0 ? room / naturalWidth : 1;
}

/**
 * A pinch reaches from the width that fits the area (or the first view's zoom, if the page
 * already fits at that) up to four times the natural size.
 */
export function clampZoom(zoom: number, base: number, fit: number): number {
  const low = Math.min(base, fit);
  return Math.min(maxZoom, Math.max(low, Number.isFinite(zoom) ? zoom : base));
}

/** A double tap goes from the first view's zoom to the width that fits, and from any other back. */
export function doubleTapZoom(current: number, base: number, fit: number): number {
  return Math.abs(current - base) < 0.01 ? fit : base;
}

/** Zooms closer than this are the same: no redraw for a pinch that hardly moved. */
export function sameZoom(a: number, b: number): boolean {
  return Math.abs(a - b) / Math.max(a, b) < 0.005;
}

/**
 * The part of a page to draw sharp over its whole-page canvas, when the whole page at the
 * device's density would pass the canvas cap: the part of the page in view, no more, since
 * drawing it is what the member waits for after a pinch (a scroll draws the new part once it
 * settles). Undefined when the whole page is drawn at full density anyway, or nothing of it is
 * in view.
 */
export function detailPart(
  page: PageSize,
  visible: PageRect,
  pixelRatio: number,
  maxPixels = maxCanvasPixels,
): PageRect | undefined {
  const ratio = canvasScale(page.width, page.height, pixelRatio, maxPixels);
  if (ratio >= pixelRatio || !(pixelRatio > 0)) {
    return undefined;
  }
  const x = Math.floor(Math.max(0, visible.x));
  const y = Math.floor(Math.max(0, visible.y));
  const width = Math.min(page.width, Math.ceil(visible.x + visible.width)) - x;
  const height = Math.min(page.height, Math.ceil(visible.y + visible.height)) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

/** Whether a drawn part of a page still holds all of the part now visible. */
export function covers(drawn: PageRect, visible: PageRect, page: PageSize): boolean {
  const x = Math.max(0, visible.x);
  const y = Math.max(0, visible.y);
  const right = Math.min(page.width, visible.x + visible.width);
  const bottom = Math.min(page.height, visible.y + visible.height);
  return (
    right <= x ||
    bottom <= y ||
    (drawn.x <= x + 1 &&
      drawn.y <= y + 1 &&
      drawn.x + drawn.width >= right - 1 &&
      drawn.y + drawn.height >= bottom - 1)
  );
}

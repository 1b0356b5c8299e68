import { canvasScale } from './canvas-scale';

/** A lone jump of the view has been followed by no other this long: pages are drawn. */
export const scrollSettleMs = 150;

/**
 * A scroll under way that has been still this long is over, and the pages drawn small during it
 * are drawn sharp. Longer than a jump's wait: a reader flicking through a document stops for a
 * moment between flicks, and on a slow phone a frame can take 150 ms; a sharp drawing started in
 * such a pause would stall the next flick.
 */
export const motionSettleMs = 600;

/**
 * The most canvas pixels a page drawn while the area scrolls may hold. Showing a drawing for
 * the first time costs one copy of all its pixels into new memory in the frame that shows it:
 * at a phone's full density (5 MP) that holds a slow phone's main thread well over 100 ms, and
 * the scroll stalls. A page that comes into view during a scroll is drawn this small first, and
 * sharp once the scroll is over.
 */
export const movingCanvasPixels = 600_000;

/**
 * Whether the area is being scrolled now: a scroll event less than `scrollSettleMs` after
 * another, until the area has been still `motionSettleMs`. A lone scroll event is a jump (the viewer
 * placing the view after a zoom, a page taking its own size), not a scroll under way: a finger
 * or a fling moves the area at every frame, and on a slow phone frames can be 100 ms apart.
 * `settled` is told when the area has been still since any scroll (that long, or the shorter
 * wait after a jump).
 */
export class ScrollMotion {
  private last = Number.NEGATIVE_INFINITY;
  private timer?: ReturnType<typeof setTimeout>;
  private going = false;

  constructor(
    private readonly settled: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get moving(): boolean {
    return this.going;
  }

  scrolled(): void {
    const at = this.now();
    this.going ||= at - this.last <= scrollSettleMs;
    this.last = at;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.going = false;
      this.settled();
    }, this.delay());
  }

  private delay(): number {
    return this.going ? motionSettleMs : scrollSettleMs;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.going = false;
  }
}

/** Canvas pixels per CSS pixel for a page drawn while the area scrolls (see `movingCanvasPixels`). */
export function movingScale(cssWidth: number, cssHeight: number, pixelRatio: number): number {
  return canvasScale(cssWidth, cssHeight, pixelRatio, movingCanvasPixels);
}

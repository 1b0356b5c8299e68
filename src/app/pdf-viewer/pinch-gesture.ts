/** A point in the window, in CSS pixels (a touch's clientX and clientY). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a gesture in the document area asks of the viewer. */
export interface ZoomGestures {
  /** Two fingers came down (or a zooming wheel began) with their middle at `at`. */
  pinchStart(at: Point): void;
  /** The fingers are `ratio` times as far apart as at the start, their middle now at `at`. */
  pinchMove(ratio: number, at: Point): void;
  /** The fingers lifted: the zoom they reached holds. */
  pinchEnd(): void;
  /** Two quick taps at about the same place. */
  doubleTap(at: Point): void;
}

/** Two taps at most this far apart in time and place make a double tap. */
const doubleTapMs = 300;
const doubleTapDistance = 30;
/** A finger that moves farther than this is scrolling, not tapping. */
const tapSlop = 10;
/** A zooming wheel (a laptop's pinch, or Ctrl with the wheel) ends after this long still. */
const wheelEndMs = 200;

function middle(a: Touch, b: Touch): Point {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

function apart(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Reads pinches and double taps in the document area. One finger scrolls as the browser does;
 * two fingers are the viewer's alone: their moves are not passed on to the browser, so the area
 * does not scroll under a pinch and the page itself never zooms.
 */
export class PinchGesture {
  private startDistance = 0;
  private pinching = false;
  /** A finger left down after a pinch lifts later: that is no tap. */
  private afterPinch = false;
  private wheelRatio = 1;
  private wheelTimer?: ReturnType<typeof setTimeout>;
  private tap?: { at: Point; time: number };
  private touchStart?: Point;
  private moved = false;

  private readonly onTouchStart = (event: TouchEvent) => {
    const touches = event.touches;
    if (touches.length === 2) {
      // Once the browser has begun to scroll, the touch can no longer be kept from it.
      if (event.cancelable) {
        event.preventDefault();
      }
      this.endWheel();
      this.startDistance = Math.max(1, apart(touches[0], touches[1]));
      this.pinching = true;
      this.tap = undefined;
      this.handlers.pinchStart(middle(touches[0], touches[1]));
    } else if (touches.length === 1) {
      this.touchStart = { x: touches[0].clientX, y: touches[0].clientY };
      this.moved = false;
    } else {
      this.tap = undefined;
    }
  };

  private readonly onTouchMove = (event: TouchEvent) => {
    const touches = event.touches;
    if (this.pinching && touches.length >= 2) {
      if (event.cancelable) {
        event.preventDefault();
      }
      this.handlers.pinchMove(
        apart(touches[0], touches[1]) / this.startDistance,
        middle(touches[0], touches[1]),
      );
    } else if (this.touchStart && touches.length === 1) {
      const touch = touches[0];
      if (
        Math.hypot(touch.clientX - this.touchStart.x, touch.clientY - this.touchStart.y) > tapSlop
      ) {
        this.moved = true;
      }
    }
  };

  private readonly onTouchEnd = (event: TouchEvent) => {
    if (this.pinching) {
      // The pinch ends with the first finger that lifts.
      if (event.touches.length < 2) {
        this.pinching = false;
        this.afterPinch = event.touches.length > 0;
        this.touchStart = undefined;
        this.handlers.pinchEnd();
      }
      return;
    }
    if (this.afterPinch) {
      this.afterPinch = event.touches.length > 0;
      return;
    }
    const touch = event.changedTouches[0];
    if (event.type !== 'touchend' || !touch || this.moved || event.touches.length > 0) {
      this.tap = undefined;
      return;
    }
    const at = { x: touch.clientX, y: touch.clientY };
    const last = this.tap;
    if (
      last &&
      event.timeStamp - last.time <= doubleTapMs &&
      Math.hypot(at.x - last.at.x, at.y - last.at.y) <= doubleTapDistance
    ) {
      this.tap = undefined;
      // No click, and no zoom of the browser's own, follows the second tap.
      if (event.cancelable) {
        event.preventDefault();
      }
      this.handlers.doubleTap(at);
    } else {
      this.tap = { at, time: event.timeStamp };
    }
  };

  private readonly onWheel = (event: WheelEvent) => {
    // A laptop's pinch comes as a wheel with Ctrl held; it zooms the document, not the page.
    if (!event.ctrlKey) {
      return;
    }
    event.preventDefault();
    const at = { x: event.clientX, y: event.clientY };
    if (this.wheelTimer === undefined) {
      this.wheelRatio = 1;
      this.handlers.pinchStart(at);
    }
    clearTimeout(this.wheelTimer);
    const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
    this.wheelRatio *= Math.exp(-Math.max(-100, Math.min(100, pixels)) / 200);
    this.handlers.pinchMove(this.wheelRatio, at);
    this.wheelTimer = setTimeout(() => this.endWheel(), wheelEndMs);
  };

  /**
   * Safari's own pinch comes as gesture events; stopping them, wherever on the screen they start,
   * leaves the pinch to the viewer while a document is open.
   */
  private readonly onGesture = (event: Event) => event.preventDefault();

  constructor(
    private readonly area: HTMLElement,
    private readonly handlers: ZoomGestures,
  ) {
    // Not passive: a second finger's touch must be able to keep the browser out of the pinch.
    area.addEventListener('touchstart', this.onTouchStart, { passive: false });
    area.addEventListener('touchmove', this.onTouchMove, { passive: false });
    area.addEventListener('touchend', this.onTouchEnd);
    area.addEventListener('touchcancel', this.onTouchEnd);
    area.addEventListener('wheel', this.onWheel, { passive: false });
    area.ownerDocument.addEventListener('gesturestart', this.onGesture);
    area.ownerDocument.addEventListener('gesturechange', this.onGesture);
  }

  destroy(): void {
    clearTimeout(this.wheelTimer);
    this.area.removeEventListener('touchstart', this.onTouchStart);
    this.area.removeEventListener('touchmove', this.onTouchMove);
    this.area.removeEventListener('touchend', this.onTouchEnd);
    this.area.removeEventListener('touchcancel', this.onTouchEnd);
    this.area.removeEventListener('wheel', this.onWheel);
    this.area.ownerDocument.removeEventListener('gesturestart', this.onGesture);
    this.area.ownerDocument.removeEventListener('gesturechange', this.onGesture);
  }

  private endWheel(): void {
    if (this.wheelTimer !== undefined) {
      clearTimeout(this.wheelTimer);
      this.wheelTimer = undefined;
      this.handlers.pinchEnd();
    }
  }
}

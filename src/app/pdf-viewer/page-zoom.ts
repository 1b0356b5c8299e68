import { PageColumn, PageSlot } from './page-column';
import { PageRect, discard } from './page-drawing';
import { PageRows, PageSize } from './page-rows';
import { PinchGesture, Point } from './pinch-gesture';
import { clampZoom, covers, detailPart, doubleTapZoom, fitWidthZoom, sameZoom } from './zoom-range';

/** CSS pixels per PDF point: a page at "100 %" is drawn at 96 dpi, as browsers' PDF viewers do. */
export const cssPixelsPerPoint = 96 / 72;

/** A pinch under way: where it began, and how far it has gone. */
interface Pinch {
  readonly zoom: number;
  /** The area's top left corner in the window. */
  readonly origin: Point;
  /** The point between the fingers at the start, in the area's content. */
  readonly content: Point;
  /** The column's top left corner in the area's content. */
  readonly column: Point;
  factor: number;
  at: Point;
  frame: number;
}

/**
 * The zoom of an open document: pinches, double taps and a zooming wheel (read by
 * `PinchGesture`) change it, and a page too large to draw whole at full density gets a sharp
 * drawing of the part in view laid over it (its detail canvas). A pinch only scales what is
 * drawn; once the fingers lift, the pages are laid out at the new zoom and `redraw` asks for
 * their drawings, with the point under the fingers held in place.
 */
export class PageZoom {
  /** The share of the natural size the pages are laid out at now. */
  private zoomNow: number;
  private pinch?: Pinch;
  private gesture?: PinchGesture;
  private ended = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly column: PageColumn,
    /** The first view's zoom, which a double tap comes back to. */
    private readonly baseZoom: number,
    private readonly redraw: () => void,
  ) {
    this.zoomNow = baseZoom;
  }

  /** CSS pixels per PDF point at the zoom now. */
  get scale(): number {
    return this.zoomNow * cssPixelsPerPoint;
  }

  /** While the fingers are zooming nothing is drawn: it would be for the zoom they are leaving. */
  get pinching(): boolean {
    return !!this.pinch;
  }

  /** Starts following the member's gestures, once the pages are laid out. */
  listen(): void {
    this.gesture ??= new PinchGesture(this.area, {
      pinchStart: (at) => this.pinchStart(at),
      pinchMove: (factor, at) => this.pinchMove(factor, at),
      pinchEnd: () => this.pinchEnd(),
      doubleTap: (at) => this.doubleTap(at),
    });
  }

  end(): void {
    this.ended = true;
    cancelAnimationFrame(this.pinch?.frame ?? 0);
    this.gesture?.destroy();
  }

  /**
   * The part of a page in view to draw sharp on its own, over its whole canvas: only on a page
   * too large to draw whole at full density (see `detailPart`).
   */
  detailOf(size: PageSize, visible: PageRect, pixelRatio: number): PageRect | undefined {
    return detailPart(size, visible, pixelRatio);
  }

  /** Whether the page's detail canvas shows the part in view, at the zoom now. */
  detailSharp(slot: PageSlot, size: PageSize, visible: PageRect): boolean {
    return (
      !!slot.detail &&
      !!slot.detailPart &&
      slot.detailScale === this.scale &&
      covers(slot.detailPart, visible, size)
    );
  }

  /** Lays a finished drawing of `part`, drawn at `scale`, over its page's whole canvas. */
  showDetail(slot: PageSlot, canvas: HTMLCanvasElement, part: PageRect, scale: number): void {
    canvas.className = 'pdf-viewer__detail';
    placeDetail(canvas, part);
    discard(slot.detail);
    slot.detail = canvas;
    slot.detailPart = part;
    slot.detailScale = scale;
    slot.element.append(canvas);
  }

  /**
   * A whole canvas drawn at `scale` and `ratio` canvas pixels per CSS pixel has just been put
   * in: a detail of another zoom, or one this zoom no longer needs, is no sharper than it.
   */
  wholeDrawn(slot: PageSlot, scale: number, ratio: number, pixelRatio: number): void {
    if (slot.detail && (slot.detailScale !== scale || ratio >= pixelRatio)) {
      dropDetail(slot);
    }
  }

  /** Where the area starts in the window, and a point of the window in the area's content. */
  private areaOrigin(): Point {
    const box = this.area.getBoundingClientRect();
    return { x: box.left + this.area.clientLeft, y: box.top + this.area.clientTop };
  }

  private pinchStart(at: Point): void {
    if (!this.column.rows || this.ended) {
      return;
    }
    if (this.pinch) {
      this.pinchEnd();
    }
    const origin = this.areaOrigin();
    const column = this.column.element;
    this.pinch = {
      zoom: this.zoomNow,
      origin,
      content: {
        x: at.x - origin.x + this.area.scrollLeft,
        y: at.y - origin.y + this.area.scrollTop,
      },
      column: { x: column.offsetLeft, y: column.offsetTop },
      factor: 1,
      at,
      frame: 0,
    };
    column.style.transformOrigin = '0 0';
    column.style.willChange = 'transform';
    // A drawing under way would be for the zoom the fingers are leaving, and would hold the main
    // thread while they move: it stops, and the pages are drawn again once the fingers lift.
    for (const slot of this.column.boxes()) {
      slot.task?.cancel();
    }
  }

  /** Follows the fingers by scaling what is drawn, once a frame, without drawing anything. */
  private pinchMove(factor: number, at: Point): void {
    const pinch = this.pinch;
    if (!pinch) {
      return;
    }
    pinch.factor = this.reachable(pinch.zoom * factor) / pinch.zoom;
    pinch.at = at;
    pinch.frame ||= requestAnimationFrame(() => {
      pinch.frame = 0;
      if (this.pinch !== pinch) {
        return;
      }
      const s = pinch.factor;
      // The point that was under the fingers goes where the fingers are now.
      const x =
        pinch.at.x -
        pinch.origin.x +
        this.area.scrollLeft -
        pinch.column.x -
        s * (pinch.content.x - pinch.column.x);
      const y =
        pinch.at.y -
        pinch.origin.y +
        this.area.scrollTop -
        pinch.column.y -
        s * (pinch.content.y - pinch.column.y);
      this.column.element.style.transform = `translate(${x}px, ${y}px) scale(${s})`;
    });
  }

  private pinchEnd(): void {
    const pinch = this.pinch;
    if (!pinch) {
      return;
    }
    cancelAnimationFrame(pinch.frame);
    this.pinch = undefined;
    const style = this.column.element.style;
    style.transform = '';
    style.transformOrigin = '';
    style.willChange = '';
    this.zoomTo(pinch.zoom * pinch.factor, pinch.content, {
      x: pinch.at.x - pinch.origin.x,
      y: pinch.at.y - pinch.origin.y,
    });
  }

  private doubleTap(at: Point): void {
    if (!this.column.rows || this.ended || this.pinch) {
      return;
    }
    const origin = this.areaOrigin();
    const inArea = { x: at.x - origin.x, y: at.y - origin.y };
    const target = doubleTapZoom(this.zoomNow, this.baseZoom, this.fitZoom());
    this.zoomTo(
      target,
      { x: inArea.x + this.area.scrollLeft, y: inArea.y + this.area.scrollTop },
      inArea,
    );
  }

  /** The zoom at which the first page fills the area's width. */
  private fitZoom(): number {
    const rows = this.column.rows as PageRows;
    return fitWidthZoom(this.area.clientWidth, rows.size(1).width / this.zoomNow);
  }

  private reachable(zoom: number): number {
    return clampZoom(zoom, this.baseZoom, this.fitZoom());
  }

  /**
   * Lays every page out at a new zoom and redraws the pages near the view. The point of the
   * content at `content` (area content coordinates, at the old zoom) ends up at `at` (area
   * coordinates), as far as the document's edges allow. Far pages are only laid out.
   */
  private zoomTo(zoom: number, content: Point, at: Point): void {
    const rows = this.column.rows;
    const target = this.reachable(zoom);
    if (!rows || sameZoom(target, this.zoomNow)) {
      this.redraw();
      return;
    }
    // Which page the point is on, and where on it.
    const top = this.column.top();
    const number = rows.pageAt(content.y - top);
    const box = this.column.page(number)?.element;
    const size = rows.size(number);
    const fx = box ? (content.x - box.offsetLeft) / size.width : 0.5;
    const fy = (content.y - top - rows.offset(number)) / size.height;

    const factor = target / this.zoomNow;
    this.zoomNow = target;
    const scaled = rows.scaled(factor);
    for (const slot of this.column.boxes()) {
      // A drawing under way is for the old zoom; the parts drawn sharp stay over their place.
      slot.task?.cancel();
      if (slot.detail && slot.detailPart) {
        const part = slot.detailPart;
        placeDetail(slot.detail, {
          x: part.x * factor,
          y: part.y * factor,
          width: part.width * factor,
          height: part.height * factor,
        });
        slot.detailPart = undefined;
      }
    }
    this.column.show(scaled);
    const newSize = scaled.size(number);
    this.area.scrollTop = top + scaled.offset(number) + fy * newSize.height - at.y;
    this.column.moveWindow(true);
    const moved = this.column.page(number)?.element;
    if (moved) {
      this.area.scrollLeft = moved.offsetLeft + fx * newSize.width - at.x;
    }
    this.area.setAttribute('aria-busy', 'true');
    this.redraw();
  }
}

function placeDetail(canvas: HTMLCanvasElement, part: PageRect): void {
  canvas.style.left = `${part.x}px`;
  canvas.style.top = `${part.y}px`;
  canvas.style.width = `${part.width}px`;
  canvas.style.height = `${part.height}px`;
}

/** A page's detail canvas gives its memory back. */
export function dropDetail(slot: PageSlot): void {
  discard(slot.detail);
  slot.detail = undefined;
  slot.detailPart = undefined;
  slot.detailScale = undefined;
}

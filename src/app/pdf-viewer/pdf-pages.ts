import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

import { canvasScale } from './canvas-scale';
import { PageTooCostly, WorkClock, drawFailure, drawLimits } from './draw-limits';
import { DrawJob, DrawQueue } from './draw-queue';
import { PageColumn, PageSlot } from './page-column';
import { PageDrawing, PageRect, discard, drawPage } from './page-drawing';
import { asPicture } from './page-picture';
import { PartsLeftOut } from './page-parts';
import { markUndrawable } from './page-problem';
import { PageRows } from './page-rows';
import { PdfDocumentSource } from './pdf-document';
import { onUnpackBoundPassed, replacePdfWorker } from './pdf-js';
import { PinchGesture, Point } from './pinch-gesture';
import { contractLimits } from './range-transport';
import { ScrollMotion, movingScale } from './scroll-motion';
import { clampZoom, covers, detailPart, doubleTapZoom, fitWidthZoom, sameZoom } from './zoom-range';

/** CSS pixels per PDF point: a page at "100 %" is drawn at 96 dpi, as browsers' PDF viewers do. */
export const cssPixelsPerPoint = 96 / 72;

/**
 * How far beyond the visible area a page counts as near: half the area's height above and below.
 * Near pages are drawn, the others released, so about two screens of pages hold canvases at any
 * time, fewer than pdf.js's own viewer keeps (ten pages or more), and slow scrolling still finds
 * the next page drawn.
 */
const nearMargin = '50% 100%';

/** The drawing a near page needs next, and how soon (see `jobFor`). */
interface PageJob extends DrawJob {
  readonly kind: 'detail' | 'whole';
}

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
 * One open document in a scrolling area. Every page first takes the first page's size (contracts
 * rarely mix sizes), so the first page is drawn without asking the others for theirs; a page
 * gets its own size when it comes near the view. Only the pages near the view hold a drawing,
 * and a very long document holds boxes only for the pages around the view.
 */
export class PdfPages {
  private readonly column: PageColumn;
  /** The share of the natural size the pages are laid out at now; pinches change it. */
  private zoom: number;
  private pinch?: Pinch;
  private gesture?: PinchGesture;
  /** Pages that come into view while the area scrolls are drawn small first, sharp once it stops. */
  private readonly motion = new ScrollMotion(() => this.drawNext());
  /** pdf.js's pages, asked for when they come near and kept while the document is open. */
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private readonly queue = new DrawQueue();
  private observer?: IntersectionObserver;
  private source?: PdfDocumentSource;
  private document?: PDFDocumentProxy;
  /** The time pdf.js works on the opening or on the page being drawn, network waits left out. */
  private readonly clock = new WorkClock();
  /** Counts the documents opened for this address: a new one after a worker was ended. */
  private generation = 0;
  private url = '';
  /** The worker refusing an array past its bound ends the work under way as too costly. */
  private readonly stopListening = onUnpackBoundPassed(() => this.clock.expire());
  private readonly parts = new PartsLeftOut();
  private closed = false;
  private firstDrawn = false;
  private deadline?: ReturnType<typeof setTimeout>;
  private scrollFrame = 0;
  private readonly onResize = () => this.drawNext();
  private readonly onScrollSettle = () => this.motion.scrolled();
  private readonly onScroll = () => {
    this.scrollFrame ||= requestAnimationFrame(() => {
      this.scrollFrame = 0;
      if (!this.closed) {
        this.column.moveWindow();
      }
    });
  };

  constructor(
    private readonly area: HTMLElement,
    /** The first view's zoom, which a double tap comes back to. */
    private readonly baseZoom: number,
    private readonly failed: () => void,
  ) {
    this.zoom = baseZoom;
    this.column = new PageColumn(area, {
      added: (slot) => {
        if (this.queue.broken.has(slot.number)) {
          markUndrawable(slot.element);
        } else {
          this.parts.show(slot);
        }
        this.observer?.observe(slot.element);
      },
      removed: (slot) => {
        // A drawing still on its way for this page is dropped when it ends.
        slot.near = false;
        this.release(slot);
        this.queue.near.delete(slot);
        this.observer?.unobserve(slot.element);
      },
    });
  }

  async open(url: string): Promise<void> {
    this.url = url;
    // The first page gets the time every other screen gives its content; after that the
    // member is reading, and only a failed piece ends the document.
    this.deadline = setTimeout(
      () => this.fail(new Error('the first page did not come within 30 s'), true),
      contractLimits.timeoutMs,
    );
    let first: PDFPageProxy;
    try {
      if (!(await this.load(url))) {
        return;
      }
      first = await this.pageOf(1);
      this.clock.stop();
    } catch (error) {
      this.fail(error, false);
      return;
    }
    if (this.closed || !this.document) {
      return;
    }
    const rows = new PageRows(this.document.numPages, first.getViewport({ scale: this.scale }));
    this.observe();
    this.column.show(rows);
    const view = this.area.ownerDocument.defaultView;
    view?.addEventListener('resize', this.onResize);
    if (rows.windowed) {
      this.area.addEventListener('scroll', this.onScroll, { passive: true });
    }
    this.area.addEventListener('scroll', this.onScrollSettle, { passive: true });
    this.gesture = new PinchGesture(this.area, {
      pinchStart: (at) => this.pinchStart(at),
      pinchMove: (factor, at) => this.pinchMove(factor, at),
      pinchEnd: () => this.pinchEnd(),
      doubleTap: (at) => this.doubleTap(at),
    });
  }

  /** CSS pixels per PDF point at the zoom now. */
  private get scale(): number {
    return this.zoom * cssPixelsPerPoint;
  }

  /**
   * Opens the document in pdf.js, within the work time: a file that keeps pdf.js busy this long
   * before it even opens is junk, and its worker is ended. False when closed meanwhile.
   */
  private async load(url: string): Promise<boolean> {
    this.clock.start(drawLimits.workMs, () =>
      this.fail(new PageTooCostly('the document did not open in its work time'), true),
    );
    const source = new PdfDocumentSource(
      url,
      this.area.ownerDocument.baseURI,
      (error) => this.fail(error, false),
      (network) => this.clock.waitFor(network),
    );
    this.source = source;
    const document = await source.open();
    if (!document || this.closed || source !== this.source) {
      return false;
    }
    this.document = document;
    return true;
  }

  /**
   * A page kept pdf.js busy past its work time (a stream that inflates without end): its worker
   * is ended before it takes the app's memory, the page keeps a line saying it cannot be shown,
   * and the document opens again in a new worker for the other pages. Before any page was
   * drawn there is nothing to keep, and the screen offers the file instead.
   */
  private tooCostly(slot: PageSlot): void {
    if (this.closed) {
      return;
    }
    const error = new PageTooCostly(`page ${slot.number} kept pdf.js busy too long`);
    if (!this.firstDrawn) {
      this.fail(error, true);
      return;
    }
    console.error(String(error));
    this.undrawable(slot);
    this.generation++;
    for (const other of this.queue.drawing) {
      other.task?.cancel();
    }
    this.pages.clear();
    this.document = undefined;
    this.source?.abort();
    replacePdfWorker();
    this.load(this.url).then(
      (opened) => {
        this.clock.stop();
        if (opened) {
          this.drawNext();
        }
      },
      (error: unknown) => this.fail(error, false),
    );
  }

  /** This page cannot be drawn: its box says so, and it is not tried again. */
  private undrawable(slot: PageSlot): void {
    this.queue.broken.add(slot.number);
    markUndrawable(slot.element);
  }

  close(): void {
    this.closed = true;
    this.stopListening();
    this.parts.close();
    this.clock.stop();
    clearTimeout(this.deadline);
    this.motion.stop();
    cancelAnimationFrame(this.scrollFrame);
    cancelAnimationFrame(this.pinch?.frame ?? 0);
    this.gesture?.destroy();
    this.observer?.disconnect();
    this.area.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    this.area.removeEventListener('scroll', this.onScroll);
    this.area.removeEventListener('scroll', this.onScrollSettle);
    this.area.removeAttribute('aria-busy');
    for (const slot of this.column.boxes()) {
      slot.task?.cancel();
      discard(slot.canvas);
      discard(slot.detail);
    }
    this.column.remove();
    this.source?.abort();
  }

  /** Reading the document failed: nothing more is drawn, and the screen offers the file. */
  private fail(error: unknown, timedOut: boolean): void {
    if (this.closed) {
      return;
    }
    console.error('The document could not be read: ' + String(error));
    this.close();
    if (timedOut) {
      replacePdfWorker();
    }
    this.failed();
  }

  private pageOf(number: number): Promise<PDFPageProxy> {
    let page = this.pages.get(number);
    if (!page) {
      page = (this.document as PDFDocumentProxy).getPage(number);
      this.pages.set(number, page);
      // A page that cannot be read is asked for again only when it comes near the view again.
      page.catch(() => this.pages.delete(number));
    }
    return page;
  }

  private observe(): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.column.slotOf(entry.target);
          if (!slot) {
            continue;
          }
          slot.near = entry.isIntersecting;
          if (slot.near) {
            this.queue.near.add(slot);
          } else {
            this.queue.near.delete(slot);
            this.release(slot);
          }
        }
        this.drawNext();
      },
      { root: this.area, rootMargin: nearMargin },
    );
  }

  /**
   * Starts drawing the near pages that need it: first what the area shows of the pages in view,
   * sharp at the zoom now, then the whole pages in view, then the other near pages, nearest the
   * view's middle first. Nothing starts while the fingers are zooming.
   */
  private drawNext(): void {
    if (this.closed || this.pinch || !this.document) {
      return;
    }
    const middle = this.area.scrollTop + this.area.clientHeight / 2;
    const pixelRatio = this.pixelRatio();
    for (const [slot, job] of this.queue.next(middle, (slot) => this.jobFor(slot, pixelRatio))) {
      void this.draw(slot, job.kind);
    }
    this.showBusy();
  }

  private pixelRatio(): number {
    return this.area.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  }

  /**
   * The drawing a near page needs next. A page in view whose visible part is not drawn sharp
   * needs that first: its detail canvas where the page is too large to draw whole at full
   * density, else its whole canvas. A whole canvas drawn for another zoom or density comes
   * after every page in view is sharp: it only shows where the member scrolls next, and on a
   * large page it costs more than the part in view.
   */
  private jobFor(slot: PageSlot, pixelRatio: number): PageJob | undefined {
    // The laid-out size, not the box's rounded one: the drawing takes the same.
    const size = (this.column.rows as PageRows).size(slot.number);
    const visible = this.visiblePart(slot);
    const part = detailPart(size, visible, pixelRatio);
    if (part && !this.motion.moving) {
      const sharp =
        !!slot.detail &&
        !!slot.detailPart &&
        slot.detailScale === this.scale &&
        covers(slot.detailPart, visible, size);
      if (!sharp) {
        return { kind: 'detail', rank: 0 };
      }
    }
    if (!this.staleWhole(slot, pixelRatio)) {
      return undefined;
    }
    const inView =
      visible.x < size.width &&
      visible.x + visible.width > 0 &&
      visible.y < size.height &&
      visible.y + visible.height > 0;
    return { kind: 'whole', rank: !inView ? 2 : part ? 1 : 0 };
  }

  /** While the area scrolls, a page drawn small during the scroll is not drawn again yet. */
  private staleWhole(slot: PageSlot, pixelRatio: number): boolean {
    return (
      !slot.canvas ||
      slot.scale !== this.scale ||
      (slot.pixelRatio !== pixelRatio && !this.motion.moving)
    );
  }

  /** The part of a page's box the area shows now, from the box's top left corner. */
  private visiblePart(slot: PageSlot): PageRect {
    const element = slot.element;
    return {
      x: this.area.scrollLeft - element.offsetLeft,
      y: this.area.scrollTop - element.offsetTop,
      width: this.area.clientWidth,
      height: this.area.clientHeight,
    };
  }

  /**
   * The area says it is busy while a page in view waits for its sharp drawing at the zoom now;
   * whole canvases still to come for the parts out of view do not count.
   */
  private showBusy(): void {
    const pixelRatio = this.pixelRatio();
    const waiting = [...this.queue.near].some(
      (slot) => !this.queue.broken.has(slot.number) && this.jobFor(slot, pixelRatio)?.rank === 0,
    );
    if (waiting) {
      this.area.setAttribute('aria-busy', 'true');
    } else {
      this.area.removeAttribute('aria-busy');
    }
  }

  /**
   * The finished drawing as the picture to show, or nothing when it is no longer wanted: its page
   * has left the view's neighbourhood, the document is closed, or the zoom has changed since.
   */
  private async picture(
    slot: PageSlot,
    scale: number,
    drawing: PageDrawing,
  ): Promise<HTMLCanvasElement | undefined> {
    slot.task = drawing;
    await drawing.done;
    const canvas = await asPicture(drawing.canvas);
    if (!slot.near || this.closed || scale !== this.scale) {
      discard(canvas);
      return undefined;
    }
    return canvas;
  }

  private async draw(slot: PageSlot, kind: PageJob['kind']): Promise<void> {
    slot.drawing = true;
    this.queue.drawing.add(slot);
    const generation = this.generation;
    this.clock.start(drawLimits.workMs, () => this.tooCostly(slot));
    this.parts.starting(slot);
    try {
      const page = await this.pageOf(slot.number);
      if (!slot.near || this.closed) {
        return;
      }
      const scale = this.scale;
      const viewport = page.getViewport({ scale });
      this.column.resize(slot, viewport);
      const pixelRatio = this.pixelRatio();
      const doc = this.area.ownerDocument;
      if (kind === 'detail') {
        // The part in view now: the box may have taken its page's own size since.
        const part = detailPart(viewport, this.visiblePart(slot), pixelRatio);
        if (part) {
          const ratio = canvasScale(part.width, part.height, pixelRatio);
          const canvas = await this.picture(
            slot,
            scale,
            drawPage(doc, page, viewport, ratio, part),
          );
          if (!canvas) {
            return;
          }
          canvas.className = 'pdf-viewer__detail';
          this.placeDetail(canvas, part);
          discard(slot.detail);
          slot.detail = canvas;
          slot.detailPart = part;
          slot.detailScale = scale;
          slot.element.append(canvas);
        }
      } else {
        const moving = this.motion.moving;
        const ratio = (moving ? movingScale : canvasScale)(
          viewport.width,
          viewport.height,
          pixelRatio,
        );
        const canvas = await this.picture(slot, scale, drawPage(doc, page, viewport, ratio));
        if (!canvas) {
          return;
        }
        // The drawing at the old zoom stays until the new one is ready: no blank page between.
        discard(slot.canvas);
        slot.canvas = canvas;
        slot.scale = scale;
        // A page drawn small during a scroll counts as drawn for another density: it is drawn
        // sharp once the scroll is over.
        slot.pixelRatio = moving && ratio < pixelRatio ? ratio : pixelRatio;
        slot.element.prepend(canvas);
        // A detail of another zoom, or one this zoom no longer needs, is no sharper than this.
        if (slot.detail && (slot.detailScale !== scale || ratio >= pixelRatio)) {
          this.dropDetail(slot);
        }
      }
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        clearTimeout(this.deadline);
      }
    } catch (error) {
      const failure = drawFailure(error);
      if (this.closed || generation !== this.generation || failure === 'cancelled') {
        // Given up on purpose, or by a worker ended since.
      } else if (failure === 'document') {
        // The file itself cannot be read (damaged, or pieces of two versions of it): nothing
        // of it can be trusted, so the screen offers the file instead.
        this.fail(error, false);
      } else {
        // The rest of the document stays readable; this page says it cannot be shown.
        console.error(`Page ${slot.number} could not be drawn: ${String(error)}`);
        this.undrawable(slot);
      }
    } finally {
      if (generation === this.generation) {
        this.clock.stop();
      }
      this.parts.ended(slot);
      slot.task = undefined;
      slot.drawing = false;
      this.queue.drawing.delete(slot);
      this.drawNext();
    }
  }

  private placeDetail(canvas: HTMLCanvasElement, part: PageRect): void {
    canvas.style.left = `${part.x}px`;
    canvas.style.top = `${part.y}px`;
    canvas.style.width = `${part.width}px`;
    canvas.style.height = `${part.height}px`;
  }

  private dropDetail(slot: PageSlot): void {
    discard(slot.detail);
    slot.detail = undefined;
    slot.detailPart = undefined;
    slot.detailScale = undefined;
  }

  /** A page far from the view gives its canvas back, and stops drawing if it had not finished. */
  private release(slot: PageSlot): void {
    slot.task?.cancel();
    this.queue.drawing.delete(slot);
    this.dropDetail(slot);
    if (slot.canvas) {
      discard(slot.canvas);
      slot.canvas = undefined;
      // Frees the page's decoded images and fonts held for drawing it again.
      void this.pages.get(slot.number)?.then((page) => page.cleanup());
    }
  }

  /** Where the area starts in the window, and a point of the window in the area's content. */
  private areaOrigin(): Point {
    const box = this.area.getBoundingClientRect();
    return { x: box.left + this.area.clientLeft, y: box.top + this.area.clientTop };
  }

  private pinchStart(at: Point): void {
    if (!this.column.rows || this.closed) {
      return;
    }
    if (this.pinch) {
      this.pinchEnd();
    }
    const origin = this.areaOrigin();
    const column = this.column.element;
    this.pinch = {
      zoom: this.zoom,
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
    if (!this.column.rows || this.closed || this.pinch) {
      return;
    }
    const origin = this.areaOrigin();
    const inArea = { x: at.x - origin.x, y: at.y - origin.y };
    const target = doubleTapZoom(this.zoom, this.baseZoom, this.fitZoom());
    this.zoomTo(
      target,
      { x: inArea.x + this.area.scrollLeft, y: inArea.y + this.area.scrollTop },
      inArea,
    );
  }

  /** The zoom at which the first page fills the area's width. */
  private fitZoom(): number {
    const rows = this.column.rows as PageRows;
    return fitWidthZoom(this.area.clientWidth, rows.size(1).width / this.zoom);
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
    if (!rows || sameZoom(target, this.zoom)) {
      this.drawNext();
      return;
    }
    // Which page the point is on, and where on it.
    const top = this.column.top();
    const number = rows.pageAt(content.y - top);
    const box = this.column.page(number)?.element;
    const size = rows.size(number);
    const fx = box ? (content.x - box.offsetLeft) / size.width : 0.5;
    const fy = (content.y - top - rows.offset(number)) / size.height;

    const factor = target / this.zoom;
    this.zoom = target;
    const scaled = rows.scaled(factor);
    for (const slot of this.column.boxes()) {
      // A drawing under way is for the old zoom; the parts drawn sharp stay over their place.
      slot.task?.cancel();
      if (slot.detail && slot.detailPart) {
        const part = slot.detailPart;
        this.placeDetail(slot.detail, {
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
    this.drawNext();
  }
}

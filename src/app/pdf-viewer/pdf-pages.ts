import type { PDFPageProxy } from 'pdfjs-dist';

import { canvasScale } from './canvas-scale';
import { contractLimits } from './contract-requests';
import { DocumentSession } from './document-session';
import { PageTooCostly, drawFailure, drawLimits } from './draw-limits';
import { DrawJob, DrawQueue } from './draw-queue';
import { PageColumn, PageSlot } from './page-column';
import { PageDrawing, PageRect, discard, drawPage } from './page-drawing';
import { asPicture } from './page-picture';
import { PartsLeftOut } from './page-parts';
import { pageStarts } from './pdf-js';
import { markUndrawable } from './page-problem';
import { PageRows } from './page-rows';
import { PageZoom, dropDetail } from './page-zoom';
import { ScrollMotion, movingScale } from './scroll-motion';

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

/**
 * One open document in a scrolling area. Every page first takes the first page's size (contracts
 * rarely mix sizes), so the first page is drawn without asking the others for theirs; a page
 * gets its own size when it comes near the view. Only the pages near the view hold a drawing,
 * and a very long document holds boxes only for the pages around the view. This class decides
 * which page is drawn next and draws it; the document's life in pdf.js is `DocumentSession`'s,
 * the zoom and the sharp parts over large pages are `PageZoom`'s.
 */
export class PdfPages {
  private readonly column: PageColumn;
  private readonly zoom: PageZoom;
  /** Pages that come into view while the area scrolls are drawn small first, sharp once it stops. */
  private readonly motion = new ScrollMotion(() => this.drawNext());
  private readonly queue = new DrawQueue();
  private observer?: IntersectionObserver;
  private session?: DocumentSession;
  /** The pages drawn with a picture or drawing left out, which say so. */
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
    baseZoom: number,
    private readonly failed: () => void,
  ) {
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
    this.zoom = new PageZoom(area, this.column, baseZoom, () => this.drawNext());
  }

  async open(url: string): Promise<void> {
    const session = new DocumentSession(url, this.area.ownerDocument.baseURI, {
      failed: (error, timedOut) => this.fail(error, timedOut),
    });
    this.session = session;
    // The first page gets the time every other screen gives its content; after that the
    // member is reading, and only a failed piece ends the document.
    this.deadline = setTimeout(
      () => this.fail(new Error('the first page did not come within 30 s'), true),
      contractLimits.timeoutMs,
    );
    let first: PDFPageProxy;
    try {
      if (!(await session.open())) {
        return;
      }
      first = await session.page(1);
      session.clock.stop();
    } catch (error) {
      this.fail(error, false);
      return;
    }
    if (this.closed || !session.document) {
      return;
    }
    const rows = new PageRows(
      session.document.numPages,
      first.getViewport({ scale: this.zoom.scale }),
    );
    this.observe();
    this.column.show(rows);
    const view = this.area.ownerDocument.defaultView;
    view?.addEventListener('resize', this.onResize);
    if (rows.windowed) {
      this.area.addEventListener('scroll', this.onScroll, { passive: true });
    }
    this.area.addEventListener('scroll', this.onScrollSettle, { passive: true });
    this.zoom.listen();
  }

  /**
   * A page kept pdf.js busy past its work time (a stream that inflates without end): the page
   * keeps a line saying it cannot be shown, and the document opens again in a new worker for the
   * other pages. Before any page was drawn there is nothing to keep, and the screen offers the
   * file instead.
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
    for (const other of this.queue.drawing) {
      other.task?.cancel();
    }
    this.session?.reopen().then(
      (opened) => opened && this.drawNext(),
      (error: unknown) => this.fail(error, false),
    );
  }

  /** This page cannot be drawn: its box says so, and it is not tried again. */
  private undrawable(slot: PageSlot): void {
    this.queue.broken.add(slot.number);
    markUndrawable(slot.element);
  }

  close(): void {
    this.end(false);
  }

  private end(workerBusy: boolean): void {
    this.closed = true;
    this.parts.close();
    clearTimeout(this.deadline);
    this.motion.stop();
    cancelAnimationFrame(this.scrollFrame);
    this.zoom.end();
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
    this.session?.close(workerBusy);
  }

  /** Reading the document failed: nothing more is drawn, and the screen offers the file. */
  private fail(error: unknown, timedOut: boolean): void {
    if (this.closed) {
      return;
    }
    console.error('The document could not be read: ' + String(error));
    this.end(timedOut);
    this.failed();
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
    if (this.closed || this.zoom.pinching || !this.session?.document) {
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
    const part = this.zoom.detailOf(size, visible, pixelRatio);
    if (part && !this.motion.moving && !this.zoom.detailSharp(slot, size, visible)) {
      return { kind: 'detail', rank: 0 };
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
      slot.scale !== this.zoom.scale ||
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
    if (!slot.near || this.closed || scale !== this.zoom.scale) {
      discard(canvas);
      return undefined;
    }
    return canvas;
  }

  private async draw(slot: PageSlot, kind: PageJob['kind']): Promise<void> {
    slot.drawing = true;
    this.queue.drawing.add(slot);
    const session = this.session as DocumentSession;
    const generation = session.generation;
    session.clock.start(drawLimits.workMs, () => this.tooCostly(slot));
    // The worker counts this page's cost afresh, and tells of a part it leaves out.
    pageStarts();
    this.parts.starting(slot);
    try {
      const page = await session.page(slot.number);
      if (!slot.near || this.closed) {
        return;
      }
      const scale = this.zoom.scale;
      const viewport = page.getViewport({ scale });
      this.column.resize(slot, viewport);
      const pixelRatio = this.pixelRatio();
      const doc = this.area.ownerDocument;
      if (kind === 'detail') {
        // The part in view now: the box may have taken its page's own size since.
        const part = this.zoom.detailOf(viewport, this.visiblePart(slot), pixelRatio);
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
          this.zoom.showDetail(slot, canvas, part, scale);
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
        this.zoom.wholeDrawn(slot, scale, ratio, pixelRatio);
      }
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        clearTimeout(this.deadline);
      }
    } catch (error) {
      const failure = drawFailure(error);
      if (this.closed || generation !== session.generation || failure === 'cancelled') {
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
      if (generation === session.generation) {
        session.clock.stop();
      }
      this.parts.ended(slot);
      slot.task = undefined;
      slot.drawing = false;
      this.queue.drawing.delete(slot);
      this.drawNext();
    }
  }

  /** A page far from the view gives its canvas back, and stops drawing if it had not finished. */
  private release(slot: PageSlot): void {
    slot.task?.cancel();
    this.queue.drawing.delete(slot);
    dropDetail(slot);
    if (slot.canvas) {
      discard(slot.canvas);
      slot.canvas = undefined;
      this.session?.letGo(slot.number);
    }
  }
}

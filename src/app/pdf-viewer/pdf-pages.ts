import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

import { canvasScale } from './canvas-scale';
import { PageTooCostly, WorkClock, drawFailure, drawLimits } from './draw-limits';
import { DrawQueue } from './draw-queue';
import { PageColumn, PageSlot } from './page-column';
import { discard, drawPage } from './page-drawing';
import { markUndrawable } from './page-problem';
import { PageRows } from './page-rows';
import { PdfDocumentSource } from './pdf-document';
import { onUnpackBoundPassed, replacePdfWorker } from './pdf-js';
import { contractLimits } from './range-transport';

/** CSS pixels per PDF point: a page at "100 %" is drawn at 96 dpi, as browsers' PDF viewers do. */
export const cssPixelsPerPoint = 96 / 72;

/**
 * How far beyond the visible area a page counts as near: half the area's height above and below.
 * Near pages are drawn, the others released, so about two screens of pages hold canvases at any
 * time, fewer than pdf.js's own viewer keeps (ten pages or more), and slow scrolling still finds
 * the next page drawn.
 */
const nearMargin = '50% 100%';

/**
 * One open document in a scrolling area. Every page first takes the first page's size (contracts
 * rarely mix sizes), so the first page is drawn without asking the others for theirs; a page
 * gets its own size when it comes near the view. Only the pages near the view hold a drawing,
 * and a very long document holds boxes only for the pages around the view.
 */
export class PdfPages {
  private readonly column: PageColumn;
  private readonly scale: number;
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
  private closed = false;
  private firstDrawn = false;
  private deadline?: ReturnType<typeof setTimeout>;
  private scrollFrame = 0;
  private readonly onResize = () => this.redrawForPixelRatio();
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
    zoom: number,
    private readonly failed: () => void,
  ) {
    this.scale = zoom * cssPixelsPerPoint;
    this.column = new PageColumn(area, {
      added: (slot) => {
        if (this.queue.broken.has(slot.number)) {
          markUndrawable(slot.element);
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
    this.clock.stop();
    clearTimeout(this.deadline);
    cancelAnimationFrame(this.scrollFrame);
    this.observer?.disconnect();
    this.area.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    this.area.removeEventListener('scroll', this.onScroll);
    for (const slot of this.column.boxes()) {
      slot.task?.cancel();
      discard(slot.canvas);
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

  /** Starts drawing the near pages without a drawing, those nearest the view's middle first. */
  private drawNext(): void {
    if (this.closed || !this.document) {
      return;
    }
    const middle = this.area.scrollTop + this.area.clientHeight / 2;
    for (const slot of this.queue.next(middle, (slot) => !slot.canvas)) {
      void this.draw(slot);
    }
  }

  private async draw(slot: PageSlot): Promise<void> {
    slot.drawing = true;
    this.queue.drawing.add(slot);
    const generation = this.generation;
    this.clock.start(drawLimits.workMs, () => this.tooCostly(slot));
    try {
      const page = await this.pageOf(slot.number);
      if (!slot.near || this.closed) {
        return;
      }
      const viewport = page.getViewport({ scale: this.scale });
      this.column.resize(slot, viewport);
      const pixelRatio = this.area.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const ratio = canvasScale(viewport.width, viewport.height, pixelRatio);
      const drawing = drawPage(this.area.ownerDocument, page, viewport, ratio);
      slot.task = drawing;
      await drawing.done;
      if (!slot.near || this.closed) {
        discard(drawing.canvas);
        return;
      }
      slot.canvas = drawing.canvas;
      slot.pixelRatio = pixelRatio;
      slot.element.append(drawing.canvas);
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
    if (slot.canvas) {
      discard(slot.canvas);
      slot.canvas = undefined;
      // Frees the page's decoded images and fonts held for drawing it again.
      void this.pages.get(slot.number)?.then((page) => page.cleanup());
    }
  }

  /** Moving the window to a screen of another density (or zooming) redraws at the new density. */
  private redrawForPixelRatio(): void {
    const pixelRatio = this.area.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    for (const slot of this.queue.near) {
      if (slot.canvas && slot.pixelRatio !== pixelRatio) {
        this.release(slot);
      }
    }
    this.drawNext();
  }
}

import type {
  PDFDataRangeTransport,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
} from 'pdfjs-dist';

import { canvasScale } from './canvas-scale';
import { PageRows } from './page-rows';
import { loadPdfJs, pdfWorker, replacePdfWorker } from './pdf-js';
import { RangeTransport, contractLimits } from './range-transport';

/** CSS pixels per PDF point: a page at "100 %" is drawn at 96 dpi, as browsers' PDF viewers do. */
const cssPixelsPerPoint = 96 / 72;

/**
 * How far beyond the visible area a page counts as near: half the area's height above and below.
 * Near pages are drawn, the others released, so about two screens of pages hold canvases at any
 * time, fewer than pdf.js's own viewer keeps (ten pages or more), and slow scrolling still finds
 * the next page drawn.
 */
const nearMargin = '50% 100%';

/** Page boxes kept on each side of the view in a very long document. */
const windowRadius = 20;

/**
 * Pages drawn at the same time. Drawing holds the main thread, so one at a time, the one nearest
 * the middle of the view first, brings the page the member looks at soonest, as pdf.js's own
 * viewer does.
 */
const parallelDraws = 1;

interface PageSlot {
  readonly number: number;
  readonly element: HTMLElement;
  near: boolean;
  drawing: boolean;
  canvas?: HTMLCanvasElement;
  pixelRatio?: number;
  task?: RenderTask;
}

/** Empties a canvas's memory at once instead of waiting for the collector. */
function discard(canvas: HTMLCanvasElement | undefined): void {
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }
}

function isCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'RenderingCancelledException';
}

/**
 * One open document in a scrolling area. Every page first takes the first page's size (contracts
 * rarely mix sizes), so the first page is drawn without asking the others for theirs; a page
 * gets its own size when it comes near the view. Only the pages near the view hold a drawing,
 * and a very long document holds boxes only for the pages around the view.
 */
export class PdfPages {
  private readonly column: HTMLElement;
  private readonly scale: number;
  private rows?: PageRows;
  /** The page boxes in the area now, by page number. */
  private readonly slots = new Map<number, PageSlot>();
  private readonly slotOf = new Map<Element, PageSlot>();
  private readonly nearSlots = new Set<PageSlot>();
  /** pdf.js's pages, asked for when they come near and kept while the document is open. */
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  /** Pages pdf.js could not draw are not tried again while the document is open. */
  private readonly broken = new Set<number>();
  private observer?: IntersectionObserver;
  private transport?: RangeTransport;
  private loading?: PDFDocumentLoadingTask;
  private document?: PDFDocumentProxy;
  private readonly drawing = new Set<PageSlot>();
  private closed = false;
  private firstDrawn = false;
  private deadline?: ReturnType<typeof setTimeout>;
  private scrollFrame = 0;
  private readonly onResize = () => this.redrawForPixelRatio();
  private readonly onScroll = () => {
    this.scrollFrame ||= requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.moveWindow();
    });
  };

  constructor(
    private readonly area: HTMLElement,
    zoom: number,
    private readonly failed: () => void,
  ) {
    this.scale = zoom * cssPixelsPerPoint;
    this.column = area.ownerDocument.createElement('div');
    this.column.className = 'pdf-viewer__pages';
    area.append(this.column);
  }

  async open(url: string): Promise<void> {
    // The first page gets the time every other screen gives its content; after that the
    // member is reading, and only a failed piece ends the document.
    this.deadline = setTimeout(
      () => this.fail(new Error('the first page did not come within 30 s'), true),
      contractLimits.timeoutMs,
    );
    let document: PDFDocumentProxy;
    let first: PDFPageProxy;
    try {
      const transport = (this.transport = new RangeTransport(url));
      const [pdfjs, worker, opened] = await Promise.all([
        loadPdfJs(),
        pdfWorker(),
        transport.open(),
      ]);
      if (this.closed) {
        return;
      }
      let range: PDFDataRangeTransport | undefined;
      if (!opened.whole) {
        range = new pdfjs.PDFDataRangeTransport(opened.length, opened.head);
        const pieces = range;
        pieces.requestDataRange = (begin: number, end: number) => {
          transport.read(begin, end).then(
            (bytes) => !this.closed && pieces.onDataRange(begin, bytes),
            (error: unknown) => this.fail(error, false),
          );
        };
      }
      this.loading = pdfjs.getDocument({
        ...(range ? { range } : { data: opened.head }),
        worker,
        // pdf.js asks for further pieces only for the pages it draws.
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: contractLimits.chunkSize,
        // No form scripting and no XFA: nothing in the document runs as code.
        enableXfa: false,
        // Contracts written with the standard PDF fonts often leave them out of the file; these
        // are pdf.js's own copies, served with the app, so the text keeps its metrics.
        standardFontDataUrl: new URL('pdfjs/standard_fonts/', this.area.ownerDocument.baseURI).href,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
      });
      document = await this.loading.promise;
      if (this.closed) {
        return;
      }
      this.document = document;
      first = await this.pageOf(1);
    } catch (error) {
      this.fail(error, false);
      return;
    }
    if (this.closed) {
      return;
    }
    this.rows = new PageRows(document.numPages, first.getViewport({ scale: this.scale }));
    this.observe();
    this.moveWindow();
    const view = this.area.ownerDocument.defaultView;
    view?.addEventListener('resize', this.onResize);
    if (this.rows.windowed) {
      this.area.addEventListener('scroll', this.onScroll, { passive: true });
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.deadline);
    cancelAnimationFrame(this.scrollFrame);
    this.observer?.disconnect();
    this.area.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    this.area.removeEventListener('scroll', this.onScroll);
    for (const slot of this.slots.values()) {
      slot.task?.cancel();
      discard(slot.canvas);
    }
    this.column.remove();
    // Ends every range request still on its way; the worker stays for the next document.
    this.transport?.abort();
    // pdf.js rejects the destruction of a document whose worker is gone already (after a time-out
    // the worker is replaced): nothing is left to end then.
    this.loading?.destroy().catch(() => undefined);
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

  /**
   * Puts in the boxes of the pages around the view (all of them, unless the document is very
   * long) and takes out the others, so the DOM holds a few dozen boxes for any length.
   */
  private moveWindow(): void {
    const rows = this.rows;
    if (!rows || this.closed) {
      return;
    }
    let from = 1;
    let to = rows.count;
    if (rows.windowed) {
      const middle = this.area.scrollTop + this.area.clientHeight / 2 - this.columnTop(rows);
      const current = rows.pageAt(middle);
      const shown = [...this.slots.keys()];
      const keep = windowRadius / 2;
      if (
        shown.length > 0 &&
        current - Math.min(...shown) > keep &&
        Math.max(...shown) - current > keep
      ) {
        return;
      }
      from = Math.max(1, current - windowRadius);
      to = Math.min(rows.count, current + windowRadius);
    }
    for (const slot of [...this.slots.values()]) {
      if (slot.number < from || slot.number > to) {
        // A drawing still on its way for this page is dropped when it ends.
        slot.near = false;
        this.release(slot);
        this.nearSlots.delete(slot);
        this.observer?.unobserve(slot.element);
        slot.element.remove();
        this.slots.delete(slot.number);
        this.slotOf.delete(slot.element);
      }
    }
    const doc = this.area.ownerDocument;
    const before = this.column.querySelector('.pdf-viewer__page');
    const head = doc.createDocumentFragment();
    const tail = doc.createDocumentFragment();
    for (let number = from; number <= to; number++) {
      if (this.slots.has(number)) {
        continue;
      }
      const element = doc.createElement('div');
      element.className = 'pdf-viewer__page';
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', `Página ${number} de ${rows.count}`);
      const size = rows.size(number);
      element.style.width = `${size.width}px`;
      element.style.height = `${size.height}px`;
      const slot: PageSlot = { number, element, near: false, drawing: false };
      this.slots.set(number, slot);
      this.slotOf.set(element, slot);
      (before && number < this.numberOf(before) ? head : tail).append(element);
      this.observer?.observe(element);
    }
    this.column.insertBefore(head, before);
    this.column.insertBefore(tail, this.column.querySelector('.pdf-viewer__after'));
    this.spacer('before', rows.offset(from));
    this.spacer('after', rows.offset(rows.count + 1) - rows.offset(to + 1));
  }

  private numberOf(element: Element): number {
    return this.slotOf.get(element)?.number ?? Number.MAX_SAFE_INTEGER;
  }

  /** Where the column starts in the area (the column itself has no box of its own). */
  private columnTop(rows: PageRows): number {
    const first = this.column.firstElementChild as HTMLElement | null;
    if (!first) {
      return 0;
    }
    const slot = this.slotOf.get(first);
    return first.offsetTop - (slot ? rows.offset(slot.number) : 0);
  }

  /** The room of the pages without a box, above and below those that have one. */
  private spacer(where: 'before' | 'after', height: number): void {
    let spacer = this.column.querySelector<HTMLElement>(`.pdf-viewer__${where}`);
    if (!spacer && height > 0) {
      spacer = this.area.ownerDocument.createElement('div');
      spacer.className = `pdf-viewer__${where}`;
      spacer.setAttribute('aria-hidden', 'true');
      if (where === 'before') {
        this.column.prepend(spacer);
      } else {
        this.column.append(spacer);
      }
    }
    if (spacer) {
      spacer.style.height = `${height}px`;
    }
  }

  /** A page near the view gets its own size; the view stays on what the member reads. */
  private correctSize(slot: PageSlot, page: PDFPageProxy): void {
    const rows = this.rows as PageRows;
    const viewport = page.getViewport({ scale: this.scale });
    const change = rows.resize(slot.number, viewport);
    if (!change) {
      return;
    }
    const above = slot.element.offsetTop + slot.element.offsetHeight <= this.area.scrollTop;
    slot.element.style.width = `${viewport.width}px`;
    slot.element.style.height = `${viewport.height}px`;
    if (above) {
      this.area.scrollTop += change;
    }
  }

  private observe(): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slotOf.get(entry.target);
          if (!slot) {
            continue;
          }
          slot.near = entry.isIntersecting;
          if (slot.near) {
            this.nearSlots.add(slot);
          } else {
            this.nearSlots.delete(slot);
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
    if (this.closed) {
      return;
    }
    const middle = this.area.scrollTop + this.area.clientHeight / 2;
    const waiting = [...this.nearSlots]
      .filter((slot) => !slot.canvas && !slot.drawing && !this.broken.has(slot.number))
      .sort(
        (a, b) =>
          Math.abs(a.element.offsetTop + a.element.offsetHeight / 2 - middle) -
          Math.abs(b.element.offsetTop + b.element.offsetHeight / 2 - middle),
      );
    for (const slot of waiting) {
      if (this.drawing.size >= parallelDraws) {
        return;
      }
      void this.draw(slot);
    }
  }

  private async draw(slot: PageSlot): Promise<void> {
    slot.drawing = true;
    this.drawing.add(slot);
    let canvas: HTMLCanvasElement | undefined;
    try {
      const page = await this.pageOf(slot.number);
      if (!slot.near || this.closed) {
        return;
      }
      this.correctSize(slot, page);
      const viewport = page.getViewport({ scale: this.scale });
      const pixelRatio = this.area.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const ratio = canvasScale(viewport.width, viewport.height, pixelRatio);
      canvas = this.area.ownerDocument.createElement('canvas');
      canvas.width = Math.max(1, Math.floor(viewport.width * ratio));
      canvas.height = Math.max(1, Math.floor(viewport.height * ratio));
      slot.task = page.render({
        canvas,
        viewport,
        transform: [canvas.width / viewport.width, 0, 0, canvas.height / viewport.height, 0, 0],
      });
      await slot.task.promise;
      if (!slot.near || this.closed) {
        return;
      }
      slot.canvas = canvas;
      slot.pixelRatio = pixelRatio;
      slot.element.append(canvas);
      canvas = undefined;
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        clearTimeout(this.deadline);
      }
    } catch (error) {
      if (!isCancelled(error) && !this.closed) {
        // The rest of the document stays readable; this page stays a blank sheet.
        this.broken.add(slot.number);
        console.error(`Page ${slot.number} could not be drawn: ${String(error)}`);
      }
    } finally {
      discard(canvas);
      slot.task = undefined;
      slot.drawing = false;
      this.drawing.delete(slot);
      this.drawNext();
    }
  }

  /** A page far from the view gives its canvas back, and stops drawing if it had not finished. */
  private release(slot: PageSlot): void {
    slot.task?.cancel();
    this.drawing.delete(slot);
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
    for (const slot of this.nearSlots) {
      if (slot.canvas && slot.pixelRatio !== pixelRatio) {
        this.release(slot);
      }
    }
    this.drawNext();
  }
}

import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  PDFWorker,
  PageViewport,
  RenderTask,
} from 'pdfjs-dist';

import { canvasScale } from './canvas-scale';

type PdfJs = typeof import('pdfjs-dist');

/** CSS pixels per PDF point: a page at "100 %" is drawn at 96 dpi, as browsers' PDF viewers do. */
const cssPixelsPerPoint = 96 / 72;

/**
 * How far beyond the visible area a page counts as near: half the area's height above and below.
 * Near pages are drawn, the others released, so about two screens of pages hold canvases at any
 * time, fewer than pdf.js's own viewer keeps (ten pages or more), and slow scrolling still finds
 * the next page drawn.
 */
const nearMargin = '50% 100%';

/**
 * Pages drawn at the same time. Drawing holds the main thread, so one at a time, the one nearest
 * the middle of the view first, brings the page the member looks at soonest, as pdf.js's own
 * viewer does.
 */
const parallelDraws = 1;

interface PageSlot {
  readonly number: number;
  readonly element: HTMLElement;
  page?: Promise<PDFPageProxy>;
  near: boolean;
  drawing: boolean;
  /** A page pdf.js could not draw is not tried again while the document is open. */
  broken: boolean;
  canvas?: HTMLCanvasElement;
  pixelRatio?: number;
  task?: RenderTask;
}

let pdfJs: Promise<PdfJs> | undefined;

/** pdf.js is fetched with the first document, never with the app's start bundle. */
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then(
    (module) => {
      // The worker is one of the app's own files; nothing is fetched from elsewhere.
      module.GlobalWorkerOptions.workerSrc = new URL(
        'pdfjs/pdf.worker.min.mjs',
        document.baseURI,
      ).href;
      return module;
    },
    (error: unknown) => {
      // A chunk that failed to arrive (no connection) is asked for again by the next document.
      pdfJs = undefined;
      throw error;
    },
  );
  return pdfJs;
}

/**
 * Starts pdf.js and its worker as soon as a document screen opens, while the screen still waits
 * for the record that names the document, so the first page does not wait for both in turn. The
 * caller owns the worker and ends it with the screen. Undefined when pdf.js could not be fetched:
 * the document then tries again on its own.
 */
export function startPdfWorker(): Promise<PDFWorker | undefined> {
  return loadPdfJs().then(
    (pdfjs) => new pdfjs.PDFWorker(),
    () => undefined,
  );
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
 * One open document in a scrolling area: every page laid out at its size at once, so the whole
 * document scrolls and its height is right, but only the pages near the view hold a drawing.
 */
export class PdfPages {
  private readonly column: HTMLElement;
  private readonly scale: number;
  private readonly slots: PageSlot[] = [];
  private readonly slotOf = new Map<Element, PageSlot>();
  private readonly nearSlots = new Set<PageSlot>();
  private observer?: IntersectionObserver;
  private loading?: PDFDocumentLoadingTask;
  private document?: PDFDocumentProxy;
  /** Pages being drawn; a page that is let go leaves at once, so the next one need not wait. */
  private readonly drawing = new Set<PageSlot>();
  private closed = false;
  private sizing = false;
  private readonly onResize = () => this.redrawForPixelRatio();

  constructor(
    private readonly area: HTMLElement,
    zoom: number,
    private readonly failed: () => void,
    private readonly worker: Promise<PDFWorker | undefined>,
  ) {
    this.scale = zoom * cssPixelsPerPoint;
    this.column = area.ownerDocument.createElement('div');
    this.column.className = 'pdf-viewer__pages';
    area.append(this.column);
  }

  async open(url: string): Promise<void> {
    let document: PDFDocumentProxy;
    let first: PDFPageProxy;
    try {
      const pdfjs = await loadPdfJs();
      const worker = await this.worker;
      if (this.closed) {
        return;
      }
      this.loading = pdfjs.getDocument({
        url,
        worker,
        withCredentials: false,
        // Range requests only: the first page does not wait for the whole file, and pages far
        // from the view are never fetched.
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: 65_536,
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
      first = await document.getPage(1);
    } catch (error) {
      if (!this.closed) {
        console.error('The document could not be read: ' + String(error));
        this.failed();
      }
      return;
    }
    if (this.closed) {
      return;
    }
    this.layOut(document.numPages, first.getViewport({ scale: this.scale }));
    this.slots[0].page = Promise.resolve(first);
    this.observe();
    this.area.ownerDocument.defaultView?.addEventListener('resize', this.onResize);
  }

  close(): void {
    this.closed = true;
    this.observer?.disconnect();
    this.area.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    for (const slot of this.slots) {
      slot.task?.cancel();
      discard(slot.canvas);
      slot.canvas = undefined;
    }
    this.column.remove();
    // Ends any range request still on its way; the worker is the screen's and ends with it.
    void this.loading?.destroy();
  }

  /** Every page first gets the first page's size, which most documents keep throughout. */
  private layOut(pageCount: number, firstSize: PageViewport): void {
    const doc = this.area.ownerDocument;
    const pages = doc.createDocumentFragment();
    for (let number = 1; number <= pageCount; number++) {
      const element = doc.createElement('div');
      element.className = 'pdf-viewer__page';
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', `Página ${number} de ${pageCount}`);
      this.size(element, firstSize);
      const slot: PageSlot = { number, element, near: false, drawing: false, broken: false };
      this.slots.push(slot);
      this.slotOf.set(element, slot);
      pages.append(element);
    }
    this.column.append(pages);
  }

  private size(element: HTMLElement, viewport: PageViewport): void {
    element.style.width = `${viewport.width}px`;
    element.style.height = `${viewport.height}px`;
  }

  /**
   * Corrects the pages whose size differs from the first page's, one after another in the
   * background, once the first drawing is done, so that it does not wait behind their requests.
   * Pages that come near the view are fetched on their own, ahead of this round.
   */
  private async sizeEveryPage(): Promise<void> {
    for (const slot of this.slots) {
      if (this.closed) {
        return;
      }
      await this.pageOf(slot).catch(() => undefined);
    }
  }

  private pageOf(slot: PageSlot): Promise<PDFPageProxy> {
    if (!slot.page) {
      const document = this.document as PDFDocumentProxy;
      slot.page = document.getPage(slot.number).then((page) => {
        if (!this.closed) {
          this.size(slot.element, page.getViewport({ scale: this.scale }));
        }
        return page;
      });
      // A page that cannot be read is asked for again only when it comes near the view.
      slot.page.catch(() => (slot.page = undefined));
    }
    return slot.page;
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
    for (const slot of this.slots) {
      this.observer.observe(slot.element);
    }
  }

  /** Starts drawing the near pages without a drawing, those nearest the view's middle first. */
  private drawNext(): void {
    if (this.closed) {
      return;
    }
    const middle = this.area.scrollTop + this.area.clientHeight / 2;
    const waiting = [...this.nearSlots]
      .filter((slot) => !slot.canvas && !slot.drawing && !slot.broken)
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
      const page = await this.pageOf(slot);
      if (!slot.near || this.closed) {
        return;
      }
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
    } catch (error) {
      if (!isCancelled(error) && !this.closed) {
        // The rest of the document stays readable; this page stays a blank sheet.
        slot.broken = true;
        console.error(`Page ${slot.number} could not be drawn: ${String(error)}`);
      }
    } finally {
      discard(canvas);
      slot.task = undefined;
      slot.drawing = false;
      this.drawing.delete(slot);
      if (!this.sizing && !this.closed) {
        this.sizing = true;
        void this.sizeEveryPage();
      }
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
      void slot.page?.then((page) => page.cleanup());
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

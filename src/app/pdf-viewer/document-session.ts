import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

import { PageTooCostly, WorkClock, drawLimits } from './draw-limits';
import { takeOpening } from './early-opening';
import { PdfDocumentSource } from './pdf-document';
import { onUnpackBoundPassed, replacePdfWorker } from './pdf-js';
import { RangeTransport } from './range-transport';

/** What the session tells the viewer about the document as a whole. */
export interface SessionEvents {
  /**
   * Reading the document failed: a piece of the file, or the opening. `timedOut` when pdf.js
   * was still working when its time ran out.
   */
  failed(error: unknown, timedOut: boolean): void;
}

/**
 * One document's life in pdf.js, by its address: opened within the work time, its pages asked
 * for once each and kept while it is open, and opened again in a new worker when a page kept
 * the old one busy too long. `generation` counts the openings, so a drawing can tell that the
 * document it was for has gone with its worker. The work clock is the session's: the worker
 * refusing an array past its bound ends the work under way as too costly.
 */
export class DocumentSession {
  /** The time pdf.js works on the opening or on the page being drawn, network waits left out. */
  readonly clock = new WorkClock();
  /** pdf.js's pages, asked for when they come near and kept while the document is open. */
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private source?: PdfDocumentSource;
  private documentNow?: PDFDocumentProxy;
  private generationNow = 0;
  private closed = false;
  private readonly stopListening = onUnpackBoundPassed(() => this.clock.expire());

  constructor(
    private readonly url: string,
    private readonly baseURI: string,
    private readonly events: SessionEvents,
  ) {}

  /** The open document; undefined before it opens, while it opens again, and once closed. */
  get document(): PDFDocumentProxy | undefined {
    return this.documentNow;
  }

  /** Counts the documents opened for this address: a new one after a worker was ended. */
  get generation(): number {
    return this.generationNow;
  }

  /**
   * Opens the document in pdf.js, within the work time: a file that keeps pdf.js busy this long
   * before it even opens is junk, and its worker is ended. False when closed meanwhile.
   */
  async open(): Promise<boolean> {
    this.clock.start(drawLimits.workMs, () =>
      this.events.failed(new PageTooCostly('the document did not open in its work time'), true),
    );
    // The first opening takes the bytes the screen started reading before it knew the address
    // for sure; a reopening in a new worker reads afresh.
    const source = new PdfDocumentSource(
      takeOpening(this.url) ?? new RangeTransport(this.url),
      this.baseURI,
      (error) => this.events.failed(error, false),
      (network) => this.clock.waitFor(network),
    );
    this.source = source;
    const document = await source.open();
    if (!document || this.closed || source !== this.source) {
      return false;
    }
    this.documentNow = document;
    return true;
  }

  /**
   * Ends the worker that a page kept busy too long, before it takes the app's memory, and opens
   * the document again in a new one for the other pages. The pages asked of the old worker are
   * gone with it. True once the document is open again.
   */
  async reopen(): Promise<boolean> {
    this.generationNow++;
    this.pages.clear();
    this.documentNow = undefined;
    this.source?.abort();
    replacePdfWorker();
    const opened = await this.open();
    this.clock.stop();
    return opened;
  }

  page(number: number): Promise<PDFPageProxy> {
    let page = this.pages.get(number);
    if (!page) {
      page = (this.documentNow as PDFDocumentProxy).getPage(number);
      this.pages.set(number, page);
      // A page that cannot be read is asked for again only when it comes near the view again.
      page.catch(() => this.pages.delete(number));
    }
    return page;
  }

  /** Frees a page's decoded images and fonts held for drawing it again. */
  letGo(number: number): void {
    void this.pages.get(number)?.then((page) => page.cleanup());
  }

  /**
   * Ends every request still on its way. After a time-out the worker may still be busy with this
   * document's bytes (junk behind a PDF header keeps pdf.js repairing for minutes): it is ended,
   * so that the next document does not wait behind it.
   */
  close(workerBusy = false): void {
    this.closed = true;
    this.stopListening();
    this.clock.stop();
    this.source?.abort();
    if (workerBusy) {
      replacePdfWorker();
    }
  }
}

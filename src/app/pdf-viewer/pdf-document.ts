import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';

import { drawLimits } from './draw-limits';
import { loadPdfJs, pdfJsAssets, pdfWorker } from './pdf-js';
import { RangeTransport, contractLimits } from './range-transport';

/**
 * Opens a document by its address, asking the server for the pieces pdf.js needs and no more
 * (the whole file when the server cannot send pieces). `abort` ends every request still on its
 * way; a piece that fails after the document opened is reported to `pieceFailed`. Every wait
 * for the network goes through `waiting`, so the time pdf.js works can be told from it.
 */
export class PdfDocumentSource {
  private readonly transport: RangeTransport;
  private loading?: PDFDocumentLoadingTask;
  private aborted = false;

  constructor(
    url: string,
    private readonly baseURI: string,
    private readonly pieceFailed: (error: unknown) => void,
    private readonly waiting: <T>(network: Promise<T>) => Promise<T> = (network) => network,
  ) {
    this.transport = new RangeTransport(url);
  }

  /** The open document, or undefined when `abort` came first. */
  async open(): Promise<PDFDocumentProxy | undefined> {
    const transport = this.transport;
    const [pdfjs, worker, opened] = await this.waiting(
      Promise.all([loadPdfJs(), pdfWorker(), transport.open()]),
    );
    if (this.aborted) {
      return undefined;
    }
    let range: PDFDataRangeTransport | undefined;
    if (!opened.whole) {
      range = new pdfjs.PDFDataRangeTransport(opened.length, opened.head);
      const pieces = range;
      pieces.requestDataRange = (begin: number, end: number) => {
        this.waiting(transport.read(begin, end)).then(
          (bytes) => !this.aborted && pieces.onDataRange(begin, bytes),
          (error: unknown) => !this.aborted && this.pieceFailed(error),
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
      maxImageSize: drawLimits.maxImagePixels,
      ...pdfJsAssets(this.baseURI),
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    const document = await this.loading.promise;
    return this.aborted ? undefined : document;
  }

  abort(): void {
    this.aborted = true;
    // Ends every range request still on its way; the worker stays for the next document.
    this.transport.abort();
    // pdf.js rejects the destruction of a document whose worker is gone already (after a time-out
    // the worker is replaced): nothing is left to end then.
    this.loading?.destroy().catch(() => undefined);
  }
}

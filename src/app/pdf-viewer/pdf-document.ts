import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';

import { contractLimits } from './contract-requests';
import { drawLimits } from './draw-limits';
import { loadPdfJs, pdfJsAssets, pdfWorker } from './pdf-js';
import type { OpenedContract } from './range-transport';

/** Where a document's bytes come from: its first bytes, then the pieces pdf.js asks for. */
export interface DocumentBytes {
  open(): Promise<OpenedContract>;
  read(begin: number, end: number): Promise<Uint8Array>;
  abort(): void;
}

/** pdf.js and its worker: the app's own, started once for the whole run. */
export interface PdfJsRuntime {
  pdfJs: typeof loadPdfJs;
  worker: typeof pdfWorker;
}

const appRuntime: PdfJsRuntime = { pdfJs: loadPdfJs, worker: pdfWorker };

/**
 * Opens a document from its bytes, asking the server for the pieces pdf.js needs and no more
 * (the whole file when the server cannot send pieces). `abort` ends every request still on its
 * way; a piece that fails after the document opened is reported to `pieceFailed`. Every wait
 * for the network goes through `waiting`, so the time pdf.js works can be told from it.
 */
export class PdfDocumentSource {
  private loading?: PDFDocumentLoadingTask;
  private aborted = false;

  constructor(
    private readonly transport: DocumentBytes,
    private readonly baseURI: string,
    private readonly pieceFailed: (error: unknown) => void,
    private readonly waiting: <T>(network: Promise<T>) => Promise<T> = (network) => network,
    private readonly runtime: PdfJsRuntime = appRuntime,
  ) {}

  /** The open document, or undefined when `abort` came first. */
  async open(): Promise<PDFDocumentProxy | undefined> {
    const transport = this.transport;
    const [pdfjs, worker, opened] = await this.waiting(
      Promise.all([this.runtime.pdfJs(), this.runtime.worker(), transport.open()]),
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
      canvasMaxAreaInBytes: drawLimits.maxPicturePixels * 4,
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

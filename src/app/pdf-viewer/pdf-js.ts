import type { PDFWorker } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | undefined;
let worker: Promise<PDFWorker | undefined> | undefined;

/** pdf.js is its own chunk, fetched for the first document or ahead of it, never at start. */
export function loadPdfJs(): Promise<PdfJs> {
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
 * The one pdf.js worker of the app's run: fetching and starting it costs more than opening a
 * contract, so documents come and go and the worker stays. Undefined when pdf.js could not be
 * fetched; the next document tries again.
 */
export function pdfWorker(): Promise<PDFWorker | undefined> {
  worker ??= loadPdfJs().then(
    (pdfjs) => {
      const started = new pdfjs.PDFWorker();
      // A worker replaced before it was ready rejects its start, and no document may be waiting.
      started.promise.catch(() => undefined);
      return started;
    },
    () => {
      worker = undefined;
      return undefined;
    },
  );
  return worker;
}

/**
 * Ends the worker after a document that did not open in time: it may still be busy with that
 * document's bytes (junk behind a PDF header keeps pdf.js repairing for minutes), and the next
 * document must not wait behind it.
 */
export function replacePdfWorker(): void {
  const old = worker;
  worker = undefined;
  void old?.then((stale) => stale?.destroy());
}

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
    (pdfjs) => new pdfjs.PDFWorker(),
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

/**
 * Fetches pdf.js and starts its worker when the main thread has nothing else to do, so that a
 * tap on an agreement finds them ready; `alongside` readies the screen that will show the
 * document. Safari has no requestIdleCallback; a short wait after the list has drawn stands in
 * for it there. Gives the way to call it off.
 */
export function preparePdfViewer(
  view: Window,
  alongside: () => unknown = () => undefined,
): () => void {
  const prepare = () => {
    void pdfWorker();
    void Promise.resolve(alongside()).catch(() => undefined);
  };
  if (typeof view.requestIdleCallback === 'function') {
    const id = view.requestIdleCallback(prepare, { timeout: 2_000 });
    return () => view.cancelIdleCallback(id);
  }
  const id = view.setTimeout(prepare, 300);
  return () => view.clearTimeout(id);
}

import type { PDFWorker } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | undefined;
let worker: Promise<PDFWorker | undefined> | undefined;
const boundListeners = new Set<() => void>();

/**
 * Calls `listener` each time the worker refuses to unpack past its bounds (src/pdfjs): what it
 * was working on would take more memory than the app may use. Returns the call that stops
 * listening. A worker that has been ended tells nothing more.
 */
export function onUnpackBoundPassed(listener: () => void): () => void {
  boundListeners.add(listener);
  return () => boundListeners.delete(listener);
}

function listenForBound(started: PDFWorker): PDFWorker {
  void started.promise.then(
    () =>
      started.port?.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { unpackBoundPassed?: unknown } | null)?.unpackBoundPassed) {
          for (const listener of [...boundListeners]) {
            listener();
          }
        }
      }),
    () => undefined,
  );
  return started;
}

/** pdf.js is its own chunk, fetched for the first document or ahead of it, never at start. */
export function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then(
    (module) => {
      // The worker is one of the app's own files; nothing is fetched from elsewhere. It is
      // pdf.js's own with bounds on what it unpacks (src/pdfjs).
      module.GlobalWorkerOptions.workerSrc = new URL(
        'pdfjs/pdf.worker.bounded.mjs',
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
      // Errors only: the worker's warnings cross to the page one message each, and a junk file
      // makes millions of them ("0 0 obj" inside another object), which would hold the page.
      const started = new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS });
      // A worker replaced before it was ready rejects its start, and no document may be waiting.
      started.promise.catch(() => undefined);
      return listenForBound(started);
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

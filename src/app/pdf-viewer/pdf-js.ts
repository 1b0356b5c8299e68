import type { PDFWorker } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | undefined;
let worker: Promise<PDFWorker | undefined> | undefined;
const boundListeners = new Set<() => void>();
const partListeners = new Set<(warning: string) => void>();

/**
 * Calls `listener` each time the worker refuses to unpack past its bounds, or the page it draws
 * passes its own (src/pdfjs): what it was working on would take more memory than the app may
 * use. Returns the call that stops
 * listening. A worker that has been ended tells nothing more.
 */
export function onUnpackBoundPassed(listener: () => void): () => void {
  boundListeners.add(listener);
  return () => boundListeners.delete(listener);
}

/**
 * Calls `listener` when the worker leaves part of the page it works on out (a picture it could
 * not decode or would not, past its size): once, until `pageStarts`. Returns the call that
 * stops listening.
 */
export function onPartLeftOut(listener: (warning: string) => void): () => void {
  partListeners.add(listener);
  return () => partListeners.delete(listener);
}

/**
 * The viewer starts drawing another page: the worker counts what that page costs afresh (its
 * operators and pictures, src/pdfjs), and tells again of a part it leaves out.
 */
export function pageStarts(): void {
  void worker?.then((started) => started?.port?.postMessage({ pageStarts: true }));
}

function listenForBound(started: PDFWorker): PDFWorker {
  void started.promise.then(
    () =>
      started.port?.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { unpackBoundPassed?: unknown; partLeftOut?: unknown } | null;
        if (data?.unpackBoundPassed) {
          for (const listener of [...boundListeners]) {
            listener();
          }
        } else if (typeof data?.partLeftOut === 'string') {
          for (const listener of [...partListeners]) {
            listener(data.partLeftOut);
          }
        }
      }),
    () => undefined,
  );
  return started;
}

/**
 * Where pdf.js finds the files a document may need beyond its own bytes, all served with the
 * app, so nothing is fetched from elsewhere: the standard fonts that contracts often leave out,
 * the decoders of black-and-white scans (CCITT, JBIG2) and JPEG 2000 pictures and of colour
 * profiles (without them such a picture is left out and its place stays white), the character
 * maps of CJK and some CID fonts, and the CMYK profile. pdf.js fetches each only when a
 * document uses it.
 */
export function pdfJsAssets(baseURI: string) {
  const at = (folder: string) => new URL(`pdfjs/${folder}/`, baseURI).href;
  return {
    standardFontDataUrl: at('standard_fonts'),
    wasmUrl: at('wasm'),
    cMapUrl: at('cmaps'),
    cMapPacked: true,
    iccUrl: at('iccs'),
  };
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
      // Warnings on: the worker's bounds (src/pdfjs) keep them off the console and tell the
      // page of those that mean part of a page is left out.
      const started = new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.WARNINGS });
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

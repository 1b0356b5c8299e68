import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { drawLimits } from './draw-limits';
import { PdfDocumentSource, PdfJsRuntime } from './pdf-document';
import { contractLimits } from './contract-requests';
import type { OpenedContract } from './range-transport';

/** A promise settled from outside, to hold a step of the opening where a test wants it. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, failed) => {
    resolve = done;
    reject = failed;
  });
  return { promise, resolve, reject };
}

/** Where the source reads the file's bytes, as each test sets it up. */
const transport = {
  open: vi.fn<() => Promise<OpenedContract>>(),
  read: vi.fn<(begin: number, end: number) => Promise<Uint8Array>>(),
  abort: vi.fn(),
};

/** The ranged loading pdf.js was given, as pdf.js's own class keeps it. */
class FakeRange {
  requestDataRange?: (begin: number, end: number) => void;
  readonly onDataRange = vi.fn();
  constructor(
    readonly length: number,
    readonly initialData: Uint8Array,
  ) {}
}

const pdfjs = {
  PDFDataRangeTransport: FakeRange,
  getDocument: vi.fn(),
  VerbosityLevel: { ERRORS: 0 },
};
const worker = { name: 'the app worker' };

/** pdf.js and the app's worker, as the source starts them. */
const runtime = {
  pdfJs: () => Promise.resolve(pdfjs),
  worker: () => Promise.resolve(worker),
} as unknown as PdfJsRuntime;

const pdfDocument = { numPages: 3 };
const head = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/** pdf.js's loading task; `opened` settles when the test says. */
function loadingTask() {
  const opened = later<typeof pdfDocument>();
  const task = { promise: opened.promise, destroy: vi.fn(() => Promise.resolve()) };
  pdfjs.getDocument.mockReturnValue(task);
  return { task, opened };
}

/** What pdf.js was asked to open, as it was given. */
function given() {
  return pdfjs.getDocument.mock.calls[0][0] as Record<string, unknown> & { range?: FakeRange };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('opening a contract in pdf.js', () => {
  let pieceFailed: ReturnType<typeof vi.fn<(error: unknown) => void>>;

  beforeEach(() => {
    pieceFailed = vi.fn();
    transport.open.mockReset();
    transport.read.mockReset();
    transport.abort.mockReset();
    pdfjs.getDocument.mockReset();
  });

  afterEach(() => vi.restoreAllMocks());

  const source = () =>
    new PdfDocumentSource(transport, 'https://app.example/b/', pieceFailed, undefined, runtime);

  it.each<[string, OpenedContract, (asked: ReturnType<typeof given>) => void]>([
    [
      'a file that came whole is handed over as data, with no ranged loading',
      { length: head.length, head, whole: true },
      (asked) => {
        expect(asked['data']).toBe(head);
        expect(asked.range).toBeUndefined();
      },
    ],
    [
      'a file read in pieces is handed over as a ranged loading of its length and first bytes',
      { length: 90_000, head, whole: false },
      (asked) => {
        expect(asked['data']).toBeUndefined();
        expect([asked.range?.length, asked.range?.initialData]).toEqual([90_000, head]);
      },
    ],
  ])('%s', async (_, opened, check) => {
    transport.open.mockResolvedValue(opened);
    const { opened: ready } = loadingTask();
    const open = source().open();
    await flush();
    ready.resolve(pdfDocument);

    await expect(open).resolves.toBe(pdfDocument);
    const asked = given();
    check(asked);
    // The bounds and the settings that keep the document from running anything.
    expect(asked).toMatchObject({
      worker,
      disableStream: true,
      disableAutoFetch: true,
      rangeChunkSize: contractLimits.chunkSize,
      enableXfa: false,
      maxImageSize: drawLimits.maxImagePixels,
      canvasMaxAreaInBytes: drawLimits.maxPicturePixels * 4,
      // Everything pdf.js may fetch beyond the document is the app's own.
      standardFontDataUrl: 'https://app.example/b/pdfjs/standard_fonts/',
      wasmUrl: 'https://app.example/b/pdfjs/wasm/',
      cMapUrl: 'https://app.example/b/pdfjs/cmaps/',
      cMapPacked: true,
      iccUrl: 'https://app.example/b/pdfjs/iccs/',
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
  });

  describe('the pieces pdf.js asks for later', () => {
    async function openRanged() {
      transport.open.mockResolvedValue({ length: 90_000, head, whole: false });
      const { opened } = loadingTask();
      const contract = source();
      const open = contract.open();
      await flush();
      opened.resolve(pdfDocument);
      await open;
      return { contract, range: given().range as FakeRange };
    }

    it('are read through the transport and handed to pdf.js where they begin', async () => {
      const { range } = await openRanged();
      const bytes = new Uint8Array([1, 2, 3]);
      transport.read.mockResolvedValue(bytes);

      range.requestDataRange?.(8192, 16384);
      await flush();

      expect(transport.read).toHaveBeenCalledWith(8192, 16384);
      expect(range.onDataRange).toHaveBeenCalledWith(8192, bytes);
      expect(pieceFailed).not.toHaveBeenCalled();
    });

    it('that fail are reported, and pdf.js is given nothing', async () => {
      const { range } = await openRanged();
      const failure = new Error('the file changed while it was read');
      transport.read.mockRejectedValue(failure);

      range.requestDataRange?.(8192, 16384);
      await flush();

      expect(pieceFailed).toHaveBeenCalledWith(failure);
      expect(range.onDataRange).not.toHaveBeenCalled();
    });

    it.each([
      ['answered', (piece: ReturnType<typeof later<Uint8Array>>) => piece.resolve(head)],
      ['failed', (piece: ReturnType<typeof later<Uint8Array>>) => piece.reject(new Error('gone'))],
    ])('that are %s after the document was closed are dropped unheard', async (_, settle) => {
      const { contract, range } = await openRanged();
      const piece = later<Uint8Array>();
      transport.read.mockReturnValue(piece.promise);

      range.requestDataRange?.(8192, 16384);
      contract.abort();
      settle(piece);
      await flush();

      expect(range.onDataRange).not.toHaveBeenCalled();
      expect(pieceFailed).not.toHaveBeenCalled();
    });
  });

  it('counts every wait for the network, so the time pdf.js works can be told from it', async () => {
    transport.open.mockResolvedValue({ length: 90_000, head, whole: false });
    transport.read.mockResolvedValue(head);
    const { opened } = loadingTask();
    const waits: Promise<unknown>[] = [];
    const contract = new PdfDocumentSource(
      transport,
      'https://app.example/b/',
      pieceFailed,
      (network) => (waits.push(network), network),
      runtime,
    );
    const open = contract.open();
    await flush();
    opened.resolve(pdfDocument);
    await open;
    given().range?.requestDataRange?.(0, 10);
    await flush();

    // The opening (pdf.js, its worker and the first bytes together), and the piece.
    expect(waits).toHaveLength(2);
  });

  describe('closed', () => {
    it('before the first bytes came, pdf.js is never asked', async () => {
      const first = later<OpenedContract>();
      transport.open.mockReturnValue(first.promise);
      const contract = source();
      const open = contract.open();

      contract.abort();
      first.resolve({ length: head.length, head, whole: true });

      await expect(open).resolves.toBeUndefined();
      expect(transport.abort).toHaveBeenCalledOnce();
      expect(pdfjs.getDocument).not.toHaveBeenCalled();
    });

    it('while pdf.js opens it, the opening is ended and no document is given', async () => {
      transport.open.mockResolvedValue({ length: head.length, head, whole: true });
      const { task, opened } = loadingTask();
      const contract = source();
      const open = contract.open();
      await flush();

      contract.abort();
      opened.resolve(pdfDocument);

      await expect(open).resolves.toBeUndefined();
      expect(task.destroy).toHaveBeenCalledOnce();
    });

    it('after its worker was ended, the refused destruction is not an error', async () => {
      transport.open.mockResolvedValue({ length: head.length, head, whole: true });
      const { task, opened } = loadingTask();
      task.destroy.mockImplementation(() => Promise.reject(new Error('Worker was destroyed')));
      const contract = source();
      const open = contract.open();
      await flush();
      opened.resolve(pdfDocument);
      await open;

      expect(() => contract.abort()).not.toThrow();
      // An unheard rejection would fail the run.
      await flush();
    });
  });

  it('a first answer that cannot be read fails the opening, and pdf.js is never asked', async () => {
    const refusal = new Error('no length for the file');
    transport.open.mockRejectedValue(refusal);

    await expect(source().open()).rejects.toBe(refusal);
    expect(pdfjs.getDocument).not.toHaveBeenCalled();
  });
});

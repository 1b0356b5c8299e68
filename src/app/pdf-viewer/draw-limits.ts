/**
 * What one contract may cost to draw. The download cap counts the bytes on the wire, not what
 * pdf.js unpacks from them: a page of a few KiB can inflate to GiB (a stream of spaces) and keep
 * the worker busy while the memory grows by hundreds of MB a second. The time of work bounds what
 * keeps pdf.js busy; the memory itself is held by the worker's own bounds (src/pdfjs), which end
 * the work at once, and by pdf.js's picture size limit. None of them touches a real contract.
 */
export const drawLimits = {
  /**
   * The time pdf.js may work on opening the document and drawing its first page, and on each
   * further page, not counting the time spent waiting for pieces of the file. A contract's page
   * takes a few hundred milliseconds even on a slow phone; a page still busy after this is
   * drawing something no member can use, and its worker is ended.
   */
  workMs: 4_000,
  /**
   * Pictures whose data holds more pixels than this are left out of the page, and the page
   * says so: pdf.js decodes most kinds of picture whole before it shrinks them, and this many
   * grey pixels is about what the worker's bounds let it unpack (src/pdfjs). A JPEG, which the
   * browser decodes at the reduced size directly, of a poster or a floor plan (10000 × 10000,
   * A0 at 300 dpi) stays within it.
   */
  maxImagePixels: 150_000_000,
  /**
   * pdf.js shrinks a larger picture to this many pixels once decoded (its own viewer takes the
   * largest canvas the browser allows): 64 MiB held per picture, the iPhone's canvas cap, and
   * more than a phone's screen shows of it even zoomed in. An A4 page scanned at 300 dpi (8.7
   * million) keeps every pixel.
   */
  maxPicturePixels: 16_777_216,
} as const;

/**
 * A countdown of the time pdf.js works: it stands still while the document waits for a piece
 * of the file, so a slow network is never taken for a page that cannot be drawn.
 */
export class WorkClock {
  private waits = 0;
  private left = 0;
  private since = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private late?: () => void;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Starts counting `ms` for a new piece of work; `late` runs if it is not stopped in time. */
  start(ms: number, late: () => void): void {
    this.stop();
    this.left = ms;
    this.late = late;
    this.run();
  }

  /** The work cannot end well (it went past a bound): what was to happen when late happens now. */
  expire(): void {
    const late = this.late;
    this.stop();
    late?.();
  }

  /** The work has ended in time. */
  stop(): void {
    this.pause();
    this.late = undefined;
  }

  /** The clock stands still until `piece` has arrived or failed. */
  waitFor<T>(piece: Promise<T>): Promise<T> {
    if (this.waits++ === 0) {
      this.pause();
    }
    const resume = () => {
      if (--this.waits === 0) {
        this.run();
      }
    };
    piece.then(resume, resume);
    return piece;
  }

  private run(): void {
    if (!this.late || this.waits > 0 || this.timer !== undefined) {
      return;
    }
    this.since = this.now();
    this.timer = setTimeout(
      () => {
        const late = this.late;
        this.timer = undefined;
        this.late = undefined;
        late?.();
      },
      Math.max(0, this.left),
    );
  }

  private pause(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.left -= this.now() - this.since;
    }
  }
}

/** A page took longer than its time to draw; its worker has been ended. */
export class PageTooCostly extends Error {
  override readonly name = 'PageTooCostly';
}

/**
 * pdf.js's names for bytes that do not make a document: a broken structure, an object that
 * cannot be parsed, a picture whose data is not what it claims. Seen on a page, they mean the
 * file itself is damaged, or mixes pieces of two versions of it, so nothing of it can be trusted.
 */
const unreadable = new Set([
  'FormatError',
  'InvalidPDFException',
  'ResponseException',
  'MissingDataException',
  'ParserEOFException',
  'XRefEntryException',
  'XRefParseException',
  'JpegError',
  'JpxError',
  'Jbig2Error',
  'UnreadableContract',
]);

/**
 * What a failure to draw a page means for the document: `cancelled` when the drawing was given
 * up on purpose, `document` when the file cannot be read (the whole document ends in the failure
 * line), `page` when only this page cannot be drawn (too costly, or an error of the drawing
 * itself) and the rest of the document stays readable.
 */
export function drawFailure(error: unknown): 'cancelled' | 'document' | 'page' {
  const { name, details } = (error ?? {}) as { name?: unknown; details?: unknown };
  if (name === 'RenderingCancelledException' || name === 'AbortException') {
    return 'cancelled';
  }
  // The worker's own errors cross to the page as UnknownErrorException, with the original's
  // "Name: message" in its details.
  const original =
    name === 'UnknownErrorException' && typeof details === 'string'
      ? /^(\w+)/.exec(details)?.[1]
      : name;
  return typeof original === 'string' && unreadable.has(original) ? 'document' : 'page';
}

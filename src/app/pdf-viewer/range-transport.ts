/**
 * How a contract's bytes are read: only through ranged GETs of the browser's own fetch, so that
 * the phone build, whose native bridge carries fetch, reads them the same way, and a request
 * never waits for a whole file the viewer does not need.
 */
export interface RangeLimits {
  /** Bytes of the first request, and of each piece pdf.js asks for. */
  readonly chunkSize: number;
  /** Bytes of the file's end asked for with the head: where a PDF keeps its cross-references. */
  readonly tailSize: number;
  /** The most bytes read for one contract, over all its requests. */
  readonly maxBytes: number;
  /** The longest one request may take, answer and body. */
  readonly timeoutMs: number;
}

// The contract bench builds the app with other piece sizes to compare them (bench/README.md).
declare const ORVEN_CONTRACT_CHUNK_KIB: number | undefined;
declare const ORVEN_CONTRACT_TAIL_KIB: number | undefined;

function kibibytes(given: unknown, otherwise: number): number {
  return (typeof given === 'number' && given > 0 ? given : otherwise) * 1024;
}

/**
 * The piece size was measured on the bench's 300-page contract at 8, 16, 32 and 64 KiB, on
 * loopback and on a phone's network (bench/README.md): 8 KiB fetched the fewest bytes before the
 * first page and was the quickest on the phone's network. A 32 KiB tail holds the trailer, the
 * cross-references and the page tree's nodes of a contract of a few hundred pages. A real
 * contract is a few megabytes at most; 50 MiB leaves room for scanned ones and stops a hostile
 * address from filling the phone's memory. 30 s is the time every other screen gives the site.
 */
export const contractLimits: RangeLimits = {
  chunkSize: kibibytes(
    typeof ORVEN_CONTRACT_CHUNK_KIB === 'undefined' ? undefined : ORVEN_CONTRACT_CHUNK_KIB,
    8,
  ),
  tailSize: kibibytes(
    typeof ORVEN_CONTRACT_TAIL_KIB === 'undefined' ? undefined : ORVEN_CONTRACT_TAIL_KIB,
    32,
  ),
  maxBytes: 50 * 1024 * 1024,
  timeoutMs: 30_000,
};

/** The file cannot be read in the app; nothing of it reaches pdf.js. */
export class UnreadableContract extends Error {
  override readonly name = 'UnreadableContract';
}

/** What the first two answers gave: the file's length and its first bytes. */
export interface OpenedContract {
  readonly length: number;
  readonly head: Uint8Array;
  /** The site ignored Range and sent the whole file: `head` is all of it. */
  readonly whole: boolean;
}

type Answer =
  | { readonly kind: 'range'; readonly begin: number; readonly length: number; bytes: Uint8Array }
  | { readonly kind: 'whole'; readonly bytes: Uint8Array };

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A PDF's header may follow up to 1 KiB of other bytes; pdf.js looks that far too. */
const headerWindow = 1024;
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const pdfHeader = ascii('%PDF-');
const crossReferences = ascii('startxref');

/** Whether `word` occurs in `bytes` between `from` and `to`. */
function holds(bytes: Uint8Array, word: number[], from = 0, to = bytes.length): boolean {
  const last = Math.min(bytes.length, to) - word.length;
  for (let at = from; at <= last; at++) {
    if (word.every((byte, i) => bytes[at + i] === byte)) {
      return true;
    }
  }
  return false;
}

function startsLikePdf(bytes: Uint8Array): boolean {
  return holds(bytes, pdfHeader, 0, headerWindow);
}

/** "bytes first-last/length", strictly: anything else counts as a wrong answer. */
function contentRange(header: string | null): { first: number; last: number; length: number } {
  const match = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/.exec(header?.trim() ?? '');
  const [first, last, length] = (match ?? []).slice(1).map(Number);
  if (!match || first > last || last >= length) {
    throw new UnreadableContract(`unusable Content-Range: ${String(header)}`);
  }
  return { first, last, length };
}

/**
 * One contract's bytes. `open` asks for the head and the tail at once; pdf.js then asks for
 * further pieces through `read`, and each answer is checked against the length the first
 * answers gave before any byte of it is handed over.
 */
export class RangeTransport {
  private readonly requests = new Set<AbortController>();
  private received = 0;
  private length = 0;
  private whole?: Uint8Array;
  private tail?: { begin: number; bytes: Uint8Array };
  /** Bytes read beyond the last piece pdf.js asked for, while it reads the file in order. */
  private extra?: { begin: number; bytes: Uint8Array };
  /** The last piece asked for, and how many in a row followed on from the one before. */
  private last = { begin: -1, end: -1 };
  private inOrder = 0;
  private aborted = false;

  constructor(
    private readonly url: string,
    private readonly limits: RangeLimits = contractLimits,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  /** The bytes read so far, over every request. */
  get bytesRead(): number {
    return this.received;
  }

  async open(): Promise<OpenedContract> {
    const { chunkSize, tailSize } = this.limits;
    const head = this.get(`bytes=0-${chunkSize - 1}`);
    const tail = this.get(`bytes=-${tailSize}`);
    // A site that ignores Range sends the whole file to both: the first of them is enough.
    const [first, second] = await Promise.allSettled([
      head.answer.then((answer) => (answer.kind === 'whole' && tail.stop(), answer)),
      tail.answer.then((answer) => (answer.kind === 'whole' && head.stop(), answer)),
    ]);
    const whole = [first, second].find(
      (result): result is PromiseFulfilledResult<Answer> =>
        result.status === 'fulfilled' && result.value.kind === 'whole',
    );
    if (whole) {
      return this.takeWhole(whole.value.bytes);
    }
    if (first.status === 'rejected' || second.status === 'rejected') {
      throw first.status === 'rejected' ? first.reason : (second as PromiseRejectedResult).reason;
    }
    const [headPart, tailPart] = [first.value, second.value] as Extract<
      Answer,
      { kind: 'range' }
    >[];
    const length = headPart.length;
    if (
      headPart.begin !== 0 ||
      headPart.bytes.length !== Math.min(chunkSize, length) ||
      tailPart.length !== length ||
      tailPart.begin !== Math.max(0, length - tailSize)
    ) {
      throw new UnreadableContract('the head and the tail disagree about the file');
    }
    if (!startsLikePdf(headPart.bytes)) {
      throw new UnreadableContract('not a PDF');
    }
    this.length = length;
    this.tail = { begin: tailPart.begin, bytes: tailPart.bytes };
    if (!holds(tailPart.bytes, crossReferences)) {
      return this.readBroken(headPart.bytes);
    }
    return { length, head: headPart.bytes, whole: false };
  }

  /**
   * A file whose end names no cross-references is broken (or junk): pdf.js then searches it
   * backward piece by piece, rescanning all it has at every piece, and repairs it from the
   * whole. Reading the rest at once, within the cap, lets it do that in one pass.
   */
  private async readBroken(head: Uint8Array): Promise<OpenedContract> {
    const tail = this.tail as { begin: number; bytes: Uint8Array };
    if (this.length > this.limits.maxBytes) {
      throw new UnreadableContract(`a broken file of ${this.length} bytes`);
    }
    const whole = new Uint8Array(this.length);
    whole.set(head);
    whole.set(tail.bytes, tail.begin);
    if (head.length < tail.begin) {
      whole.set(await this.read(head.length, tail.begin), head.length);
    }
    return this.takeWhole(whole);
  }

  /** The bytes from `begin` up to, not including, `end`, as pdf.js asks for them. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    if (!(Number.isInteger(begin) && Number.isInteger(end) && begin >= 0 && begin < end)) {
      throw new UnreadableContract(`no such piece: ${begin}-${end}`);
    }
    end = Math.min(end, this.length);
    if (this.whole) {
      return this.whole.slice(begin, end);
    }
    const tail = this.tail;
    const held = [tail, this.extra].find(
      (span) => span && begin >= span.begin && end <= span.begin + span.bytes.length,
    );
    const forward = begin === this.last.end;
    const backward = end === this.last.begin;
    this.last = { begin, end };
    if (held) {
      return held.bytes.slice(begin - held.begin, end - held.begin);
    }
    // pdf.js reads a long cross-reference table forward, piece after piece, and looks for the
    // end of a broken file backward from its end the same way, each piece asked for once the one
    // before has come: reading on, twice as far each time up to 64 pieces, turns thousands of
    // round trips into a few dozen.
    this.inOrder = forward || backward ? Math.min(this.inOrder + 1, 6) : 0;
    const reach = this.limits.chunkSize * 2 ** this.inOrder;
    const room = tail ? tail.begin : this.length;
    let first = begin;
    let last = end;
    if (end > room) {
      // A piece that runs into the tail fetches only what the tail does not hold.
      last = room;
    } else if (forward) {
      last = Math.min(room, Math.max(end, begin + reach));
    } else if (backward) {
      first = Math.max(0, Math.min(begin, end - reach));
    }
    const answer = await this.get(`bytes=${first}-${last - 1}`).answer;
    if (answer.kind === 'whole') {
      // The site stopped honouring Range; its whole file still serves, if it is the same one.
      if (answer.bytes.length !== this.length) {
        throw new UnreadableContract('the file changed while it was read');
      }
      this.whole = answer.bytes;
      return answer.bytes.slice(begin, end);
    }
    if (
      answer.begin !== first ||
      answer.bytes.length !== last - first ||
      answer.length !== this.length
    ) {
      throw new UnreadableContract(`wrong piece for ${first}-${last - 1}`);
    }
    const bytes = answer.bytes;
    if (last > end) {
      this.extra = { begin: end, bytes: bytes.slice(end - first) };
    } else if (first < begin) {
      this.extra = { begin: first, bytes: bytes.slice(0, begin - first) };
    }
    if (last < end && tail) {
      const joined = new Uint8Array(end - begin);
      joined.set(bytes);
      joined.set(tail.bytes.subarray(0, end - last), bytes.length);
      return joined;
    }
    return bytes.slice(begin - first, end - first);
  }

  /** Ends every request on its way; later reads fail. */
  abort(): void {
    this.aborted = true;
    for (const request of this.requests) {
      request.abort();
    }
    this.requests.clear();
  }

  private takeWhole(bytes: Uint8Array): OpenedContract {
    if (!startsLikePdf(bytes)) {
      throw new UnreadableContract('not a PDF');
    }
    this.whole = bytes;
    this.length = bytes.length;
    return { length: bytes.length, head: bytes, whole: true };
  }

  /** One ranged GET, its answer read and checked, ended by `stop`, the time-out or `abort`. */
  private get(range: string): { answer: Promise<Answer>; stop: () => void } {
    const controller = new AbortController();
    if (this.aborted) {
      controller.abort();
    }
    this.requests.add(controller);
    const timer = setTimeout(
      () =>
        controller.abort(new UnreadableContract(`no answer within ${this.limits.timeoutMs} ms`)),
      this.limits.timeoutMs,
    );
    const answer = this.fetchFn(this.url, {
      headers: { Range: range },
      credentials: 'omit',
      signal: controller.signal,
    })
      .then(async (response): Promise<Answer> => {
        if (response.status === 200) {
          return { kind: 'whole', bytes: await this.body(response, this.limits.maxBytes) };
        }
        if (response.status !== 206) {
          throw new UnreadableContract(`status ${response.status} for ${range}`);
        }
        const { first, last, length } = contentRange(response.headers.get('Content-Range'));
        const bytes = await this.body(response, last - first + 1);
        if (bytes.length !== last - first + 1) {
          throw new UnreadableContract(`short answer for ${range}`);
        }
        return { kind: 'range', begin: first, length, bytes };
      })
      .finally(() => {
        clearTimeout(timer);
        this.requests.delete(controller);
      });
    // The caller may drop a stopped request's answer without waiting for it.
    answer.catch(() => undefined);
    return { answer, stop: () => controller.abort() };
  }

  /** The body, read piece by piece so that no answer can hold more than `limit` bytes. */
  private async body(response: Response, limit: number): Promise<Uint8Array> {
    const tooLong = (size: number) =>
      new UnreadableContract(`more bytes than expected (${size} > ${limit})`);
    const reader = response.body?.getReader();
    if (!reader) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.count(bytes.length);
      if (bytes.length > limit) {
        throw tooLong(bytes.length);
      }
      return bytes;
    }
    const pieces: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          break;
        }
        size += value.length;
        this.count(value.length);
        if (size > limit) {
          throw tooLong(size);
        }
        pieces.push(value);
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
    if (pieces.length === 1) {
      return pieces[0];
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    return bytes;
  }

  /** Counts bytes against the contract's cap. */
  private count(bytes: number): void {
    this.received += bytes;
    if (this.received > this.limits.maxBytes) {
      throw new UnreadableContract(`more than ${this.limits.maxBytes} bytes for one contract`);
    }
  }
}

import { ByteRecord, SpanSet, type Span } from './byte-record';
import { isPhoneApp } from '../platform/phone-shell';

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
  /** The most bytes one request asks for, however many pieces it joins. */
  readonly requestSize: number;
  /** The most bytes on their way at once; further pieces wait for room. */
  readonly onTheWay: number;
  /** The most bytes read beyond a piece while pdf.js reads the file in order. */
  readonly readAhead: number;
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
 * cross-references and the page tree's nodes of a contract of a few hundred pages. Joined pieces
 * and reading ahead stay within a quarter and an eighth of a megabyte, about a second of a
 * phone's network each, so that no asked-for piece waits long behind bytes nobody asked for. A real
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
  requestSize: 256 * 1024,
  onTheWay: 1024 * 1024,
  readAhead: 128 * 1024,
  maxBytes: 50 * 1024 * 1024,
  timeoutMs: 30_000,
};

/** The file cannot be read in the app; nothing of it reaches pdf.js. */
export class UnreadableContract extends Error {
  override readonly name = 'UnreadableContract';
}

/** The file on the site is no longer the one whose first bytes pdf.js has. */
export class ContractChanged extends UnreadableContract {}

/** What the first two answers gave: the file's length and its first bytes. */
export interface OpenedContract {
  readonly length: number;
  readonly head: Uint8Array;
  /** The site ignored Range and sent the whole file: `head` is all of it. */
  readonly whole: boolean;
}

/** What identifies the file's version: its length and the validators the site gave. */
interface Version {
  readonly length: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** One answer, read and checked against what was asked; `range` is null when CORS hides it. */
interface Answer {
  readonly status: 200 | 206;
  readonly range: { first: number; last: number; length: number } | null;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly bytes: Uint8Array;
}

/** Bytes asked for as `bytes=first-last`, or the file's last `suffix` bytes. */
type Asked = { readonly first: number; readonly last: number } | { readonly suffix: number };

/** A stretch of the file on its way, or waiting to be sent with its neighbours. */
interface Stretch extends Span {
  readonly arrived: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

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

/**
 * "bytes first-last/length", strictly: anything else counts as a wrong answer. Null when the
 * header cannot be read at all: a site whose uploads answer with only
 * `Access-Control-Allow-Origin: *` hides it from the web build.
 */
function contentRange(
  header: string | null,
): { first: number; last: number; length: number } | null {
  if (header === null) {
    return null;
  }
  const match = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/.exec(header.trim());
  const [first, last, length] = (match ?? []).slice(1).map(Number);
  if (!match || first > last || last >= length) {
    throw new UnreadableContract(`unusable Content-Range: ${header}`);
  }
  return { first, last, length };
}

function rangeHeader(asked: Asked): string {
  return 'suffix' in asked ? `bytes=-${asked.suffix}` : `bytes=${asked.first}-${asked.last}`;
}

/** Whether two validators of the same kind name different versions (an absent one names none). */
function differ(one: string | null, other: string | null): boolean {
  return one !== null && other !== null && one !== other;
}

function deferred(span: Span): Stretch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const arrived = new Promise<void>((done, failed) => {
    resolve = done;
    reject = failed;
  });
  // A stretch nobody waits for any more (its reader was aborted) may fail unheard.
  arrived.catch(() => undefined);
  return { begin: span.begin, end: span.end, arrived, resolve, reject };
}

/**
 * One contract's bytes, read once each. `open` brings the head and the tail; pdf.js then asks
 * for further pieces through `read`. One record says which bytes are held and which are on
 * their way, so that a piece is served from what is held, waits for what is coming, and only
 * the rest is asked of the site; pieces asked for together go out joined in one request. Every
 * answer is checked against the first one's length and validators before any byte of it is
 * handed over, so pdf.js never sees bytes of two versions of the file.
 */
export class RangeTransport {
  private readonly requests = new Set<AbortController>();
  private readonly record = new ByteRecord<Stretch>();
  /** Bytes given to pdf.js: it keeps them, and is not given them again. */
  private readonly handed = new SpanSet();
  /** Pieces pdf.js asked for and has not been answered yet. */
  private readonly asked = new Set<Span>();
  /** Stretches waiting for the next request to be sent. */
  private waiting: Stretch[] = [];
  private sending?: ReturnType<typeof setTimeout>;
  private bytesOnTheWay = 0;
  private received = 0;
  private version?: Version;
  private whole?: Uint8Array;
  /** The end of the last piece asked for, and the furthest byte read with it in order. */
  private order = { end: -1, reach: -1, run: 0 };
  private aborted = false;

  constructor(
    private readonly url: string,
    private readonly limits: RangeLimits = contractLimits,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    /**
     * The phone app's requests are native: no CORS, every header readable, so the tail is asked
     * for with the head as a suffix, and later pieces carry If-Range. The web build asks only
     * what CORS lets through without a preflight, which a host answering uploads with only
     * `Access-Control-Allow-Origin: *` would refuse: plain `bytes=a-b` ranges, and nothing more.
     */
    private readonly native: boolean = isPhoneApp(),
  ) {}

  /** The bytes read so far, over every request. */
  get bytesRead(): number {
    return this.received;
  }

  async open(): Promise<OpenedContract> {
    const { chunkSize, tailSize } = this.limits;
    const head = this.get({ first: 0, last: chunkSize - 1 });
    // Native: the tail at once. Web: the length, which the head's Content-Range may not tell.
    const second = this.native ? this.get({ suffix: tailSize }) : this.headers();
    const [first, other] = await Promise.allSettled([
      head.answer.then((answer) => (answer.status === 200 && second.stop(), answer)),
      second.answer.then((answer) => (answer.status === 200 && head.stop(), answer)),
    ]);
    // A site that ignores Range sends the whole file: the first such answer is enough.
    const whole = [first, other].find(
      (result): result is PromiseFulfilledResult<Answer> =>
        result.status === 'fulfilled' &&
        result.value.status === 200 &&
        result.value.bytes.length > 0,
    );
    if (whole) {
      return this.takeWhole(whole.value.bytes);
    }
    if (first.status === 'rejected') {
      throw first.reason;
    }
    const headPart = first.value;
    const length =
      headPart.range?.length ??
      (other.status === 'fulfilled' ? other.value.range?.length : undefined);
    if (length === undefined) {
      throw other.status === 'rejected'
        ? other.reason
        : new UnreadableContract('no length for the file');
    }
    if (
      headPart.status !== 206 ||
      (headPart.range && headPart.range.first !== 0) ||
      headPart.bytes.length !== Math.min(chunkSize, length)
    ) {
      throw new UnreadableContract('the head is not the first bytes of the file');
    }
    this.version = { length, etag: headPart.etag, lastModified: headPart.lastModified };
    if (other.status === 'rejected' && this.native) {
      throw other.reason;
    }
    if (other.status === 'fulfilled') {
      this.check(other.value);
    }
    if (!startsLikePdf(headPart.bytes)) {
      throw new UnreadableContract('not a PDF');
    }
    if (length <= headPart.bytes.length) {
      return this.takeWhole(headPart.bytes);
    }
    this.record.keep(0, headPart.bytes);
    this.handed.add(0, headPart.bytes.length);
    this.order = { end: headPart.bytes.length, reach: headPart.bytes.length, run: 0 };
    const tailBegin = Math.max(headPart.bytes.length, length - tailSize);
    const suffix = this.native && other.status === 'fulfilled';
    const tailFirst = suffix ? Math.max(0, length - tailSize) : tailBegin;
    const tailPart = suffix
      ? other.value
      : await this.get({ first: tailBegin, last: length - 1 }, true).answer;
    this.takePiece(tailPart, tailFirst, length);
    if (this.whole) {
      return this.takeWhole(this.whole);
    }
    this.record.keep(tailFirst, tailPart.bytes);
    if (!holds(tailPart.bytes, crossReferences)) {
      return this.readBroken(headPart.bytes.length, tailBegin);
    }
    return { length, head: headPart.bytes, whole: false };
  }

  /**
   * A file whose end names no cross-references is broken (or junk): pdf.js then searches it
   * backward piece by piece, rescanning all it has at every piece, and repairs it from the
   * whole. Reading the rest at once, within the cap, lets it do that in one pass.
   */
  private async readBroken(headEnd: number, tailBegin: number): Promise<OpenedContract> {
    const length = (this.version as Version).length;
    if (length > this.limits.maxBytes) {
      throw new UnreadableContract(`a broken file of ${length} bytes`);
    }
    if (headEnd < tailBegin) {
      const middle = await this.get({ first: headEnd, last: tailBegin - 1 }, true).answer;
      this.takePiece(middle, headEnd, tailBegin);
      if (!this.whole) {
        this.record.keep(headEnd, middle.bytes);
      }
    }
    return this.takeWhole(this.whole ?? this.record.bytes(0, length));
  }

  /**
   * The bytes from `begin` up to, not including, `end`, as pdf.js asks for them, followed by the
   * bytes held right after them that pdf.js has not been given yet (read ahead, or joined in
   * with a neighbour), up to a piece's boundary: pdf.js keeps any whole pieces it is given.
   */
  async read(begin: number, end: number): Promise<Uint8Array> {
    if (!(Number.isInteger(begin) && Number.isInteger(end) && begin >= 0 && begin < end)) {
      throw new UnreadableContract(`no such piece: ${begin}-${end}`);
    }
    if (this.aborted) {
      throw new UnreadableContract('the document was closed');
    }
    const length = this.version?.length ?? this.whole?.length ?? 0;
    end = Math.min(end, length);
    if (this.whole) {
      return this.whole.slice(begin, end);
    }
    const piece = { begin, end };
    this.asked.add(piece);
    try {
      const fetchEnd = this.plan(begin, end);
      for (;;) {
        const coming = this.record.parts(begin, end).filter((part) => part.kind === 'coming');
        if (coming.length === 0 || this.whole) {
          break;
        }
        await Promise.all(coming.map((part) => part.request.arrived));
      }
      if (this.whole) {
        return (this.whole as Uint8Array).slice(begin, end);
      }
      const answerEnd = this.answerEnd(end);
      if (this.order.reach === fetchEnd) {
        this.order.reach = Math.max(fetchEnd, answerEnd);
      }
      this.handed.add(begin, answerEnd);
      return this.record.bytes(begin, answerEnd);
    } finally {
      this.asked.delete(piece);
    }
  }

  /**
   * Puts the missing bytes of a piece on their way, with what to read ahead of it when pdf.js
   * reads the file forward (a linearized file's first page, a long cross-reference table): each
   * piece that follows on from the last read ahead twice as far, up to the limit, never over
   * bytes held or coming. Returns where the bytes put on their way end.
   */
  private plan(begin: number, end: number): number {
    const { chunkSize, readAhead } = this.limits;
    const length = (this.version as Version).length;
    const inOrder = begin >= this.order.end && begin <= this.order.reach;
    this.order.run = inOrder ? this.order.run + 1 : 0;
    let fetchEnd = end;
    for (const part of this.record.parts(begin, end)) {
      if (part.kind !== 'missing') {
        continue;
      }
      let stretchEnd = part.end;
      if (inOrder && part.end === end) {
        const ahead = Math.min(readAhead, chunkSize * 2 ** (this.order.run - 1));
        stretchEnd = Math.max(end, Math.min(end + ahead, this.record.nextTaken(end), length));
        fetchEnd = stretchEnd;
      }
      this.queue({ begin: part.begin, end: stretchEnd });
    }
    this.order = { ...this.order, end, reach: Math.max(end, fetchEnd) };
    return fetchEnd;
  }

  /** Where the answer to a piece ending at `end` stops: over held bytes nobody was given. */
  private answerEnd(end: number): number {
    const length = (this.version as Version).length;
    // Bytes another piece waits for are that piece's answer.
    const nextAsked = Math.min(
      Infinity,
      ...[...this.asked]
        .filter((piece) => piece.end > end)
        .map((piece) => Math.max(end, piece.begin)),
    );
    const reach = Math.min(this.record.heldUntil(end), this.handed.nextFrom(end), nextAsked);
    if (reach >= length) {
      return length;
    }
    const chunkSize = this.limits.chunkSize;
    return Math.max(end, Math.floor(reach / chunkSize) * chunkSize);
  }

  private queue(span: Span): void {
    const stretch = deferred(span);
    this.record.expect(span, stretch);
    this.waiting.push(stretch);
    // pdf.js's worker asks for the pieces it needs together (every kid of a flat page tree at
    // once, from the last to the first) as separate messages: sending once they have all come
    // lets neighbours share a request.
    this.sending ??= setTimeout(() => this.send(), 0);
  }

  /** Sends the waiting stretches, neighbours joined, as far as there is room on the way. */
  private send(): void {
    this.sending = undefined;
    const { requestSize, onTheWay, chunkSize } = this.limits;
    const waiting = [...this.waiting].sort((a, b) => a.begin - b.begin);
    this.waiting = [];
    let group: Stretch[] = [];
    const groups: Stretch[][] = [];
    for (const stretch of waiting) {
      const last = group.at(-1);
      const hole = last ? { begin: last.end, end: stretch.begin } : undefined;
      const joins =
        last &&
        hole &&
        stretch.end - group[0].begin <= requestSize &&
        hole.end - hole.begin <= chunkSize &&
        this.record.parts(hole.begin, hole.end).every((part) => part.kind === 'missing');
      if (joins) {
        if (hole.begin < hole.end) {
          // A small gap between two pieces costs less read than a request of its own.
          const filler = deferred(hole);
          this.record.expect(hole, filler);
          group.push(filler);
        }
        group.push(stretch);
      } else {
        if (group.length > 0) {
          groups.push(group);
        }
        group = [stretch];
      }
    }
    if (group.length > 0) {
      groups.push(group);
    }
    for (const stretches of groups) {
      const size = stretches.at(-1)!.end - stretches[0].begin;
      if (this.bytesOnTheWay > 0 && this.bytesOnTheWay + size > onTheWay) {
        this.waiting.push(...stretches.filter((stretch) => stretch.begin < stretch.end));
        continue;
      }
      this.fetchStretches(stretches, size);
    }
  }

  private fetchStretches(stretches: Stretch[], size: number): void {
    const first = stretches[0].begin;
    const end = stretches.at(-1)!.end;
    this.bytesOnTheWay += size;
    this.get({ first, last: end - 1 }, true)
      .answer.then((answer) => {
        this.takePiece(answer, first, end);
        for (const stretch of stretches) {
          if (this.whole) {
            this.record.drop(stretch);
          } else {
            this.record.arrive(stretch, first, answer.bytes);
          }
          stretch.resolve();
        }
      })
      .catch((error: unknown) => {
        for (const stretch of stretches) {
          this.record.drop(stretch);
          stretch.reject(error);
        }
      })
      .finally(() => {
        this.bytesOnTheWay -= size;
        if (this.waiting.length > 0 && !this.aborted) {
          this.sending ??= setTimeout(() => this.send(), 0);
        }
      });
  }

  /**
   * Checks the answer to `[first, end)` (a suffix's `first` is where the tail starts): a ranged
   * answer must be of exactly those bytes of this version; a whole one, of this version, is
   * taken as the file.
   */
  private takePiece(answer: Answer, first: number, end: number): void {
    this.check(answer);
    const version = this.version as Version;
    if (answer.status === 200) {
      if (answer.bytes.length !== version.length) {
        throw new ContractChanged('the file changed while it was read');
      }
      this.whole = answer.bytes;
      return;
    }
    const range = answer.range;
    if (
      (range && (range.first !== first || range.last !== end - 1)) ||
      answer.bytes.length !== end - first
    ) {
      throw new UnreadableContract(`wrong piece for ${first}-${end - 1}`);
    }
    if (first >= end) {
      throw new UnreadableContract(`no such piece: ${first}-${end}`);
    }
  }

  /** The answer is of the version the first answer was, as far as its headers tell. */
  private check(answer: Answer): void {
    const version = this.version as Version;
    if (
      (answer.range && answer.range.length !== version.length) ||
      differ(answer.etag, version.etag) ||
      differ(answer.lastModified, version.lastModified)
    ) {
      throw new ContractChanged('the file changed while it was read');
    }
  }

  /** Ends every request on its way; later reads fail. */
  abort(): void {
    this.aborted = true;
    clearTimeout(this.sending);
    const reason = new UnreadableContract('the document was closed');
    for (const stretch of [...this.record.dropAll(), ...this.waiting]) {
      stretch.reject(reason);
    }
    this.waiting = [];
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
    return { length: bytes.length, head: bytes, whole: true };
  }

  /**
   * The first answer's validator for If-Range: its ETag if strong (a weak one never matches, so
   * every piece would come whole), else its Last-Modified.
   */
  private ifRange(): Record<string, string> {
    const version = this.version;
    const validator =
      version?.etag && !version.etag.startsWith('W/') ? version.etag : version?.lastModified;
    return this.native && validator ? { 'If-Range': validator } : {};
  }

  /**
   * A HEAD request for the file's length and validators: a simple request on the web, and the
   * one way to learn the length where CORS hides the ranged answer's Content-Range.
   */
  private headers(): { answer: Promise<Answer>; stop: () => void } {
    return this.request('HEAD', {}, async (response) => {
      const length = /^\d{1,15}$/.exec(response.headers.get('Content-Length') ?? '');
      if (response.status !== 200 || !length) {
        throw new UnreadableContract(`no length for the file (status ${response.status})`);
      }
      return {
        status: 206,
        range: { first: 0, last: Number(length[0]) - 1, length: Number(length[0]) },
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
        bytes: new Uint8Array(0),
      };
    });
  }

  /** One ranged GET, its answer read, ended by `stop`, the time-out or `abort`. */
  private get(asked: Asked, later = false): { answer: Promise<Answer>; stop: () => void } {
    const range = rangeHeader(asked);
    const headers = { Range: range, ...(later ? this.ifRange() : {}) };
    return this.request('GET', headers, async (response): Promise<Answer> => {
      const validators = {
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
      };
      if (response.status === 200) {
        const bytes = await this.body(response, this.limits.maxBytes);
        return { status: 200, range: null, ...validators, bytes };
      }
      if (response.status !== 206) {
        throw new UnreadableContract(`status ${response.status} for ${range}`);
      }
      const given = contentRange(response.headers.get('Content-Range'));
      if (!given && 'suffix' in asked) {
        throw new UnreadableContract(`no Content-Range for ${range}`);
      }
      const expected = given
        ? given.last - given.first + 1
        : (asked as { first: number; last: number }).last -
          (asked as { first: number; last: number }).first +
          1;
      const bytes = await this.body(response, expected);
      // Without a Content-Range, an answer is known to be whole only when it is as long as
      // asked; the file's last piece, shorter, is checked against the known length by the caller.
      if (given && bytes.length !== expected) {
        throw new UnreadableContract(`short answer for ${range}`);
      }
      return { status: 206, range: given, ...validators, bytes };
    });
  }

  private request(
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    read: (response: Response) => Promise<Answer>,
  ): { answer: Promise<Answer>; stop: () => void } {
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
      method,
      headers,
      credentials: 'omit',
      signal: controller.signal,
    })
      .then(read)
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

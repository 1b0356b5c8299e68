// One job: which bytes of a contract to ask for, and when, so that each byte is read once and
// pdf.js never holds bytes of two versions of the file. The opening, the pieces pdf.js asks
// for, their joining and the version check all decide that one thing from the same record, so
// they stay together; sending a request and reading its answer within the limits is
// `ContractRequests`'s job (contract-requests.ts), which knows nothing of which bytes are wanted.
import { ByteRecord, SpanSet, type Span } from './byte-record';
import {
  Answer,
  Asked,
  ContractChanged,
  ContractRequests,
  RangeLimits,
  Sent,
  UnreadableContract,
  contractLimits,
} from './contract-requests';
import { isPhoneApp } from '../platform/phone-shell';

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

/** A stretch of the file on its way, or waiting to be sent with its neighbours. */
interface Stretch extends Span {
  readonly arrived: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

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
  private readonly requests: ContractRequests;
  private readonly record = new ByteRecord<Stretch>();
  /** Bytes given to pdf.js: it keeps them, and is not given them again. */
  private readonly handed = new SpanSet();
  /** Pieces pdf.js asked for and has not been answered yet. */
  private readonly asked = new Set<Span>();
  /** Stretches waiting for the next request to be sent. */
  private waiting: Stretch[] = [];
  private sending?: ReturnType<typeof setTimeout>;
  private bytesOnTheWay = 0;
  private version?: Version;
  private whole?: Uint8Array;
  /** The end of the last piece asked for, and the furthest byte read with it in order. */
  private order = { end: -1, reach: -1, run: 0 };
  private aborted = false;

  constructor(
    url: string,
    private readonly limits: RangeLimits = contractLimits,
    fetchFn?: (input: string, init: RequestInit) => Promise<Response>,
    /**
     * The phone app's requests are native: no CORS, every header readable, so the tail is asked
     * for with the head as a suffix, and later pieces carry If-Range. The web build asks only
     * what CORS lets through without a preflight, which a host answering uploads with only
     * `Access-Control-Allow-Origin: *` would refuse: plain `bytes=a-b` ranges, and nothing more.
     */
    private readonly native: boolean = isPhoneApp(),
  ) {
    this.requests = new ContractRequests(url, limits, fetchFn);
  }

  /** The bytes read so far, over every request. */
  get bytesRead(): number {
    return this.requests.bytesRead;
  }

  async open(): Promise<OpenedContract> {
    const { chunkSize, tailSize } = this.limits;
    const head = this.get({ first: 0, last: chunkSize - 1 });
    // Native: the tail at once. Web: the length, which the head's Content-Range may not tell.
    const second = this.native ? this.get({ suffix: tailSize }) : this.requests.length();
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
    this.requests.abort();
  }

  private takeWhole(bytes: Uint8Array): OpenedContract {
    if (!startsLikePdf(bytes)) {
      throw new UnreadableContract('not a PDF');
    }
    this.whole = bytes;
    return { length: bytes.length, head: bytes, whole: true };
  }

  /**
   * A ranged GET; `later` pieces carry If-Range on the phone, with the first answer's validator:
   * its ETag if strong (a weak one never matches, so every piece would come whole), else its
   * Last-Modified.
   */
  private get(asked: Asked, later = false): Sent {
    const version = this.version;
    const validator =
      version?.etag && !version.etag.startsWith('W/') ? version.etag : version?.lastModified;
    return this.requests.get(asked, later && this.native ? (validator ?? undefined) : undefined);
  }
}

// One job: which bytes of a contract to ask for, and when, so that each byte is read once and
// pdf.js never holds bytes of two versions of the file. The opening, the pieces pdf.js asks
// for, their joining and the version check all decide that one thing from the same record, so
// they stay together; sending a request and reading its answer within the limits is
// `ContractRequests`'s job (contract-requests.ts), which knows nothing of which bytes are wanted.
import { ByteRecord, SpanSet, type Span, without } from './byte-record';
import {
  Answer,
  Asked,
  ContractChanged,
  ContractRequests,
  RangeLimits,
  Sent,
  UnreadableContract,
  contractLimits,
  noAnswer,
} from './contract-requests';
import { isPhoneApp } from '../platform/phone-shell';
import { type KnownLength, knownLength } from './contract-lengths';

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

/** The web build's opening asked no HEAD: the head's own headers told the length, or nothing. */
class LengthNotAsked extends Error {}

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
    private readonly url: string,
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

  /** The bytes kept for pdf.js that it has not been given yet. */
  get bytesHeld(): number {
    return this.record.heldBytes;
  }

  open(): Promise<OpenedContract> {
    const known = knownLength(this.url);
    // The phone asks for its tail as a suffix beside the head whatever the length: what a known
    // length gains it is a small file in one request.
    return known && (!this.native || this.readInOne(known.length))
      ? this.openKnowing(known)
      : this.openAfresh();
  }

  /** Whether a file of this known length is asked for in one request. */
  private readInOne(length: number): boolean {
    const { chunkSize, readWholeUpTo } = this.limits;
    return length <= Math.max(chunkSize, readWholeUpTo);
  }

  /** The opening of a file nothing is known of yet. */
  private async openAfresh(): Promise<OpenedContract> {
    const { chunkSize, tailSize } = this.limits;
    const head = this.get({ first: 0, last: chunkSize - 1 });
    // Native: the tail at once, as a suffix. Web: the length comes with the head's Content-Range;
    // only where CORS hides it is it asked of a HEAD, once the head's headers say so. A HEAD
    // beside every head would be one request more for every file, a small one read in two too.
    let second: Sent | undefined = this.native ? this.get({ suffix: tailSize }) : undefined;
    // What else the opening needs goes out as soon as the file's length is known and the site
    // has answered the head in a range, not once both answers are in: on a phone's link each
    // wait is a round trip. A site that sends the whole file instead is not asked again.
    let rest: { asked: { first: number; last: number }; sent: Sent } | undefined;
    let length: number | undefined;
    let ranged = false;
    const lengthKnown = (told: number | undefined) => {
      length ??= told;
      const asked = !ranged || length === undefined || rest ? undefined : this.restOf(length);
      if (asked) {
        rest = { asked, sent: this.get(asked) };
      }
    };
    const secondSent = head.heard.then(
      ({ status, length }) => {
        ranged = status === 206;
        if (!this.native && ranged && length === undefined) {
          second = this.requests.length();
        }
        lengthKnown(length);
        return second;
      },
      () => second,
    );
    const [first, other] = await Promise.allSettled([
      head.answer.then((answer) => {
        // The whole file, or all of it when shorter than the head: the length asked for with it
        // is not needed (CORS may hide the Content-Range that would tell it).
        if (answer.status === 200 || (!this.native && answer.bytes.length < chunkSize)) {
          second?.stop();
        }
        return answer;
      }),
      secondSent.then(async (sent) => {
        if (!sent) {
          throw new LengthNotAsked();
        }
        const answer = await sent.answer;
        if (answer.status === 200) {
          head.stop();
        }
        lengthKnown(answer.status === 206 ? answer.range?.length : undefined);
        return answer;
      }),
    ]);
    try {
      return await this.opened(first, other, rest);
    } catch (error) {
      rest?.sent.stop();
      throw error;
    }
  }

  /**
   * The opening of a file whose length was learnt ahead (contract-lengths.ts), in one round
   * trip instead of two: a small file in one request, a longer one's head with its tail beside
   * it. The first answer must agree with what was learnt; a file that changed since, or a site
   * that answers otherwise, is opened from that answer as if nothing was known. Where CORS hides
   * the Content-Range, the date tells a new version (a file replaced keeps no date), and the
   * pieces are checked against the length as they come all the same.
   */
  private async openKnowing(known: KnownLength): Promise<OpenedContract> {
    const { chunkSize } = this.limits;
    const small = this.readInOne(known.length);
    const first = this.get({ first: 0, last: (small ? known.length : chunkSize) - 1 });
    const asked = small ? undefined : this.restOf(known.length);
    const rest = asked ? { asked, sent: this.get(asked) } : undefined;
    const agrees = (status: number, length: number | undefined) =>
      status === 206 && (length === undefined || length === known.length);
    // A site that sends the whole file, or a file of another length now: the tail is not read.
    first.heard.then(
      ({ status, length }) => !agrees(status, length) && rest?.sent.stop(),
      () => undefined,
    );
    const [answered] = await Promise.allSettled([first.answer]);
    const told = answered.status === 'fulfilled' ? answered.value : undefined;
    const current =
      told !== undefined &&
      agrees(told.status, told.range?.length) &&
      !differ(told.etag, known.etag) &&
      !differ(told.lastModified, known.lastModified) &&
      (!small || told.bytes.length === known.length);
    if (told && !current) {
      rest?.sent.stop();
      // The phone's opening needs its suffix, which goes out with the head: it starts again.
      return this.native
        ? this.openAfresh()
        : this.opened(this.asHead(told), { status: 'rejected', reason: new LengthNotAsked() });
    }
    if (told && small) {
      return this.takeWhole(told.bytes);
    }
    const learnt: Answer = {
      status: 206,
      range: { first: 0, last: known.length - 1, length: known.length },
      etag: known.etag,
      lastModified: known.lastModified,
      bytes: new Uint8Array(0),
    };
    try {
      return await this.opened(answered, { status: 'fulfilled', value: learnt }, rest);
    } catch (error) {
      rest?.sent.stop();
      throw error;
    }
  }

  /** A ranged answer from the file's start as the opening's head: its first piece. */
  private asHead(answer: Answer): PromiseFulfilledResult<Answer> {
    const { chunkSize } = this.limits;
    if (answer.status !== 206 || answer.bytes.length <= chunkSize) {
      return { status: 'fulfilled', value: answer };
    }
    const range = answer.range && {
      ...answer.range,
      last: answer.range.first + chunkSize - 1,
    };
    return {
      status: 'fulfilled',
      value: { ...answer, range, bytes: answer.bytes.subarray(0, chunkSize) },
    };
  }

  /**
   * Where the tail asked for once the length is known begins: on the pieces' grid, so that no
   * sliver between a piece and the tail costs a round trip of its own. The phone's suffix is
   * asked before the length is known.
   */
  private tailBegin(length: number): number {
    const { chunkSize, tailSize } = this.limits;
    const begin = Math.max(0, length - tailSize);
    return Math.max(chunkSize, this.native ? begin : Math.floor(begin / chunkSize) * chunkSize);
  }

  /**
   * What the opening asks for once the length is known: the tail, where a PDF keeps its
   * cross-references (the phone's suffix brings it already); all that follows the head for a file
   * small enough to read whole, as pdf.js's own loading reads such a file; nothing when the head
   * (and the suffix) hold it all.
   */
  private restOf(length: number): { first: number; last: number } | undefined {
    const { chunkSize, readWholeUpTo } = this.limits;
    const tailBegin = this.tailBegin(length);
    const end = this.native ? tailBegin : length;
    const first = length <= readWholeUpTo ? chunkSize : this.native ? end : tailBegin;
    return first < end ? { first, last: end - 1 } : undefined;
  }

  private async opened(
    first: PromiseSettledResult<Answer>,
    other: PromiseSettledResult<Answer>,
    rest?: { asked: { first: number; last: number }; sent: Sent },
  ): Promise<OpenedContract> {
    const { chunkSize, tailSize } = this.limits;
    // A site that ignores Range sends the whole file: the first such answer is enough.
    const whole = [first, other].find(
      (result): result is PromiseFulfilledResult<Answer> =>
        result.status === 'fulfilled' &&
        result.value.status === 200 &&
        result.value.bytes.length > 0,
    );
    if (whole) {
      rest?.sent.stop();
      return this.takeWhole(whole.value.bytes);
    }
    if (first.status === 'rejected') {
      // The site answers, but its ranged answers cannot be read (a host that gzips them, which
      // the browser refuses): the whole file in one GET, as pdf.js's own loading asks for it. A
      // site the page cannot read at all (no CORS) answers that GET no more, and fails there.
      const siteAnswers = this.native || other.status === 'fulfilled' || !noAnswer(other.reason);
      if (noAnswer(first.reason) && siteAnswers) {
        rest?.sent.stop();
        return this.takeWhole((await this.requests.whole().answer).bytes);
      }
      throw first.reason;
    }
    const headPart = first.value;
    const length =
      headPart.range?.length ??
      (other.status === 'fulfilled' ? other.value.range?.length : undefined);
    if (length === undefined) {
      // CORS hides the Content-Range, and the site tells no length otherwise (HEAD refused, or
      // answered without Content-Length). A short answer is the whole file; else the rest comes
      // in one GET, as pdf.js's own loading reads a file whose length it does not know.
      return headPart.status === 206 && headPart.bytes.length < chunkSize
        ? this.takeWhole(headPart.bytes)
        : this.readRest(headPart);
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
    const tailBegin = Math.max(headPart.bytes.length, this.tailBegin(length));
    let tail: Uint8Array | undefined;
    if (this.native && other.status === 'fulfilled') {
      this.takePiece(other.value, Math.max(0, length - tailSize), length);
      this.record.keep(Math.max(0, length - tailSize), other.value.bytes);
      tail = other.value.bytes;
    }
    const asked = rest?.asked ?? this.restOf(length);
    if (asked) {
      const answer = await (rest?.sent ?? this.get(asked)).answer;
      this.takePiece(answer, asked.first, asked.last + 1);
      if (this.whole) {
        return this.takeWhole(this.whole);
      }
      this.record.keep(asked.first, answer.bytes);
      tail ??= answer.bytes;
    }
    if (this.record.holds(0, length)) {
      return this.takeWhole(this.record.bytes(0, length));
    }
    if (!tail || !holds(tail, crossReferences)) {
      return this.readBroken(headPart.bytes.length, tailBegin);
    }
    // pdf.js keeps the head it is given: the record lets it go.
    this.handed.add(0, headPart.bytes.length);
    this.record.release(0, headPart.bytes.length);
    this.order = { end: headPart.bytes.length, reach: headPart.bytes.length, run: 0 };
    return { length, head: headPart.bytes, whole: false };
  }

  /**
   * The rest of a file whose length nothing told, after its head, in one GET: `bytes=N-` is a
   * range CORS lets through without a preflight. A site that sends the whole file instead is
   * taken at its word.
   */
  private async readRest(head: Answer): Promise<OpenedContract> {
    if (!startsLikePdf(head.bytes)) {
      throw new UnreadableContract('not a PDF');
    }
    const from = head.bytes.length;
    const rest = await this.get({ from }).answer;
    if (rest.status === 200) {
      return this.takeWhole(rest.bytes);
    }
    if (
      (rest.range && rest.range.first !== from) ||
      differ(rest.etag, head.etag) ||
      differ(rest.lastModified, head.lastModified)
    ) {
      throw new ContractChanged('the file changed while it was read');
    }
    const bytes = new Uint8Array(from + rest.bytes.length);
    bytes.set(head.bytes);
    bytes.set(rest.bytes, from);
    return this.takeWhole(bytes);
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
      if (this.record.parts(begin, end).every((part) => part.kind === 'held')) {
        // pdf.js asks for the pieces it needs together, as separate messages: an answer from
        // held bytes waits for them all, so that it does not take in bytes another of them asks
        // for (pdf.js would have them already, and that piece would be read again).
        await new Promise((done) => setTimeout(done, 0));
        if (this.aborted) {
          throw new UnreadableContract('the document was closed');
        }
      }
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
      const bytes = this.record.bytes(begin, answerEnd);
      this.letGo(piece, answerEnd);
      return bytes;
    } finally {
      this.asked.delete(piece);
    }
  }

  /**
   * pdf.js keeps what it is given, so the record lets it go and the file is held once; but not
   * what another piece still waiting needs (asked for twice at once, or cancelled and asked for
   * again), which is let go when that piece is answered.
   */
  private letGo(piece: Span, end: number): void {
    let spans = [{ begin: piece.begin, end }];
    for (const other of this.asked) {
      if (other !== piece) {
        spans = spans.flatMap((span) => without(span, other));
      }
    }
    for (const span of spans) {
      this.record.release(span.begin, span.end);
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
      // Bytes handed over before are asked for again only if pdf.js asks for them again.
      if (part.kind !== 'missing' && part.kind !== 'given') {
        continue;
      }
      // Bytes asked for again after they were handed come alone.
      const block = part.kind === 'missing' ? this.blockAround(part, end) : part;
      let stretchEnd = block.end;
      if (inOrder && part.end === end) {
        const ahead = Math.min(readAhead, chunkSize * 2 ** (this.order.run - 1));
        stretchEnd = this.noSliverAfter(Math.max(end, Math.min(end + ahead, length)), end);
      }
      stretchEnd = Math.max(stretchEnd, block.end);
      if (part.end === end) {
        fetchEnd = stretchEnd;
      }
      this.queue({ begin: block.begin, end: stretchEnd });
    }
    this.order = { ...this.order, end, reach: Math.max(end, fetchEnd) };
    return fetchEnd;
  }

  /**
   * The missing bytes around `part` within its block, the piece of the file pdf.js's own loading
   * would read whole for it, when pdf.js has come back to that block: bytes of it are held,
   * coming or given already, or the piece ends where such bytes begin. pdf.js then walks the
   * objects it needs near each other (a cross-reference stream, the catalog, the page tree, a
   * page's resources next to the trailer or the first page), a round trip each; the block brings
   * the next of them in the same round, and never more than pdf.js's own loading reads. A block
   * met for the first time is read only as far as asked: pieces far apart (a scan's pages)
   * would cost a block each. On the phone, the missing bytes at the start of a piece that runs
   * on into bytes read (the sliver before the suffix, which begins off the pieces' grid) only
   * fill a gap: pdf.js is not back in that block, and it is not widened.
   */
  private blockAround(part: Span, pieceEnd: number): Span {
    const blockSize = this.limits.blockSize;
    const length = (this.version as Version).length;
    if (this.native && part.end < pieceEnd) {
      return part;
    }
    const block = {
      begin: Math.floor(part.begin / blockSize) * blockSize,
      end: Math.min(length, Math.ceil(part.end / blockSize) * blockSize),
    };
    const around = this.record.parts(block.begin, block.end);
    // A piece that ends where bytes read already begin: pdf.js is walking back over the file.
    const walksBack = part.end < length && this.record.nextTaken(part.end) === part.end;
    if (!walksBack && around.every((other) => other.kind === 'missing')) {
      return part;
    }
    const before = around.filter((other) => other.kind !== 'missing' && other.end <= part.begin);
    return {
      begin: before.at(-1)?.end ?? block.begin,
      end: Math.max(part.end, this.noSliverAfter(block.end, part.end)),
    };
  }

  /**
   * Where a stretch meant to end at `end` (read from `from`) ends: before bytes held or coming,
   * and right at them when they begin less than a piece later, as the phone's suffix does off
   * the pieces' grid. Such a sliver, left out, would cost a request of its own.
   */
  private noSliverAfter(end: number, from = end): number {
    const next = Math.min(this.record.nextTaken(from), (this.version as Version).length);
    return next - end < this.limits.chunkSize ? next : end;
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
    // The whole file is handed over at once, and the pieces it was put together from let go.
    this.record.release(0, Infinity);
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

/**
 * What reading one contract may cost: its bytes are read only through the browser's own fetch,
 * so that the phone build, whose native bridge carries fetch, reads them the same way, and a
 * request never waits for a whole file the viewer does not need.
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
  /**
   * pdf.js's own loading reads the file in blocks of this size: a piece asked for in a block
   * that bytes were read from already brings the rest of it (never more than pdf.js would read).
   */
  readonly blockSize: number;
  /** The most bytes read beyond a piece while pdf.js reads the file in order. */
  readonly readAhead: number;
  /**
   * A file up to this long is read whole once its length is known, in the request that would
   * have brought its tail: pdf.js would ask for most of it anyway, each piece a round trip.
   */
  readonly readWholeUpTo: number;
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
 * phone's network each, so that no asked-for piece waits long behind bytes nobody asked for. A file
 * up to 128 KiB is read whole, as pdf.js's own loading reads one up to two of its 64 KiB pieces:
 * pdf.js would ask for most of it, a round trip a piece. A real contract is a few megabytes at
 * most; 50 MiB leaves room for scanned ones and stops a hostile address from filling the phone's
 * memory. 30 s is the time every other screen gives the site.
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
  blockSize: 64 * 1024,
  onTheWay: 1024 * 1024,
  readAhead: 128 * 1024,
  readWholeUpTo: 128 * 1024,
  maxBytes: 50 * 1024 * 1024,
  timeoutMs: 30_000,
};

/** The file cannot be read in the app; nothing of it reaches pdf.js. */
export class UnreadableContract extends Error {
  override readonly name = 'UnreadableContract';
}

/** The file on the site is no longer the one whose first bytes pdf.js has. */
export class ContractChanged extends UnreadableContract {}

/** One answer, read and checked against what was asked; `range` is null when CORS hides it. */
export interface Answer {
  readonly status: 200 | 206;
  readonly range: { first: number; last: number; length: number } | null;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly bytes: Uint8Array;
}

/** Bytes asked for as `bytes=first-last`, from `from` to the end, or the file's last `suffix`. */
export type Asked =
  | { readonly first: number; readonly last: number }
  | { readonly from: number }
  | { readonly suffix: number };

/** A request on its way: its answer, and the call that gives it up. */
export interface Sent {
  readonly answer: Promise<Answer>;
  /**
   * The answer's status and, where a readable Content-Range tells it, the file's length, as soon
   * as its headers are in: before its body.
   */
  readonly heard: Promise<{ status: number; length?: number }>;
  stop(): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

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
  if ('suffix' in asked) {
    return `bytes=-${asked.suffix}`;
  }
  return 'from' in asked ? `bytes=${asked.from}-` : `bytes=${asked.first}-${asked.last}`;
}

/** The file's length as a ranged answer's headers tell it, if they can be read. */
function lengthOf(response: Response): number | undefined {
  try {
    return contentRange(response.headers.get('Content-Range'))?.length;
  } catch {
    return undefined;
  }
}

/**
 * A request that got no HTTP answer the page may read: the network, CORS, or a body the browser
 * refused to decode (Chromium refuses a gzipped answer to a range request). fetch tells these
 * apart from nothing else; every answer that was read and refused here is an `UnreadableContract`.
 */
export function noAnswer(error: unknown): boolean {
  return error instanceof TypeError;
}

/**
 * The requests for one contract's bytes, each read strictly against what was asked and within
 * the limits: a time-out per request, a cap on one answer and on all of them together. It knows
 * nothing of which bytes are wanted; it only asks the site and reads the answers back.
 */
export class ContractRequests {
  private readonly requests = new Set<AbortController>();
  private received = 0;
  private ended = false;

  constructor(
    private readonly url: string,
    private readonly limits: RangeLimits = contractLimits,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  /** The bytes read so far, over every request. */
  get bytesRead(): number {
    return this.received;
  }

  /** Ends every request on its way; later ones end at once. */
  abort(): void {
    this.ended = true;
    for (const request of this.requests) {
      request.abort();
    }
    this.requests.clear();
  }

  /**
   * A HEAD request for the file's length and validators: a simple request on the web, and the
   * one way to learn the length where CORS hides the ranged answer's Content-Range.
   */
  length(): Sent {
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

  /**
   * One ranged GET, its answer read, ended by `stop`, the time-out or `abort`. With `ifRange`
   * (a validator of the first answer), a site whose file has changed since sends it whole.
   */
  get(asked: Asked, ifRange?: string): Sent {
    const range = rangeHeader(asked);
    const headers: Record<string, string> = ifRange
      ? { Range: range, 'If-Range': ifRange }
      : { Range: range };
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
        : 'from' in asked
          ? this.limits.maxBytes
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

  /**
   * The whole file in one GET without Range, as pdf.js's own loading asks for it: for a site
   * whose ranged answers cannot be read. The browser may take it compressed and unpacks it.
   */
  whole(): Sent {
    return this.request('GET', {}, async (response): Promise<Answer> => {
      if (response.status !== 200) {
        throw new UnreadableContract(`status ${response.status} for the whole file`);
      }
      return {
        status: 200,
        range: null,
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
        bytes: await this.body(response, this.limits.maxBytes),
      };
    });
  }

  private request(
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    read: (response: Response) => Promise<Answer>,
  ): Sent {
    const controller = new AbortController();
    if (this.ended) {
      controller.abort();
    }
    this.requests.add(controller);
    const timer = setTimeout(
      () =>
        controller.abort(new UnreadableContract(`no answer within ${this.limits.timeoutMs} ms`)),
      this.limits.timeoutMs,
    );
    const response = this.fetchFn(this.url, {
      method,
      headers,
      credentials: 'omit',
      // Each byte is read once and handed to pdf.js, so a cached copy is never wanted; and
      // Chromium lets only one request at a time through its cache for one address, so pieces
      // asked together (the phone's head and suffix, a known file's head and tail, joined
      // pieces) would come one after the other. `no-store` adds no header of the page's own: no
      // CORS preflight.
      cache: 'no-store',
      signal: controller.signal,
    });
    const answer = response.then(read).finally(() => {
      clearTimeout(timer);
      this.requests.delete(controller);
    });
    const heard = response.then((given) => ({ status: given.status, length: lengthOf(given) }));
    // The caller may drop a stopped request's answer without waiting for it.
    answer.catch(() => undefined);
    heard.catch(() => undefined);
    return { answer, heard, stop: () => controller.abort() };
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

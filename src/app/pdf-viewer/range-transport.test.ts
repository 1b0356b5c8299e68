import { ContractChanged, RangeLimits, UnreadableContract } from './contract-requests';
import { forgetLengths, knownLength, learnLength } from './contract-lengths';
import { RangeTransport } from './range-transport';

const limits: RangeLimits = {
  chunkSize: 100,
  tailSize: 150,
  requestSize: 400,
  blockSize: 100,
  onTheWay: 1_000,
  readAhead: 300,
  readWholeUpTo: 0,
  maxBytes: 5_000,
  timeoutMs: 200,
};

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * A file of `size` bytes that starts and ends like a PDF (its cross-references named at the
 * end), each other byte telling its own position.
 */
function pdfFile(size: number, end = 'startxref\n9\n%%EOF\n', seed = 0): Uint8Array<ArrayBuffer> {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i + seed) % 251);
  bytes.set(ascii('%PDF-1.7'));
  bytes.set(ascii(end), size - end.length);
  return bytes;
}

/** Bytes as plain numbers: fetch's Uint8Arrays come from another realm than the test's. */
const plain = (bytes: Uint8Array | Uint8Array[]) =>
  Array.isArray(bytes) ? bytes.map((b) => [...b]) : [...bytes];

interface Asked {
  readonly method: string;
  readonly range: string;
  readonly ifRange: string | null;
  readonly signal: AbortSignal;
}
type Site = (asked: Asked) => Response | Promise<Response>;

interface Served {
  /** The file the site holds now: a test may replace it. */
  file: Uint8Array<ArrayBuffer>;
  etag: string;
  lastModified: string;
  /** How many times each byte was sent. */
  readonly sent: number[];
}

/**
 * What a web server answers for `file`, as Apache does for uploads: Accept-Ranges, ETag,
 * Last-Modified, 206 with an exact Content-Range, 416, If-Range honoured. `hidden` leaves out
 * the headers CORS hides from the web build when uploads carry only
 * `Access-Control-Allow-Origin: *` (Content-Range and ETag).
 */
function ranged(file: Uint8Array<ArrayBuffer>, hidden = false): Site & { served: Served } {
  const served: Served = {
    file,
    etag: '"v1"',
    lastModified: 'Mon, 01 Dec 2025 10:00:00 GMT',
    sent: new Array<number>(file.length).fill(0),
  };
  const site = ({ method, range, ifRange }: Asked) => {
    const { file } = served;
    const validators = {
      ...(hidden ? {} : { ETag: served.etag }),
      'Last-Modified': served.lastModified,
    };
    if (method === 'HEAD') {
      return new Response(null, {
        headers: { ...validators, 'Content-Length': String(file.length) },
      });
    }
    const current = ifRange === null || ifRange === served.etag || ifRange === served.lastModified;
    const suffix = /^bytes=-(\d+)$/.exec(range);
    const span = /^bytes=(\d+)-(\d*)$/.exec(range);
    if (!current || !(suffix || span)) {
      file.forEach((_, i) => served.sent[i]++);
      return new Response(file.slice(), { status: 200, headers: validators });
    }
    const first = suffix ? Math.max(0, file.length - Number(suffix[1])) : Number(span![1]);
    const last =
      suffix || span![2] === '' ? file.length - 1 : Math.min(Number(span![2]), file.length - 1);
    if (first >= file.length) {
      return new Response(null, {
        status: 416,
        headers: { 'Content-Range': `bytes */${file.length}` },
      });
    }
    for (let i = first; i <= last; i++) {
      served.sent[i]++;
    }
    return new Response(file.slice(first, last + 1), {
      status: 206,
      headers: {
        ...validators,
        ...(hidden ? {} : { 'Content-Range': `bytes ${first}-${last}/${file.length}` }),
      },
    });
  };
  return Object.assign(site, { served });
}

function transportFor(site: Site, given: Partial<RangeLimits> = {}, native = false) {
  const asked: Asked[] = [];
  const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    const request: Asked = {
      method: init.method ?? 'GET',
      range: headers.get('Range') ?? 'none',
      ifRange: headers.get('If-Range'),
      signal: init.signal!,
    };
    asked.push(request);
    return site(request);
  });
  const transport = new RangeTransport(
    'https://site/c.pdf',
    { ...limits, ...given },
    fetchFn,
    native,
  );
  /** The requests, shortly: "HEAD" or the Range header. */
  const ranges = () => asked.map((a) => (a.method === 'HEAD' ? 'HEAD' : a.range));
  return { transport, asked, ranges, fetchFn };
}

/** A body that sends its first bytes and then breaks, as a dropped connection does. */
function breaking(bytes: Uint8Array<ArrayBuffer>): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.error(new TypeError('network error'));
    },
  });
}

/** An answer that never comes, until the request is aborted. */
function silent({ signal }: Asked): Promise<Response> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
}

const modes = [
  ['the web build, Content-Range readable', false, false],
  ['the web build, Content-Range hidden by CORS', false, true],
  ['the phone app', true, false],
] as const;

describe.each(modes)('RangeTransport in %s', (_mode, native, hidden) => {
  const file = pdfFile(1_000);
  // The web build asks a HEAD for the length only where CORS hides the head's Content-Range.
  const opening = native || !hidden ? 2 : 3;
  // The phone's suffix is its last 150 bytes; the web build's tail, asked once the length is
  // known, begins on the pieces' grid.
  const tail = native ? 850 : 800;
  const open = async (given: Partial<RangeLimits> = {}) => {
    const site = ranged(file, hidden);
    const opened = transportFor(site, given, native);
    await opened.transport.open();
    return { ...opened, served: site.served };
  };

  it('opens with the head and the tail, and serves the tail without asking again', async () => {
    const site = ranged(file, hidden);
    const { transport, ranges } = transportFor(site, {}, native);
    const opened = await transport.open();
    // The phone asks for the tail as a suffix at once; the web build asks only safelisted
    // ranges, its length from the head's Content-Range, or from a HEAD where CORS hides it.
    expect(ranges()).toEqual(
      native
        ? ['bytes=0-99', 'bytes=-150']
        : hidden
          ? ['bytes=0-99', 'HEAD', 'bytes=800-999']
          : ['bytes=0-99', 'bytes=800-999'],
    );
    expect({ ...opened, head: plain(opened.head) }).toEqual({
      length: 1_000,
      head: plain(file.slice(0, 100)),
      whole: false,
    });
    expect(plain(await transport.read(900, 1_000))).toEqual(plain(file.slice(900, 1_000)));
    expect(ranges()).toHaveLength(opening);
  });

  it.each<[string, [number, number][], string[], [number, number][]]>([
    // pdf.js asks for a flat page tree's kids all at once, from the last to the first.
    [
      'descending asks, joined up to the request cap',
      [
        [700, 800],
        [600, 700],
        [500, 600],
        [400, 500],
        [300, 400],
        [200, 300],
        [100, 200],
      ],
      ['bytes=100-499', 'bytes=500-799'],
      [
        [700, 800],
        [600, 700],
        [500, 600],
        [400, 500],
        [300, 400],
        [200, 300],
        [100, 200],
      ],
    ],
    [
      'overlapping asks',
      [
        [100, 300],
        [200, 400],
      ],
      ['bytes=100-399'],
      [
        [100, 300],
        [200, 400],
      ],
    ],
    [
      'asks one piece apart, the gap read with them and handed with the first',
      [
        [100, 200],
        [300, 400],
      ],
      ['bytes=100-399'],
      [
        [100, 300],
        [300, 400],
      ],
    ],
    [
      'asks further apart, each its own request',
      [
        [100, 200],
        [500, 600],
      ],
      ['bytes=100-199', 'bytes=500-599'],
      [
        [100, 200],
        [500, 600],
      ],
    ],
    [
      'a piece running into the tail, handed with the rest of the tail',
      [[800, 900]],
      ['bytes=800-849'],
      [[800, 1_000]],
    ],
  ])('reads %s, no byte twice', async (_case, asks, expected, answered) => {
    const { transport, ranges, served } = await open({ readAhead: 0 });
    const before = ranges().length;
    const pieces = await Promise.all(asks.map(([begin, end]) => transport.read(begin, end)));
    // Nothing lies between the web build's tail and the piece before it: that piece is handed
    // with the tail.
    const reaches = (range: string) => Number(/-(\d+)$/.exec(range)![1]) < tail;
    expect(ranges().slice(before)).toEqual(native ? expected : expected.filter(reaches));
    const handed = answered.map(([begin, end]) => [begin, end === tail ? 1_000 : end]);
    expect(plain(pieces)).toEqual(plain(handed.map(([begin, end]) => file.slice(begin, end))));
    expect(Math.max(...served.sent)).toBe(1);
  });

  // pdf.js keeps what it is given and never asks for it again (e2e/pdf-js-behaviour.test.ts), so
  // the transport lets go of it; a piece asked for again is read again.
  it('serves a piece half held and one on its way, asking only for the rest', async () => {
    const site = ranged(file, hidden);
    const served = site.served;
    // The piece on its way stays on its way until the others have been asked for.
    const { transport, ranges } = transportFor(
      async (request) => {
        if (request.range === 'bytes=500-599') {
          await new Promise((done) => setTimeout(done, 20));
        }
        return site(request);
      },
      { readAhead: 0 },
      native,
    );
    await transport.open();
    await transport.read(300, 400);
    const coming = transport.read(500, 600);
    await new Promise((done) => setTimeout(done, 0));
    const [halfHeld, onItsWay, both] = await Promise.all([
      transport.read(200, 400),
      transport.read(500, 700),
      coming,
    ]);
    expect(ranges().slice(opening)).toEqual([
      'bytes=300-399',
      'bytes=500-599',
      'bytes=200-399',
      'bytes=600-699',
    ]);
    expect(plain([halfHeld, onItsWay, both])).toEqual(
      plain([file.slice(200, 400), file.slice(500, 700), file.slice(500, 600)]),
    );
    expect(served.sent.map((times, at) => (times > 1 ? at : -1)).filter((at) => at >= 0)).toEqual(
      Array.from({ length: 100 }, (_, i) => 300 + i),
    );
  });

  it('answers pieces asked together from held bytes each with its own, none read again', async () => {
    const { transport, ranges, served } = await open({ readAhead: 0 });
    const before = ranges().length;
    // pdf.js asks for both at once, in two messages: the first answer must not take in the
    // second's bytes, which pdf.js would then have, while the second still waits for its own.
    const pieces = await Promise.all([transport.read(800, 900), transport.read(900, 1_000)]);
    expect(plain(pieces)).toEqual(plain([file.slice(800, 900), file.slice(900, 1_000)]));
    expect(ranges().slice(before)).toEqual(native ? ['bytes=800-849'] : []);
    expect(Math.max(...served.sent)).toBe(1);
  });

  it('brings the rest of a block pdf.js comes back to, never over bytes held or given', async () => {
    const file = pdfFile(3_000);
    const site = ranged(file, hidden);
    const { transport, ranges } = transportFor(site, { blockSize: 500, readAhead: 0 }, native);
    await transport.open();
    const tailBegin = native ? 2_850 : 2_800;
    const asks: [number, number, string][] = [
      // A block met for the first time: only the piece (a scan's pages lie a block apart each).
      [1_200, 1_300, 'bytes=1200-1299'],
      // Back in it: its missing bytes on both sides of the piece, up to those read already.
      [1_400, 1_500, 'bytes=1300-1499'],
      [1_000, 1_100, 'bytes=1000-1199'],
      // Next to the head and next to the tail, up to them.
      [200, 300, 'bytes=100-499'],
      [2_600, 2_700, `bytes=2500-${tailBegin - 1}`],
      // Held already, brought with a block before: nothing asked.
      [100, 200, ''],
      // In a block met for the first time, ending where bytes read begin: pdf.js walks back.
      [2_400, 2_500, 'bytes=2000-2499'],
      // Neither: only the piece.
      [1_600, 1_700, 'bytes=1600-1699'],
    ];
    for (const [begin, end, asked] of asks) {
      const before = ranges().length;
      const piece = await transport.read(begin, end);
      expect(ranges().slice(before)).toEqual(asked ? [asked] : []);
      expect(piece.length).toBeGreaterThanOrEqual(end - begin);
      expect(plain(piece)).toEqual(plain(file.slice(begin, begin + piece.length)));
    }
    expect(Math.max(...site.served.sent)).toBe(1);
  });

  it('reads ahead, further each time, while pdf.js reads on from the head; never backward', async () => {
    const { transport, ranges, served } = await open();
    const lengths: number[] = [];
    let at = 100;
    while (at < 1_000) {
      const piece = await transport.read(at, at + 100);
      expect(plain(piece)).toEqual(plain(file.slice(at, at + piece.length)));
      lengths.push(piece.length);
      at += piece.length;
    }
    // Every byte read ahead is handed over with the piece, the tail's too once it joins on, so
    // pdf.js asks on from its end; nothing is read into the tail, which the opening brought.
    expect(ranges().slice(opening)).toEqual([
      'bytes=100-299',
      'bytes=300-599',
      `bytes=600-${tail - 1}`,
    ]);
    expect(lengths).toEqual([200, 300, 400]);

    const backward = await open();
    for (let end = 800; end > 100; end -= 100) {
      await backward.transport.read(end - 100, end);
    }
    expect(backward.ranges().slice(opening)).toEqual(
      [7, 6, 5, 4, 3, 2, 1].map((n) => `bytes=${n}00-${n}99`),
    );
    expect(Math.max(...served.sent, ...backward.served.sent)).toBe(1);
  });

  it('keeps the bytes on their way within the cap, sending the rest as room comes', async () => {
    const site = ranged(file, hidden);
    let onTheWay = 0;
    let most = 0;
    const { transport, ranges } = transportFor(
      async (request) => {
        most = Math.max(most, ++onTheWay);
        await new Promise((done) => setTimeout(done, 5));
        onTheWay--;
        return site(request);
      },
      { onTheWay: 150, readAhead: 0 },
      native,
    );
    await transport.open();
    most = 0;
    await Promise.all([
      transport.read(100, 200),
      transport.read(400, 500),
      transport.read(700, 800),
    ]);
    expect(ranges().slice(opening)).toEqual(['bytes=100-199', 'bytes=400-499', 'bytes=700-799']);
    expect(most).toBe(1);
  });

  it('ends every request on its way when aborted, and fails the pieces waiting for them', async () => {
    const site = ranged(file, hidden);
    let opened = false;
    const { transport, asked } = transportFor(
      (request) => (opened ? silent(request) : site(request)),
      {},
      native,
    );
    await transport.open();
    opened = true;
    const opening = asked.length;
    const waiting = [transport.read(100, 200), transport.read(300, 400), transport.read(150, 300)];
    await new Promise((done) => setTimeout(done, 0));
    transport.abort();
    for (const piece of waiting) {
      await expect(piece).rejects.toBeDefined();
    }
    expect(asked.length).toBeGreaterThan(opening);
    expect(asked.slice(opening).every((a) => a.signal.aborted)).toBe(true);
    await expect(transport.read(500, 600)).rejects.toBeInstanceOf(UnreadableContract);
  });

  it('reads a file shorter than the head in one answer', async () => {
    const short = pdfFile(60);
    const { transport } = transportFor(ranged(short, hidden), {}, native);
    const opened = await transport.open();
    expect([opened.length, plain(opened.head), opened.whole]).toEqual([60, plain(short), true]);
  });
});

describe('RangeTransport and one version of the file', () => {
  it.each<[string, boolean, Partial<Served>, string | null]>([
    ['the phone, a strong ETag', true, {}, '"v1"'],
    ['the phone, a weak ETag', true, { etag: 'W/"v1"' }, 'Mon, 01 Dec 2025 10:00:00 GMT'],
    // A web request carrying If-Range is preflighted, which a host answering with only
    // `Access-Control-Allow-Origin: *` refuses: the web build compares validators instead.
    ['the web build', false, {}, null],
  ])('asks every later piece of %s with If-Range', async (_case, native, served, ifRange) => {
    const site = ranged(pdfFile(1_000));
    Object.assign(site.served, served);
    const { transport, asked } = transportFor(site, {}, native);
    await transport.open();
    await transport.read(300, 400);
    expect(asked.map((a) => a.ifRange)).toEqual(
      native ? [null, null, ifRange] : [null, null, null],
    );
  });

  it.each(modes)(
    'fails, never mixing versions, when the file is replaced by one of the same length (%s)',
    async (_mode, native, hidden) => {
      const site = ranged(pdfFile(1_000), hidden);
      const { transport } = transportFor(site, {}, native);
      await transport.open();
      await transport.read(300, 400);
      site.served.file = pdfFile(1_000, undefined, 7);
      site.served.etag = '"v2"';
      site.served.lastModified = 'Tue, 02 Dec 2025 10:00:00 GMT';
      await expect(transport.read(500, 600)).rejects.toBeInstanceOf(ContractChanged);
    },
  );

  it('serves a whole answer of the same version when the site stops honouring Range', async () => {
    const file = pdfFile(1_000);
    const site = ranged(file);
    let opened = false;
    const { transport } = transportFor((request) =>
      site(opened ? { ...request, range: 'none' } : request),
    );
    await transport.open();
    opened = true;
    expect(plain(await transport.read(400, 500))).toEqual(plain(file.slice(400, 500)));
    expect(plain(await transport.read(600, 700))).toEqual(plain(file.slice(600, 700)));
  });
});

describe('RangeTransport on a broken file', () => {
  it('reads a file whose end names no cross-references whole, at once, for pdf.js to repair', async () => {
    const file = pdfFile(1_000, '%%EOF\n');
    const { transport, ranges } = transportFor(ranged(file));
    const opened = await transport.open();
    expect([opened.length, plain(opened.head), opened.whole]).toEqual([1_000, plain(file), true]);
    expect(ranges()).toEqual(['bytes=0-99', 'bytes=800-999', 'bytes=100-799']);
  });

  it('refuses one larger than the cap without reading it', async () => {
    const file = pdfFile(20_000, '');
    const { transport, ranges } = transportFor(ranged(file), { maxBytes: 10_000 });
    await expect(transport.open()).rejects.toBeInstanceOf(UnreadableContract);
    expect(ranges()).toEqual(['bytes=0-99', 'bytes=19800-19999']);
  });
});

describe('RangeTransport on a site that ignores Range', () => {
  it.each([false, true])(
    'opens from the one whole answer and stops the other request (phone: %s)',
    async (native) => {
      const file = pdfFile(1_000);
      let answered = false;
      const { transport, asked, ranges } = transportFor(
        (request) => {
          if (answered) {
            return silent(request);
          }
          answered = true;
          return new Response(file, { status: 200 });
        },
        {},
        native,
      );
      const opened = await transport.open();
      expect([opened.length, plain(opened.head), opened.whole]).toEqual([1_000, plain(file), true]);
      // The phone's suffix, sent beside the head, is stopped; the web build asks nothing more.
      expect(asked.slice(1).every((request) => request.signal.aborted)).toBe(true);
      expect(plain(await transport.read(400, 500))).toEqual(plain(file.slice(400, 500)));
      // Every GET carried a Range header, the fallback's too.
      expect(ranges()).toEqual(native ? ['bytes=0-99', 'bytes=-150'] : ['bytes=0-99']);
    },
  );
});

describe.each(modes)('RangeTransport refuses answers it cannot trust (%s)', (_mode, native) => {
  const file = pdfFile(1_000);
  const head =
    (site: Site): Site =>
    (request) =>
      request.range === 'bytes=0-99' ? site(request) : ranged(file)(request);
  const cases: [string, Site, Partial<RangeLimits>?][] = [
    ['a 416', () => new Response(null, { status: 416 })],
    ['a 404 page', () => new Response('<h1>Página não encontrada</h1>', { status: 404 })],
    [
      'a Content-Range that does not parse',
      head(
        () =>
          new Response(file.slice(0, 100), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-99/*' },
          }),
      ),
    ],
    [
      'a head of another range than asked for',
      head(
        () =>
          new Response(file.slice(0, 50), {
            status: 206,
            headers: { 'Content-Range': 'bytes 50-99/1000' },
          }),
      ),
    ],
    [
      'a head and a tail of different lengths',
      head(
        () =>
          new Response(file.slice(0, 100), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-99/2000' },
          }),
      ),
    ],
    [
      'a body shorter than its Content-Range',
      head(
        () =>
          new Response(file.slice(0, 40), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-99/1000' },
          }),
      ),
    ],
    [
      'a body shorter than asked, Content-Range hidden',
      head(() => new Response(file.slice(0, 40), { status: 206 })),
    ],
    [
      'a body longer than its Content-Range',
      head(
        () =>
          new Response(file.slice(0, 300), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-99/1000' },
          }),
      ),
    ],
    [
      'a file that is not a PDF',
      ranged(new TextEncoder().encode('<!doctype html>'.padEnd(1_000, ' '))),
    ],
    [
      'a connection dropped in the middle of every body',
      (request) =>
        request.method === 'HEAD'
          ? ranged(file)(request)
          : new Response(breaking(file.slice(0, 30)), {
              status: 206,
              headers: { 'Content-Range': 'bytes 0-99/1000' },
            }),
    ],
    ['an address that never answers', silent],
    ['a whole answer above the cap', () => new Response(pdfFile(6_000), { status: 200 }), {}],
  ];

  it.each(cases)('%s', async (_case, site, given) => {
    const { transport } = transportFor(site, given, native);
    await expect(transport.open()).rejects.toBeDefined();
  });

  it('names the cause of every refusal it makes itself', async () => {
    const { transport } = transportFor(() => new Response(null, { status: 416 }), {}, native);
    await expect(transport.open()).rejects.toBeInstanceOf(UnreadableContract);
  });

  it.each<[string, () => Response]>([
    [
      'a piece of another range',
      () =>
        new Response(file.slice(0, 100), {
          status: 206,
          headers: { 'Content-Range': `bytes 0-99/1000` },
        }),
    ],
    [
      'a piece whose Content-Range names the right bytes of a longer file',
      () =>
        new Response(file.slice(300, 400), {
          status: 206,
          headers: { 'Content-Range': `bytes 300-399/1200` },
        }),
    ],
    [
      'a short piece, Content-Range hidden',
      () => new Response(file.slice(300, 350), { status: 206 }),
    ],
    ['a 416 for a piece', () => new Response(null, { status: 416 })],
    ['a whole file of another length', () => new Response(pdfFile(900), { status: 200 })],
  ])('refuses %s after a good opening', async (_case, later) => {
    let opened = false;
    const site = ranged(file);
    const { transport } = transportFor((request) => (opened ? later() : site(request)), {}, native);
    await transport.open();
    opened = true;
    await expect(transport.read(300, 400)).rejects.toBeInstanceOf(UnreadableContract);
  });

  it('stops reading once one contract has taken its cap of bytes', async () => {
    const big = pdfFile(20_000);
    const { transport } = transportFor(
      ranged(big),
      { chunkSize: 1_000, tailSize: 1_000, maxBytes: 4_500, readAhead: 0 },
      native,
    );
    await transport.open();
    await transport.read(1_000, 3_000);
    await expect(transport.read(5_000, 7_000)).rejects.toBeInstanceOf(UnreadableContract);
    expect(transport.bytesRead).toBeLessThanOrEqual(4_500 + 2_000);
  });
});

describe('RangeTransport where ranged reading cannot work', () => {
  const file = pdfFile(1_000);
  /** Chromium refuses a gzipped answer to a range request: fetch rejects with a TypeError. */
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each<[string, boolean, Site, string[]]>([
    [
      'a host that gzips every answer, ranged ones too: the web build',
      false,
      (request) => (request.range.startsWith('bytes=') ? refused() : ranged(file)(request)),
      ['bytes=0-99', 'none'],
    ],
    [
      'a host that gzips every answer, ranged ones too: the phone',
      true,
      (request) => (request.range.startsWith('bytes=') ? refused() : ranged(file)(request)),
      ['bytes=0-99', 'bytes=-150', 'none'],
    ],
    [
      'HEAD refused, Content-Range hidden: the rest after the head in one request',
      false,
      (request) =>
        request.method === 'HEAD'
          ? new Response(null, { status: 405 })
          : ranged(file, true)(request),
      ['bytes=0-99', 'HEAD', 'bytes=100-'],
    ],
    [
      'HEAD without Content-Length, Content-Range hidden: the rest after the head',
      false,
      (request) => (request.method === 'HEAD' ? new Response(null) : ranged(file, true)(request)),
      ['bytes=0-99', 'HEAD', 'bytes=100-'],
    ],
    [
      'no length, and the rest answered whole',
      false,
      (request) =>
        request.method === 'HEAD'
          ? new Response(null, { status: 405 })
          : request.range === 'bytes=100-'
            ? new Response(file.slice(), { status: 200 })
            : ranged(file, true)(request),
      ['bytes=0-99', 'HEAD', 'bytes=100-'],
    ],
  ])('%s: the whole file, once', async (_case, native, site, expected) => {
    const { transport, ranges } = transportFor(site, {}, native);
    const opened = await transport.open();
    expect([opened.length, plain(opened.head), opened.whole]).toEqual([1_000, plain(file), true]);
    expect(ranges()).toEqual(expected);
  });

  it.each<[string, Site, Partial<RangeLimits>]>([
    // A site the page cannot read at all (no CORS) answers the whole file's GET no more than the
    // head: nothing more is asked.
    ['no answer the page may read, the whole file included', () => refused(), {}],
    [
      'the whole file refused too',
      (request) => (request.method === 'HEAD' ? ranged(file)(request) : refused()),
      {},
    ],
    [
      'the whole file above the cap',
      (request) =>
        request.range.startsWith('bytes=')
          ? refused()
          : request.method === 'HEAD'
            ? ranged(file)(request)
            : new Response(pdfFile(6_000), { status: 200 }),
      {},
    ],
    [
      'the whole file never coming',
      (request) =>
        request.method === 'HEAD'
          ? ranged(file)(request)
          : request.range === 'none'
            ? silent(request)
            : refused(),
      {},
    ],
    [
      'no length, and not a PDF',
      (request) =>
        request.method === 'HEAD'
          ? new Response(null, { status: 405 })
          : ranged(new TextEncoder().encode('<!doctype html>'.padEnd(1_000, ' ')), true)(request),
      {},
    ],
    [
      'no length, and the rest of another version',
      (request) => {
        if (request.method === 'HEAD') {
          return new Response(null, { status: 405 });
        }
        const answer = ranged(file, true)(request) as Response;
        if (request.range === 'bytes=100-') {
          answer.headers.set('Last-Modified', 'Tue, 02 Dec 2025 10:00:00 GMT');
        }
        return answer;
      },
      {},
    ],
  ])('%s: the failure', async (_case, site, given) => {
    const { transport, ranges } = transportFor(site, given);
    await expect(transport.open()).rejects.toBeInstanceOf(Error);
    if (_case.startsWith('no answer')) {
      expect(ranges()).toEqual(['bytes=0-99', 'none']);
    }
  });
});

describe('RangeTransport in few round trips', () => {
  it.each<[string, boolean, number, string[]]>([
    ['a file shorter than the head, the web build', false, 60, ['bytes=0-99']],
    ['a file shorter than the head, the phone', true, 60, ['bytes=0-99', 'bytes=-150']],
    ['a small file, the web build', false, 900, ['bytes=0-99', 'bytes=100-899']],
    ['a small file, the phone', true, 900, ['bytes=0-99', 'bytes=-150', 'bytes=100-749']],
    ['a small file the phone reads in its first two', true, 200, ['bytes=0-99', 'bytes=-150']],
  ])('%s comes whole, each byte once', async (_case, native, size, expected) => {
    const file = pdfFile(size);
    for (const hidden of native ? [false] : [false, true]) {
      const site = ranged(file, hidden);
      const { transport, ranges } = transportFor(site, { readWholeUpTo: 1_000 }, native);
      const opened = await transport.open();
      expect([opened.length, plain(opened.head), opened.whole]).toEqual([size, plain(file), true]);
      // Where CORS hides the head's Content-Range, the web build asks a HEAD for the length.
      expect(ranges()).toEqual(hidden ? [expected[0], 'HEAD', ...expected.slice(1)] : expected);
      // The phone asks for the head and the tail together, before it knows the length: a file
      // shorter than both comes partly twice, a few hundred bytes at most.
      expect(Math.max(...site.served.sent)).toBe(native && size < 250 ? 2 : 1);
    }
  });

  it.each<[string, boolean, string[], boolean]>([
    ['a head answered in a range', false, ['bytes=0-99', 'HEAD', 'bytes=800-999'], false],
    // Such a site would send the whole file again for the tail, and has no length to ask.
    ['a head answered whole', true, ['bytes=0-99'], true],
  ])(
    'asks for the tail once the length is known and the head is heard, before its body (%s)',
    async (_case, ignoresRange, expected, whole) => {
      const file = pdfFile(1_000);
      const site = ranged(file, true);
      let releaseHead!: () => void;
      const headHeld = new Promise<void>((done) => (releaseHead = done));
      const { transport, ranges } = transportFor(async (request) => {
        if (request.range !== 'bytes=0-99') {
          return site(request);
        }
        const answer = site(ignoresRange ? { ...request, range: 'none' } : request) as Response;
        const bytes = new Uint8Array(await answer.arrayBuffer());
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            await headHeld;
            controller.enqueue(bytes);
            controller.close();
          },
        });
        return new Response(body, { status: answer.status, headers: answer.headers });
      });
      const opening = transport.open();
      await new Promise((done) => setTimeout(done, 5));
      expect(ranges()).toEqual(expected);
      releaseHead();
      expect((await opening).whole).toBe(whole);
      expect(ranges()).toEqual(expected);
    },
  );
});

describe('RangeTransport on the phone, next to its suffix', () => {
  // The phone asks for its suffix before it knows the length: the suffix begins off the pieces'
  // grid, and the sliver before it must cost neither a block's bytes nor a request of its own.
  it.each<[string, number, Partial<RangeLimits>, [number, number][], string[]]>([
    [
      'the sliver before the suffix comes alone, not as pdf.js back in its block',
      3_000,
      { tailSize: 170, blockSize: 500, readAhead: 0 },
      [[2_800, 2_900]],
      ['bytes=2800-2829'],
    ],
    [
      'a block pdf.js comes back to runs on to the suffix over the sliver',
      3_000,
      { tailSize: 480, blockSize: 500, readAhead: 0 },
      [
        [2_000, 2_100],
        [2_300, 2_400],
      ],
      ['bytes=2000-2099', 'bytes=2100-2519'],
    ],
    [
      'reading ahead runs on to the suffix over the sliver',
      1_000,
      { tailSize: 230, readAhead: 100 },
      [
        [100, 200],
        [300, 400],
        [500, 600],
      ],
      ['bytes=100-299', 'bytes=300-499', 'bytes=500-769'],
    ],
  ])('%s', async (_case, size, given, reads, expected) => {
    const file = pdfFile(size);
    const site = ranged(file);
    const { transport, ranges } = transportFor(site, given, true);
    await transport.open();
    for (const [begin, end] of reads) {
      const piece = await transport.read(begin, end);
      expect(plain(piece)).toEqual(plain(file.slice(begin, begin + piece.length)));
    }
    expect(ranges().slice(2)).toEqual(expected);
    expect(Math.max(...site.served.sent)).toBe(1);
  });

  it.each([
    ['the web build', false],
    ['the phone', true],
  ])(
    "%s asks past the browser's cache: pieces asked together go side by side",
    async (_case, native) => {
      const { transport, fetchFn } = transportFor(ranged(pdfFile(1_000)), {}, native);
      await transport.open();
      await transport.read(300, 400);
      expect([...new Set(fetchFn.mock.calls.map(([, init]) => init.cache))]).toEqual(['no-store']);
    },
  );
});

describe('RangeTransport with the length learnt ahead', () => {
  const url = 'https://site/c.pdf';
  afterEach(() => forgetLengths());

  /** What a HEAD told of the file before the opening: `told` stands for an older version. */
  async function learn(site: Site, told: Record<string, string> = {}) {
    const signal = new AbortController().signal;
    learnLength(url, async () => {
      const answer = await site({ method: 'HEAD', range: 'none', ifRange: null, signal });
      return new Response(null, { headers: { ...Object.fromEntries(answer.headers), ...told } });
    });
    await vi.waitFor(() => expect(knownLength(url)).toBeDefined());
  }

  /** Opens with the head held back a moment: what went out before it was answered. */
  async function openHeld(site: Site, given: Partial<RangeLimits>, native = false) {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const opened = transportFor(
      async (request) => {
        if (request.range.startsWith('bytes=0-')) {
          await held;
        }
        return site(request);
      },
      given,
      native,
    );
    const opening = opened.transport.open();
    await new Promise((done) => setTimeout(done, 5));
    const together = opened.ranges();
    release();
    return { ...opened, together, result: await opening };
  }

  it.each<[string, number, number, boolean, string[]]>([
    ['a small file', 900, 1_000, false, ['bytes=0-899']],
    ['a small file, Content-Range hidden by CORS', 900, 1_000, true, ['bytes=0-899']],
    ['a file shorter than the head', 60, 1_000, false, ['bytes=0-59']],
    ['a long file', 1_000, 0, false, ['bytes=0-99', 'bytes=800-999']],
    ['a long file, Content-Range hidden by CORS', 1_000, 0, true, ['bytes=0-99', 'bytes=800-999']],
  ])(
    '%s: all the opening needs goes out with the head, each byte once',
    async (_case, size, readWholeUpTo, hidden, expected) => {
      const file = pdfFile(size);
      const site = ranged(file, hidden);
      await learn(site);
      const { together, ranges, result } = await openHeld(site, { readWholeUpTo });
      expect(together).toEqual(expected);
      expect(ranges()).toEqual(expected);
      expect(result.length).toBe(size);
      expect(result.whole).toBe(readWholeUpTo > 0);
      expect(Math.max(...site.served.sent)).toBe(1);
    },
  );

  it.each<[string, number, number, string[]]>([
    ['a small file comes in one request', 900, 1_000, ['bytes=0-899']],
    ['a long file opens as ever, the tail as a suffix', 1_000, 0, ['bytes=0-99', 'bytes=-150']],
  ])('on the phone, %s', async (_case, size, readWholeUpTo, expected) => {
    const file = pdfFile(size);
    const site = ranged(file);
    await learn(site);
    const { ranges, result } = await openHeld(site, { readWholeUpTo }, true);
    expect(ranges()).toEqual(expected);
    expect(result.length).toBe(size);
  });

  it('on the phone, a small file that changed since opens afresh', async () => {
    const file = pdfFile(1_000);
    const site = ranged(file);
    await learn(site, { 'content-length': '900' });
    const { ranges, result } = await openHeld(site, { readWholeUpTo: 2_000 }, true);
    expect([result.length, result.whole, plain(result.head)]).toEqual([1_000, true, plain(file)]);
    expect(ranges().slice(0, 3)).toEqual(['bytes=0-899', 'bytes=0-99', 'bytes=-150']);
  });

  const older = { 'last-modified': 'Mon, 01 Dec 2024 10:00:00 GMT' };
  it.each<[string, Record<string, string>, boolean, number]>([
    ['longer', { 'content-length': '1200' }, false, 0],
    ['shorter', { 'content-length': '800' }, false, 0],
    ['longer, read whole', { 'content-length': '1200' }, false, 2_000],
    ['shorter, read whole', { 'content-length': '800' }, false, 2_000],
    ['older, Content-Range hidden by CORS', older, true, 0],
    ['older, Content-Range hidden by CORS, read whole', older, true, 2_000],
  ])(
    'a file that changed since (%s) opens as it is now, its head read once',
    async (_case, told, hidden, readWholeUpTo) => {
      const file = pdfFile(1_000);
      const site = ranged(file, hidden);
      await learn(site, told);
      const { transport, result } = await openHeld(site, { readWholeUpTo });
      const rest = result.whole ? [] : [...(await transport.read(100, 1_000))];
      expect(result.length).toBe(1_000);
      expect([...plain(result.head), ...rest]).toEqual(plain(file));
      expect(Math.max(...site.served.sent.slice(0, 100))).toBe(1);
    },
  );

  it('takes a site that sends the whole file at its word, and stops the rest', async () => {
    const file = pdfFile(1_000);
    const site = ranged(file);
    await learn(site);
    const { asked, result } = await openHeld((request) => site({ ...request, range: 'none' }), {});
    expect(result.whole).toBe(true);
    expect(plain(result.head)).toEqual(plain(file));
    expect(asked[1].signal.aborted).toBe(true);
  });
});

describe('RangeTransport holds the file once', () => {
  const file = pdfFile(1_000);

  it.each(modes)('lets go of what pdf.js has been given (%s)', async (_mode, native, hidden) => {
    const { transport } = transportFor(ranged(file, hidden), { readAhead: 0 }, native);
    await transport.open();
    // The head is pdf.js's; the tail is kept until pdf.js asks for it.
    expect(transport.bytesHeld).toBe(native ? 150 : 200);
    await transport.read(800, 900);
    expect(transport.bytesHeld).toBe(0);
    // A gap read with a piece is kept until it is handed over with the next.
    await Promise.all([transport.read(100, 200), transport.read(300, 400)]);
    expect(transport.bytesHeld).toBe(0);
    await transport.read(500, 600);
    expect(transport.bytesHeld).toBe(0);
  });

  it('keeps the bytes a piece still waiting needs, and lets them go once it is answered', async () => {
    const { transport } = transportFor(ranged(file), { readAhead: 0 });
    await transport.open();
    const [first, second] = await Promise.all([transport.read(100, 300), transport.read(200, 400)]);
    expect(plain([first, second])).toEqual(plain([file.slice(100, 300), file.slice(200, 400)]));
    expect(transport.bytesHeld).toBe(200);
  });
});

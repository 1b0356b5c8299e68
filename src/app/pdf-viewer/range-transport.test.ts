import { ContractChanged, RangeLimits, UnreadableContract } from './contract-requests';
import { RangeTransport } from './range-transport';

const limits: RangeLimits = {
  chunkSize: 100,
  tailSize: 150,
  requestSize: 400,
  onTheWay: 1_000,
  readAhead: 300,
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
    const span = /^bytes=(\d+)-(\d+)$/.exec(range);
    if (!current || !(suffix || span)) {
      file.forEach((_, i) => served.sent[i]++);
      return new Response(file.slice(), { status: 200, headers: validators });
    }
    const first = suffix ? Math.max(0, file.length - Number(suffix[1])) : Number(span![1]);
    const last = suffix ? file.length - 1 : Math.min(Number(span![2]), file.length - 1);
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
    // ranges, its length from a HEAD beside the head.
    expect(ranges()).toEqual(
      native ? ['bytes=0-99', 'bytes=-150'] : ['bytes=0-99', 'HEAD', 'bytes=850-999'],
    );
    expect({ ...opened, head: plain(opened.head) }).toEqual({
      length: 1_000,
      head: plain(file.slice(0, 100)),
      whole: false,
    });
    expect(plain(await transport.read(900, 1_000))).toEqual(plain(file.slice(900, 1_000)));
    expect(ranges()).toHaveLength(native ? 2 : 3);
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
    expect(ranges().slice(before)).toEqual(expected);
    expect(plain(pieces)).toEqual(plain(answered.map(([begin, end]) => file.slice(begin, end))));
    expect(Math.max(...served.sent)).toBe(1);
  });

  it('serves a piece half held and one on its way, asking only for the rest', async () => {
    const { transport, ranges, served } = await open({ readAhead: 0 });
    await transport.read(300, 400);
    const coming = transport.read(500, 600);
    await new Promise((done) => setTimeout(done, 0));
    const [halfHeld, onItsWay, both] = await Promise.all([
      transport.read(200, 400),
      transport.read(500, 700),
      coming,
    ]);
    expect(ranges().slice(native ? 2 : 3)).toEqual([
      'bytes=300-399',
      'bytes=500-599',
      'bytes=200-299',
      'bytes=600-699',
    ]);
    expect(plain([halfHeld, onItsWay, both])).toEqual(
      plain([file.slice(200, 400), file.slice(500, 700), file.slice(500, 600)]),
    );
    expect(Math.max(...served.sent)).toBe(1);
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
    expect(ranges().slice(native ? 2 : 3)).toEqual([
      'bytes=100-299',
      'bytes=300-599',
      'bytes=600-849',
    ]);
    expect(lengths).toEqual([200, 300, 400]);

    const backward = await open();
    for (let end = 800; end > 100; end -= 100) {
      await backward.transport.read(end - 100, end);
    }
    expect(backward.ranges().slice(native ? 2 : 3)).toEqual(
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
    expect(ranges().slice(native ? 2 : 3)).toEqual([
      'bytes=100-199',
      'bytes=400-499',
      'bytes=700-799',
    ]);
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
      native ? [null, null, ifRange] : [null, null, null, null],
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
    expect(ranges()).toEqual(['bytes=0-99', 'HEAD', 'bytes=850-999', 'bytes=100-849']);
  });

  it('refuses one larger than the cap without reading it', async () => {
    const file = pdfFile(20_000, '');
    const { transport, ranges } = transportFor(ranged(file), { maxBytes: 10_000 });
    await expect(transport.open()).rejects.toBeInstanceOf(UnreadableContract);
    expect(ranges()).toHaveLength(3);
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
      expect(asked[1].signal.aborted).toBe(true);
      expect(plain(await transport.read(400, 500))).toEqual(plain(file.slice(400, 500)));
      // Every GET carried a Range header, the fallback's too.
      expect(ranges()).toEqual(['bytes=0-99', native ? 'bytes=-150' : 'HEAD']);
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
      'a connection dropped in the middle of the body',
      head(
        () =>
          new Response(breaking(file.slice(0, 30)), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-99/1000' },
          }),
      ),
    ],
    [
      'no length anywhere: Content-Range hidden and a HEAD without Content-Length',
      (request) => (request.method === 'HEAD' ? new Response(null) : ranged(file, true)(request)),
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

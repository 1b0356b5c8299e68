import { RangeLimits, RangeTransport, UnreadableContract } from './range-transport';

const limits: RangeLimits = { chunkSize: 100, tailSize: 150, maxBytes: 5_000, timeoutMs: 200 };

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * A file of `size` bytes that starts and ends like a PDF (its cross-references named at the
 * end), each other byte telling its own position.
 */
function pdfFile(size: number, end = 'startxref\n9\n%%EOF\n'): Uint8Array<ArrayBuffer> {
  const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
  bytes.set(ascii('%PDF-1.7'));
  bytes.set(ascii(end), size - end.length);
  return bytes;
}

/** Bytes as plain numbers: fetch's Uint8Arrays come from another realm than the test's. */
const plain = (bytes: Uint8Array | Uint8Array[]) =>
  Array.isArray(bytes) ? bytes.map((b) => [...b]) : [...bytes];

type Site = (range: string, signal: AbortSignal) => Response | Promise<Response>;

/** What a web server answers to a Range header for `file`, as the demo site's uploads do. */
function ranged(file: Uint8Array<ArrayBuffer>): Site {
  return (range) => {
    const suffix = /^bytes=-(\d+)$/.exec(range);
    const span = /^bytes=(\d+)-(\d+)$/.exec(range);
    const first = suffix ? Math.max(0, file.length - Number(suffix[1])) : Number(span![1]);
    const last = suffix ? file.length - 1 : Math.min(Number(span![2]), file.length - 1);
    if (first >= file.length) {
      return new Response(null, {
        status: 416,
        headers: { 'Content-Range': `bytes */${file.length}` },
      });
    }
    return new Response(file.slice(first, last + 1), {
      status: 206,
      headers: { 'Content-Range': `bytes ${first}-${last}/${file.length}` },
    });
  };
}

function transportFor(site: Site, given: Partial<RangeLimits> = {}) {
  const ranges: string[] = [];
  const signals: AbortSignal[] = [];
  const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
    const range = new Headers(init.headers).get('Range') ?? 'none';
    ranges.push(range);
    signals.push(init.signal!);
    return site(range, init.signal!);
  });
  const transport = new RangeTransport('https://site/c.pdf', { ...limits, ...given }, fetchFn);
  return { transport, ranges, signals, fetchFn };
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
function silent(_range: string, signal: AbortSignal): Promise<Response> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
}

describe('RangeTransport on a site that serves ranges', () => {
  const file = pdfFile(1_000);

  it('opens with the head and a suffix tail at once, and serves the tail without asking again', async () => {
    const { transport, ranges } = transportFor(ranged(file));
    const opened = await transport.open();
    expect(ranges).toEqual(['bytes=0-99', 'bytes=-150']);
    expect({ ...opened, head: plain(opened.head) }).toEqual({
      length: 1_000,
      head: plain(file.slice(0, 100)),
      whole: false,
    });

    expect(plain(await transport.read(900, 1_000))).toEqual(plain(file.slice(900, 1_000)));
    expect(ranges).toHaveLength(2);
  });

  it('asks for further pieces as ranged GETs, several at once, each exactly', async () => {
    const { transport, ranges } = transportFor(ranged(file));
    await transport.open();
    const pieces = await Promise.all([transport.read(100, 200), transport.read(300, 500)]);
    expect(plain(pieces)).toEqual(plain([file.slice(100, 200), file.slice(300, 500)]));
    expect(ranges.slice(2)).toEqual(['bytes=100-199', 'bytes=300-499']);
  });

  it('fetches only the part of a piece the tail does not hold, and joins them', async () => {
    const { transport, ranges } = transportFor(ranged(file));
    await transport.open();
    // The tail starts at 850: 800-849 comes from the site, 850-899 from the tail.
    expect(plain(await transport.read(800, 900))).toEqual(plain(file.slice(800, 900)));
    expect(ranges.at(-1)).toBe('bytes=800-849');
  });

  it('reads ahead, further each time, while pdf.js asks for piece after piece in order', async () => {
    const { transport, ranges } = transportFor(ranged(file));
    await transport.open();
    const pieces = [];
    for (let begin = 100; begin < 800; begin += 100) {
      pieces.push(...(await transport.read(begin, begin + 100)));
    }
    expect(pieces).toEqual(plain(file.slice(100, 800)));
    // Never into the tail, which the opening brought.
    expect(ranges.slice(2)).toEqual(['bytes=100-199', 'bytes=200-399', 'bytes=400-799']);
  });

  it('reads behind, further each time, while pdf.js looks backward piece after piece', async () => {
    const { transport, ranges } = transportFor(ranged(file));
    await transport.open();
    const pieces = [];
    for (let end = 800; end > 100; end -= 100) {
      pieces.unshift(...(await transport.read(end - 100, end)));
    }
    expect(pieces).toEqual(plain(file.slice(100, 800)));
    expect(ranges.slice(2)).toEqual(['bytes=700-799', 'bytes=500-699', 'bytes=100-499']);
  });

  it('reads a file shorter than the head in one answer', async () => {
    const short = pdfFile(60);
    const { transport } = transportFor(ranged(short));
    const opened = await transport.open();
    expect([opened.length, plain(opened.head), opened.whole]).toEqual([60, plain(short), false]);
  });

  it('ends every request on its way when aborted', async () => {
    const { transport, signals } = transportFor(silent);
    const opening = transport.open();
    transport.abort();
    await expect(opening).rejects.toBeDefined();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

describe('RangeTransport on a broken file', () => {
  it('reads a file whose end names no cross-references whole, at once, for pdf.js to repair', async () => {
    const file = pdfFile(1_000, '%%EOF\n');
    const { transport, ranges } = transportFor(ranged(file));
    const opened = await transport.open();
    expect([opened.length, plain(opened.head), opened.whole]).toEqual([1_000, plain(file), true]);
    expect(ranges).toEqual(['bytes=0-99', 'bytes=-150', 'bytes=100-849']);
  });

  it('refuses one larger than the cap without reading it', async () => {
    const file = pdfFile(20_000, '');
    const { transport, ranges } = transportFor(ranged(file), { maxBytes: 10_000 });
    await expect(transport.open()).rejects.toBeInstanceOf(UnreadableContract);
    expect(ranges).toHaveLength(2);
  });
});

describe('RangeTransport on a site that ignores Range', () => {
  it('opens from the one whole answer and stops the other request', async () => {
    const file = pdfFile(1_000);
    let answered = false;
    const { transport, signals, ranges } = transportFor((_range, signal) => {
      if (answered) {
        return silent(_range, signal);
      }
      answered = true;
      return new Response(file, { status: 200 });
    });
    const opened = await transport.open();
    expect([opened.length, plain(opened.head), opened.whole]).toEqual([1_000, plain(file), true]);
    expect(signals[1].aborted).toBe(true);
    expect(plain(await transport.read(400, 500))).toEqual(plain(file.slice(400, 500)));
    // Every request carried a Range header, the fallback's too.
    expect(ranges).toEqual(['bytes=0-99', 'bytes=-150']);
  });
});

describe('RangeTransport refuses answers it cannot trust', () => {
  const file = pdfFile(1_000);
  const head =
    (site: Site): Site =>
    (range, signal) =>
      range === 'bytes=0-99' ? site(range, signal) : ranged(file)(range, signal);
  const cases: [string, Site, Partial<RangeLimits>?][] = [
    ['a 416', () => new Response(null, { status: 416 })],
    ['a 404 page', () => new Response('<h1>Página não encontrada</h1>', { status: 404 })],
    ['a head without Content-Range', head(() => new Response(file.slice(0, 100), { status: 206 }))],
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
    ['an address that never answers', silent],
    ['a whole answer above the cap', () => new Response(pdfFile(6_000), { status: 200 }), {}],
  ];

  it.each(cases)('%s', async (_case, site, given) => {
    const { transport } = transportFor(site, given);
    await expect(transport.open()).rejects.toBeDefined();
  });

  it('names the cause of every refusal it makes itself', async () => {
    const { transport } = transportFor(() => new Response(null, { status: 416 }));
    await expect(transport.open()).rejects.toBeInstanceOf(UnreadableContract);
  });

  it.each([
    [
      'a piece of another range',
      () =>
        new Response(file.slice(0, 100), {
          status: 206,
          headers: { 'Content-Range': `bytes 0-99/1000` },
        }),
    ],
    ['a 416 for a piece', () => new Response(null, { status: 416 })],
    ['a whole file of another length', () => new Response(pdfFile(900), { status: 200 })],
  ])('refuses %s after a good opening', async (_case, later) => {
    let opened = false;
    const { transport } = transportFor((range, signal) =>
      opened ? later() : ranged(file)(range, signal),
    );
    await transport.open();
    opened = true;
    await expect(transport.read(300, 400)).rejects.toBeInstanceOf(UnreadableContract);
  });

  it('stops reading once one contract has taken its cap of bytes', async () => {
    const big = pdfFile(20_000);
    const { transport } = transportFor(ranged(big), {
      chunkSize: 1_000,
      tailSize: 1_000,
      maxBytes: 4_500,
    });
    await transport.open();
    await transport.read(1_000, 3_000);
    await expect(transport.read(3_000, 5_000)).rejects.toBeInstanceOf(UnreadableContract);
    expect(transport.bytesRead).toBeLessThanOrEqual(4_500 + 2_000);
  });
});

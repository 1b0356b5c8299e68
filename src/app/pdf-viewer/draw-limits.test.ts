import { WorkClock, drawFailure } from './draw-limits';
import { boundByteArrays, boundDecompression } from '../../pdfjs/worker-bounds.mjs';

describe('WorkClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const clock = () => new WorkClock(() => Date.now());

  it('is late after its time of work, and not when stopped before', () => {
    const late = vi.fn();
    const work = clock();
    work.start(1000, late);
    vi.advanceTimersByTime(999);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
    work.start(1000, late);
    work.stop();
    vi.advanceTimersByTime(5000);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stands still while a piece of the file is on its way', async () => {
    const late = vi.fn();
    const work = clock();
    work.start(1000, late);
    vi.advanceTimersByTime(600);
    let arrive!: () => void;
    const piece = work.waitFor(new Promise<void>((done) => (arrive = done)));
    // A slow network: a minute for the piece.
    vi.advanceTimersByTime(60_000);
    expect(late).not.toHaveBeenCalled();
    arrive();
    await piece;
    vi.advanceTimersByTime(399);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('restarts for each piece of work, and is late at once when a bound is passed', () => {
    const first = vi.fn();
    const second = vi.fn();
    const work = clock();
    work.start(1000, first);
    vi.advanceTimersByTime(900);
    work.start(1000, second);
    vi.advanceTimersByTime(900);
    expect(first).not.toHaveBeenCalled();
    work.expire();
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(1);
    // With nothing under way, a bound passed has nothing to end.
    work.expire();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('drawFailure', () => {
  const unknown = (details: string) =>
    Object.assign(new Error('x'), { name: 'UnknownErrorException', details });
  const named = (name: string) => Object.assign(new Error('x'), { name });

  it.each([
    ['a drawing given up', named('RenderingCancelledException'), 'cancelled'],
    ['a document destroyed meanwhile', named('AbortException'), 'cancelled'],
    ['a damaged object', unknown('FormatError: Bad FCHECK in flate stream: 120, 239'), 'document'],
    ['a broken cross-reference', unknown('XRefEntryException: Invalid entry'), 'document'],
    ['a picture whose data is not a JPEG', unknown('JpegError: SOI not found'), 'document'],
    ['no PDF at all', named('InvalidPDFException'), 'document'],
    ['a piece from another version of the file', named('UnreadableContract'), 'document'],
    ['a page too costly to draw', named('PageTooCostly'), 'page'],
    ['an error of the drawing itself', new TypeError('x is undefined'), 'page'],
    [
      'an unknown error of the worker',
      unknown('RangeError: Array buffer allocation failed'),
      'page',
    ],
    ['something that is no error', 'boom', 'page'],
    ['nothing', undefined, 'page'],
  ])('%s ends as %s', (_case, error, outcome) => {
    expect(drawFailure(error)).toBe(outcome);
  });
});

describe('the worker bounds', () => {
  it('refuse a byte array past the bound and leave the others as they were', () => {
    const scope = { Uint8Array };
    const told: number[] = [];
    boundByteArrays(scope, 1024, (length) => told.push(length));
    const bytes = new scope.Uint8Array(1024);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.length).toBe(1024);
    expect(new scope.Uint8Array([1, 2, 3])).toEqual(new Uint8Array([1, 2, 3]));
    expect(scope.Uint8Array.from([4])[0]).toBe(4);
    expect(() => new scope.Uint8Array(1025)).toThrow(RangeError);
    expect(told).toEqual([1025]);
  });

  async function inflate(
    scope: { DecompressionStream?: typeof DecompressionStream },
    data: Uint8Array<ArrayBuffer>,
  ) {
    const { readable, writable } = new scope.DecompressionStream!('deflate');
    const writer = writable.getWriter();
    writer.write(data).catch(() => undefined);
    writer.close().catch(() => undefined);
    let total = 0;
    const reader = readable.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return total;
      total += value.byteLength;
    }
  }

  async function deflate(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const { readable, writable } = new CompressionStream('deflate');
    const writer = writable.getWriter();
    void writer.write(data);
    void writer.close();
    const parts: Uint8Array[] = [];
    const reader = readable.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
    return all;
  }

  it('end a stream that inflates past the bound, and pass a smaller one whole', async () => {
    const scope: { DecompressionStream?: typeof DecompressionStream } = { DecompressionStream };
    const told: number[] = [];
    boundDecompression(scope, 4 << 20, (bytes) => told.push(bytes));
    const spaces = await deflate(new Uint8Array(64 << 20).fill(0x20));
    await expect(inflate(scope, spaces)).rejects.toThrow(RangeError);
    expect(told).toHaveLength(1);
    // Told soon after the bound, not once the whole had been inflated.
    expect(told[0]).toBeLessThan(24 << 20);
    const text = new TextEncoder().encode('BT /F1 18 Tf (Contrato) Tj ET '.repeat(1000));
    expect(await inflate(scope, await deflate(text))).toBe(text.length);
    expect(told).toHaveLength(1);
  });
});

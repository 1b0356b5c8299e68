import { WorkClock, drawFailure, drawLimits } from './draw-limits';
import {
  boundByteArrays,
  boundDecompression,
  type PageCost,
  boundPageCost,
  boundPictureSamples,
  boundWasmMemory,
  operatorBytes,
  pictureSamples,
  watchWarnings,
} from '../../pdfjs/worker-bounds.mjs';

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

  it('refuse a JPEG component past the most pixels a picture may have, and no smaller one', () => {
    const scope = { Int16Array };
    boundPictureSamples(scope, 1024);
    expect(new scope.Int16Array(1024)).toBeInstanceOf(Int16Array);
    expect(new scope.Int16Array([1, -2])).toEqual(new Int16Array([1, -2]));
    expect(() => new scope.Int16Array(1025)).toThrow(RangeError);
    // A JPEG the app draws (up to its picture limit, in whole blocks) is never refused.
    expect(pictureSamples).toBeGreaterThan(drawLimits.maxImagePixels * 1.05);
    expect(pictureSamples).toBeLessThan(drawLimits.maxImagePixels * 1.2);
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

  it("refuse to grow a decoder's memory past the bound, as memory running out", () => {
    const memory = new WebAssembly.Memory({ initial: 1, maximum: 64 });
    const scope = {
      WebAssembly: { Memory: { prototype: Object.create(WebAssembly.Memory.prototype) } },
    };
    const grow = vi.fn(function (this: WebAssembly.Memory, pages: number) {
      return WebAssembly.Memory.prototype.grow.call(this, pages);
    });
    scope.WebAssembly.Memory.prototype.grow = grow;
    boundWasmMemory(scope, 4 * 65536);
    const bounded = scope.WebAssembly.Memory.prototype.grow;
    expect(bounded.call(memory, 3)).toBe(1);
    expect(memory.buffer.byteLength).toBe(4 * 65536);
    expect(() => bounded.call(memory, 1)).toThrow(RangeError);
    expect(memory.buffer.byteLength).toBe(4 * 65536);
  });

  it('keep pdf.js warnings off the console and tell once of a part left out until asked again', () => {
    const shown: unknown[][] = [];
    const scope = { console: { warn: (...args: unknown[]) => shown.push(args) } };
    const told: string[] = [];
    const warnings = watchWarnings(scope, (warning) => told.push(warning));
    scope.console.warn('Warning: indexObjects: Found "0 0 obj" inside of another "obj"');
    scope.console.warn('Warning: Image exceeded maximum allowed size and was removed.');
    scope.console.warn('Warning: Unable to decode image "img_p0_2": "JpxError".');
    expect(told).toEqual(['Image exceeded maximum allowed size and was removed.']);
    warnings.again();
    scope.console.warn('Warning: getOperatorList - ignoring operator: 99');
    expect(told).toHaveLength(1);
    scope.console.warn('Warning: Unable to decode image "img_p1_1": "JpxError".');
    expect(told).toEqual([
      'Image exceeded maximum allowed size and was removed.',
      'Unable to decode image "img_p1_1": "JpxError".',
    ]);
    // Not pdf.js's: shown as it was.
    scope.console.warn('something else', 1);
    expect(shown).toEqual([['something else', 1]]);
  });

  // Promise.withResolvers, which the library this compiles against lacks.
  function resolvers<T>() {
    let resolve!: (value: T) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
    return { promise, resolve, reject };
  }

  it("count the page's operators, pictures, large arrays and waits, and tell once past a bound", () => {
    const sent: unknown[] = [];
    const scope = {
      postMessage: (message: unknown) => void sent.push(message),
      Uint8Array,
      Uint8ClampedArray,
      Promise: { withResolvers: resolvers },
    };
    const told: PageCost[] = [];
    const cost = boundPageCost(
      scope,
      { operatorBytes: 100_000, pictureBytes: 1000, unpackedBytes: 3 << 20, waits: 3 },
      (count) => told.push(count),
    );
    // A thousand "q" operators, without arguments: 32 bytes each.
    const chunk = { stream: 3, chunk: { fnArray: new Array(1000).fill(10), argsArray: [] } };
    const picture = (width: number) => ({
      action: 'obj',
      data: ['img_p0_1', 0, 'Image', { width, height: 10, bitmap: {} }],
    });
    scope.postMessage(chunk);
    scope.postMessage(chunk);
    scope.postMessage(picture(10));
    scope.postMessage({ action: 'obj', data: ['f1', 0, 'FontPath', [1, 2]] });
    new scope.Uint8Array(2 << 20);
    new scope.Uint8ClampedArray(1000);
    expect(told).toEqual([]);
    scope.postMessage(chunk);
    scope.postMessage(chunk);
    expect(told).toEqual([
      { operatorBytes: 128_000, pictureBytes: 400, unpackedBytes: 2 << 20, waits: 0 },
    ]);
    // Every message still goes out: the page ends the worker.
    expect(sent).toHaveLength(6);
    // The next page starts from nothing; a large array counts, and is still made.
    cost.again();
    const rgba = new scope.Uint8ClampedArray(4 << 20);
    expect(rgba).toBeInstanceOf(Uint8ClampedArray);
    expect(told[1]).toEqual({
      operatorBytes: 0,
      pictureBytes: 0,
      unpackedBytes: 4 << 20,
      waits: 0,
    });
    cost.again();
    scope.postMessage(picture(30));
    expect(told[2]).toEqual({ operatorBytes: 0, pictureBytes: 1200, unpackedBytes: 0, waits: 0 });
    // A page asking for piece after piece of the file (an annotation each): the wait past the
    // bound is told of, and still set up.
    cost.again();
    for (let i = 0; i < 3; i++) scope.Promise.withResolvers();
    expect(told).toHaveLength(3);
    const { promise, resolve } = scope.Promise.withResolvers<number>();
    resolve(4);
    expect(told[3]).toEqual({ operatorBytes: 0, pictureBytes: 0, unpackedBytes: 0, waits: 4 });
    return expect(promise).resolves.toBe(4);
  });

  it.each([
    ['an operator without arguments', { fnArray: [10], argsArray: [null] }, 40],
    [
      'a path: its coordinates in a typed array',
      { fnArray: [91], argsArray: [[1, [new Float32Array(100)]]] },
      32 + 64 + 8 + 64 + 512 + 400,
    ],
  ])('estimate what a chunk holds: %s', (_, chunk, bytes) => {
    expect(operatorBytes(chunk)).toBe(bytes);
  });
});

/* global self, WorkerGlobalScope, WritableStream, TransformStream */
// Bounds on what pdf.js's worker may unpack. pdf.js inflates a stream whole, with the browser's
// DecompressionStream or, failing that, into one byte array that doubles as it fills, and has no
// limit of its own: a page whose few KiB inflate to GiB of spaces would take the app's memory at
// hundreds of MB a second. No real contract holds a single stream or picture near the bound.

/** The most bytes one stream may inflate to, and one byte array may hold: 128 MiB. */
export const unpackBound = 128 * 1024 * 1024;

/**
 * Makes `scope.Uint8Array` refuse lengths above `limit`: it calls `tooLarge` with the length
 * asked for, then throws a RangeError. Every other use of the constructor is left as it was.
 */
export function boundByteArrays(scope, limit, tooLarge) {
  const Bytes = scope.Uint8Array;
  const bounded = new Proxy(Bytes, {
    construct(target, args, newTarget) {
      const [length] = args;
      if (typeof length === 'number' && length > limit) {
        tooLarge(length);
        throw new RangeError(`a byte array of ${length} bytes is past the bound`);
      }
      return Reflect.construct(target, args, newTarget === bounded ? target : newTarget);
    },
  });
  scope.Uint8Array = bounded;
}

/**
 * The most samples one component of a JPEG picture may hold once decoded: a little more than
 * the most pixels the app lets any picture have (`drawLimits.maxImagePixels`, 150 million), for
 * the decoder's rounding to whole blocks. pdf.js checks a picture's size against its dictionary,
 * then decodes a JPEG at the size its own frame claims, when the two differ with its own
 * decoder: a few KiB claiming 30000 × 30000 under a 400 × 400 dictionary would take GiB. A
 * frame past this is larger than any picture the app draws, whatever its dictionary says.
 */
export const pictureSamples = 160_000_000;

/**
 * Makes `scope.Int16Array` refuse lengths above `limit` with a RangeError: in pdf.js's worker
 * the only large one is a JPEG component's decoded blocks, so the picture fails to decode, and
 * the page is drawn without it and says so. Every other use is left as it was.
 */
export function boundPictureSamples(scope, limit) {
  const Samples = scope.Int16Array;
  const bounded = new Proxy(Samples, {
    construct(target, args, newTarget) {
      const [length] = args;
      if (typeof length === 'number' && length > limit) {
        throw new RangeError(`a picture of ${length} samples is past the bound`);
      }
      return Reflect.construct(target, args, newTarget === bounded ? target : newTarget);
    },
  });
  scope.Int16Array = bounded;
}

/**
 * Compressed bytes fed to the browser's inflater at a time: at most about 2 MiB out of them, so
 * a page's pictures inflating side by side hold little beyond what has been counted.
 */
const sliceBytes = 2 * 1024;

/**
 * Makes every `scope.DecompressionStream` count what it gives out: past `limit` bytes it calls
 * `tooLarge` with the count and fails, which also stops the inflating under it. `inflated` hears of
 * every piece given out, for the count of the page being drawn.
 */
export function boundDecompression(scope, limit, tooLarge, inflated = () => undefined) {
  const Native = scope.DecompressionStream;
  if (typeof Native !== 'function') {
    return;
  }
  scope.DecompressionStream = class DecompressionStream {
    constructor(format) {
      const inner = new Native(format);
      const writer = inner.writable.getWriter();
      let total = 0;
      // The browser inflates a written piece whole before anything is read, so a piece is fed
      // in slices, each once the one before has been read: what is inflated ahead stays small.
      this.writable = new WritableStream({
        async write(chunk) {
          const bytes = ArrayBuffer.isView(chunk)
            ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
            : new Uint8Array(chunk);
          for (let at = 0; at < bytes.length; at += sliceBytes) {
            await writer.write(bytes.subarray(at, at + sliceBytes));
          }
        },
        close: () => writer.close(),
        abort: (reason) => writer.abort(reason),
      });
      this.readable = inner.readable.pipeThrough(
        new TransformStream({
          transform(chunk, controller) {
            total += chunk.byteLength;
            inflated(chunk.byteLength);
            if (total > limit) {
              tooLarge(total);
              controller.error(new RangeError(`a stream inflating past ${limit} bytes`));
              return;
            }
            controller.enqueue(chunk);
          },
        }),
      );
    }
  };
}

/**
 * The most memory one of pdf.js's WebAssembly decoders (JBIG2 and CCITT scans, JPEG 2000) may
 * grow to: a code stream that claims a picture far larger than its bytes would make the decoder
 * ask for GiB. A 600 dpi A4 colour scan, which pdf.js decodes at a reduced size, needs about a
 * third of this.
 */
export const decoderBound = 2 * unpackBound;

/**
 * Makes every WebAssembly memory of `scope` refuse to grow past `limit` bytes. The decoders'
 * own allocator takes the refusal as memory running out, and the picture fails to decode: the
 * page is drawn without it and says so, and the worker goes on.
 */
export function boundWasmMemory(scope, limit) {
  const memory = scope.WebAssembly?.Memory?.prototype;
  if (!memory) {
    return;
  }
  const grow = memory.grow;
  memory.grow = function (pages) {
    if (this.buffer.byteLength + pages * 65536 > limit) {
      throw new RangeError(`a decoder's memory growing past ${limit} bytes`);
    }
    return grow.call(this, pages);
  };
}

/**
 * pdf.js's warnings that mean part of a page is left out: a picture it could not decode or
 * would not (past its size limit), a drawing or shading it skipped, or the rest of the page's
 * content after an error. Each leaves a blank where the member would expect something.
 */
const leftOut = [
  'Image exceeded maximum allowed size',
  'Image dimensions are missing',
  'Unable to decode image',
  'getOperatorList - ignoring XObject',
  'getOperatorList - ignoring Shading',
  'getOperatorList - ignoring errors during',
];

/**
 * Takes pdf.js's warnings in the worker off the console: a junk file makes millions of them
 * ("0 0 obj" inside another object), and each would cross to the page's console. The first
 * that means part of a page is left out is handed to `partLeftOut`; the next only after
 * `again()`, called as the page starts on another page, so a page of a thousand broken
 * pictures sends one message, not a thousand.
 */
export function watchWarnings(scope, partLeftOut) {
  const console = scope.console;
  const warn = console.warn.bind(console);
  let told = false;
  console.warn = (...args) => {
    const [first] = args;
    if (typeof first !== 'string' || !first.startsWith('Warning: ')) {
      warn(...args);
      return;
    }
    if (!told && leftOut.some((kind) => first.startsWith(kind, 'Warning: '.length))) {
      told = true;
      partLeftOut(first.slice('Warning: '.length));
    }
  };
  return {
    again() {
      told = false;
    },
  };
}

/**
 * What drawing one page may cost: pdf.js's worker has no bound of its own on any of these. A
 * page of a few KiB can hold tens of millions of operators (a stream of "q Q", forms that each
 * draw the next ten times), each sent to the page, which keeps them while the page is drawn; or
 * many pictures each just under the size limit, decoded all at once. A heavy page of a real
 * contract (a detailed plan, a 600 dpi scan, a dozen photos) stays well within each.
 */
export const pageBounds = {
  /** What the page's operators hold once sent, as `operatorBytes` estimates it. */
  operatorBytes: 128 * 1024 * 1024,
  /** The decoded pictures sent to the page. */
  pictureBytes: 256 * 1024 * 1024,
  /**
   * Bytes unpacked while the page is worked on: inflated, and put in byte arrays of 1 MiB or
   * more. Mostly pictures being decoded, all at once: the count ends them before they are.
   */
  unpackedBytes: 192 * 1024 * 1024,
  /**
   * Waits the page's work sets up (`Promise.withResolvers`): mostly pdf.js asking for a piece of
   * the file, once for every object it needs that has not arrived, each held with the work to
   * do again once it has. pdf.js reads every annotation of a page before it draws any, whatever
   * the page is asked to show, so a page of a million annotations asks a million times and
   * holds GiB before a single operator is sent. A form of 1,800 filled fields on one page sets
   * up about 5,000; a page without annotations, under 200.
   */
  waits: 20_000,
};

/** Arrays smaller than this are not counted: a page's fonts and text streams make many. */
const largeArray = 1024 * 1024;

/**
 * About what an operator list's chunk holds once it reaches the page: each operator, and its
 * arguments two levels down (numbers, arrays, typed arrays such as a path's coordinates), each
 * value with what the browser keeps beside it. Measured in Chromium: about 40 bytes for an
 * operator without arguments, and a typed array copied across costs some 500 bytes beyond its
 * data (its buffer is an allocation of its own).
 */
export function operatorBytes(chunk) {
  const { fnArray, argsArray } = chunk;
  let bytes = fnArray.length * 32;
  for (const args of argsArray ?? []) {
    bytes += valueBytes(args, 1);
  }
  return bytes;
}

function valueBytes(value, depth) {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' ? 16 + value.length * 2 : 8;
  }
  if (ArrayBuffer.isView(value)) {
    return 512 + value.byteLength;
  }
  if (!Array.isArray(value) || depth > 2) {
    return 64;
  }
  let bytes = 64;
  for (const item of value) {
    bytes += valueBytes(item, depth + 1);
  }
  return bytes;
}

/** The bytes a decoded picture that pdf.js sends to the page holds, or 0 for another message. */
function pictureBytes(message) {
  const { action, data } = message ?? {};
  if ((action !== 'obj' && action !== 'commonobj') || !Array.isArray(data)) {
    return 0;
  }
  const shared = action === 'commonobj';
  const picture = data[shared ? 2 : 3];
  if (data[shared ? 1 : 2] !== 'Image' || !picture) {
    return 0;
  }
  return picture.bitmap ? picture.width * picture.height * 4 : (picture.data?.length ?? 0);
}

/**
 * Counts what the page being worked on costs: the operators and decoded pictures the worker
 * sends, the large byte arrays it makes (`scope.Uint8Array`, `scope.Uint8ClampedArray`) and the
 * waits it sets up (`scope.Promise.withResolvers`).
 * Past `bounds`, `tooCostly` is called once with the counts, before the message or the array
 * that passes the bound. `again()` starts the count for the next page.
 */
export function boundPageCost(scope, bounds, tooCostly) {
  const count = { operatorBytes: 0, pictureBytes: 0, unpackedBytes: 0, waits: 0 };
  let told = false;
  const check = () => {
    if (
      !told &&
      (count.operatorBytes > bounds.operatorBytes ||
        count.pictureBytes > bounds.pictureBytes ||
        count.unpackedBytes > bounds.unpackedBytes ||
        count.waits > bounds.waits)
    ) {
      told = true;
      tooCostly({ ...count });
    }
  };
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, ...rest) => {
    const chunk = message?.chunk;
    if (Array.isArray(chunk?.fnArray)) {
      count.operatorBytes += operatorBytes(chunk);
    }
    count.pictureBytes += pictureBytes(message);
    check();
    return post(message, ...rest);
  };
  for (const name of ['Uint8Array', 'Uint8ClampedArray']) {
    const Bytes = scope[name];
    if (typeof Bytes !== 'function') {
      continue;
    }
    const counted = new Proxy(Bytes, {
      construct(target, args, newTarget) {
        const [length] = args;
        if (typeof length === 'number' && length >= largeArray) {
          count.unpackedBytes += length;
          check();
        }
        return Reflect.construct(target, args, newTarget === counted ? target : newTarget);
      },
    });
    scope[name] = counted;
  }
  const withResolvers = scope.Promise?.withResolvers;
  if (typeof withResolvers === 'function') {
    scope.Promise.withResolvers = function () {
      count.waits += 1;
      check();
      return withResolvers.call(this);
    };
  }
  return {
    /** Bytes inflated for the page, outside the arrays counted here. */
    unpacked(bytes) {
      count.unpackedBytes += bytes;
      check();
    },
    again() {
      count.operatorBytes = 0;
      count.pictureBytes = 0;
      count.unpackedBytes = 0;
      count.waits = 0;
      told = false;
    },
  };
}

// In pdf.js's worker, before pdf.js itself is evaluated: the page is told, and ends the worker.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const tell = (bytes) => self.postMessage({ unpackBoundPassed: bytes });
  boundByteArrays(self, unpackBound, tell);
  const cost = boundPageCost(self, pageBounds, tell);
  boundDecompression(self, unpackBound, tell, (bytes) => cost.unpacked(bytes));
  boundWasmMemory(self, decoderBound);
  boundPictureSamples(self, pictureSamples);
  const warnings = watchWarnings(self, (warning) => self.postMessage({ partLeftOut: warning }));
  // pdf.js's own messages all name their target; this one is the page's, and pdf.js skips it.
  self.addEventListener('message', (event) => {
    if (event.data?.pageStarts === true) {
      warnings.again();
      cost.again();
    }
  });
}

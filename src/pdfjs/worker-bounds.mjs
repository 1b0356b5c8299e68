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

/** Compressed bytes fed to the browser's inflater at a time: at most about 16 MiB out of them. */
const sliceBytes = 16 * 1024;

/**
 * Makes every `scope.DecompressionStream` count what it gives out: past `limit` bytes it calls
 * `tooLarge` with the count and fails, which also stops the inflating under it.
 */
export function boundDecompression(scope, limit, tooLarge) {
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
 * `again()`, which the page calls as it starts on another page, so a page of a thousand broken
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

// In pdf.js's worker, before pdf.js itself is evaluated: the page is told, and ends the worker.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const tell = (bytes) => self.postMessage({ unpackBoundPassed: bytes });
  boundByteArrays(self, unpackBound, tell);
  boundDecompression(self, unpackBound, tell);
  boundWasmMemory(self, decoderBound);
  const warnings = watchWarnings(self, (warning) => self.postMessage({ partLeftOut: warning }));
  // pdf.js's own messages all name their target; this one is the page's, and pdf.js skips it.
  self.addEventListener('message', (event) => {
    if (event.data?.watchPartsAgain === true) {
      warnings.again();
    }
  });
}

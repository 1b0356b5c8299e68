/**
 * A baseline JPEG written block by block: each 8×8 block of each component has one level (its
 * DC coefficient) and, where `grain` asks, a few small AC coefficients, the texture a scanner's
 * sensor leaves. Nothing else is ever held, so a 10000 × 10000 picture or forty 300 dpi colour
 * pages are written in a fraction of a second with a few MB of memory, where drawing the pixels
 * first would take GB.
 */

/** The level (0–255) of the block at column `x`, row `y` (in blocks) of component `c`. */
export type BlockLevel = (x: number, y: number, c: number) => number;

export interface BlockJpeg {
  width: number;
  height: number;
  /** 1 (grey) or 3 (YCbCr, no subsampling). */
  components: 1 | 3;
  level: BlockLevel;
  /**
   * AC coefficients per block of the first component (0–63), each ±4 to ±7: the brightness
   * grain that makes a scan's file large.
   */
  grain?: number;
}

/** JPEG's usual table for DC differences (categories 0–11). */
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** End of block in one bit, and a coefficient of category 3 after no zeros in two. */
const AC_COUNTS = [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00, 0x03];

/** Canonical Huffman codes of a table: symbol → [code, length]. */
function codes(counts: number[], symbols: number[]): Map<number, [number, number]> {
  const table = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  counts.forEach((count, i) => {
    for (let n = 0; n < count; n++) table.set(symbols[k++], [code++, i + 1]);
    code <<= 1;
  });
  return table;
}

class BitWriter {
  private readonly chunks: Buffer[] = [];
  private chunk = Buffer.alloc(1 << 16);
  private at = 0;
  private bits = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.bits = (this.bits << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.byte();
    }
  }

  /** Pads the last byte with ones, as JPEG wants. */
  end(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    this.chunks.push(this.chunk.subarray(0, this.at));
    return Buffer.concat(this.chunks);
  }

  private byte(): void {
    this.put(this.bits);
    // A 0xFF in the coded data is followed by a zero byte, so it cannot be read as a marker.
    if (this.bits === 0xff) this.put(0);
    this.bits = 0;
    this.count = 0;
  }

  private put(byte: number): void {
    if (this.at === this.chunk.length) {
      this.chunks.push(this.chunk);
      this.chunk = Buffer.alloc(1 << 16);
      this.at = 0;
    }
    this.chunk[this.at++] = byte;
  }
}

function segment(marker: number, body: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([head, Buffer.from(body)]);
}

function category(value: number): number {
  let size = 0;
  for (let v = Math.abs(value); v > 0; v >>= 1) size++;
  return size;
}

export function blockJpeg({ width, height, components, level, grain = 0 }: BlockJpeg): Buffer {
  const dc = codes(DC_COUNTS, DC_SYMBOLS);
  const ac = codes(AC_COUNTS, AC_SYMBOLS);
  const ids = components === 1 ? [1] : [1, 2, 3];
  const header = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    // One quantization table of ones: a coefficient is written as it is.
    segment(0xdb, [0, ...new Array(64).fill(1)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      components,
      ...ids.flatMap((id) => [id, 0x11, 0]),
    ]),
    segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS, 0x10, ...AC_COUNTS, ...AC_SYMBOLS]),
    segment(0xda, [components, ...ids.flatMap((id) => [id, 0x00]), 0, 63, 0]),
  ]);
  const out = new BitWriter();
  const previous = new Array<number>(components).fill(0);
  let seed = 1;
  const columns = Math.ceil(width / 8);
  const rows = Math.ceil(height / 8);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      for (let c = 0; c < components; c++) {
        // The DC coefficient of a flat block is 8 × (level − 128).
        const value = Math.round(8 * (Math.max(0, Math.min(255, level(x, y, c))) - 128));
        const diff = value - previous[c];
        previous[c] = value;
        const size = category(diff);
        const [code, length] = dc.get(size)!;
        out.write(code, length);
        if (size > 0) out.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        const coefficients = c === 0 ? grain : 0;
        for (let k = 0; k < coefficients; k++) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const [acCode, acLength] = ac.get(0x03)!;
          out.write(acCode, acLength);
          // Category 3 holds ±4..7: the three low bits choose one.
          out.write((seed >>> 13) & 7, 3);
        }
        if (coefficients < 63) {
          const [eob, eobLength] = ac.get(0x00)!;
          out.write(eob, eobLength);
        }
      }
    }
  }
  return Buffer.concat([header, out.end(), Buffer.from([0xff, 0xd9])]);
}

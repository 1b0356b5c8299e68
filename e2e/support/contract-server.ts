import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, deflateRawSync } from 'node:zlib';

import { PDFArray, PDFDocument, PDFName } from 'pdf-lib';

import { blockJpeg } from '../../demo-site/media/block-jpeg';
import { parseRange } from '../../demo-site/uploads';

/**
 * Contract addresses that misbehave, for the browser tests and the contract bench: a document
 * of 100,000 real pages, junk behind a PDF header, an endless stream, an address that never
 * answers. Files are served with ranges and CORS, as the demo site serves its uploads.
 */
export interface ContractServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A classic PDF written by hand, object by object: the header, the objects in the order they
 * are given, then the cross-reference table and a trailer naming object 1 as the catalog.
 */
class ClassicPdf {
  private readonly parts: Buffer[] = [];
  private readonly offsets: number[] = [];
  private size = 0;

  constructor() {
    this.put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  }

  object(number: number, ...body: (string | Buffer)[]): void {
    this.offsets[number] = this.size;
    this.put(`${number} 0 obj\n`);
    body.forEach((part) => this.put(part));
    this.put('\nendobj\n');
  }

  /** The whole file, with a table of the objects 1 to `count` - 1. */
  end(count: number): Buffer {
    const xref = this.size;
    const lines = ['xref', `0 ${count}`, '0000000000 65535 f '];
    for (let n = 1; n < count; n++) {
      lines.push(`${String(this.offsets[n]).padStart(10, '0')} 00000 n `);
    }
    this.put(
      `${lines.join('\n')}\ntrailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    );
    return Buffer.concat(this.parts);
  }

  private put(part: string | Buffer): void {
    const bytes = typeof part === 'string' ? Buffer.from(part, 'latin1') : part;
    this.parts.push(bytes);
    this.size += bytes.length;
  }
}

/**
 * A PDF of `count` pages, each an empty A4 sheet with one shared line of text, under a page tree
 * of ten kids a node, written by hand: pdf-lib would take minutes for 100,000 pages.
 */
export function manyPagesPdf(count: number): Buffer {
  const pdf = new ClassicPdf();
  const object = (number: number, body: string) => pdf.object(number, body);
  const content = 'BT /F1 18 Tf 72 760 Td (Contrato de teste) Tj ET';
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  object(4, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  // Pages are objects 5 .. 4 + count; the tree's nodes follow them.
  let next = 5 + count;
  let level = Array.from({ length: count }, (_, i) => ({ ref: 5 + i, count: 1 }));
  const parents = new Map<number, number>();
  while (level.length > 10) {
    const up: { ref: number; count: number }[] = [];
    for (let i = 0; i < level.length; i += 10) {
      const kids = level.slice(i, i + 10);
      const ref = next++;
      for (const kid of kids) parents.set(kid.ref, ref);
      up.push({ ref, count: kids.reduce((sum, kid) => sum + kid.count, 0) });
      object(
        ref,
        `<< /Type /Pages /Kids [${kids.map((k) => `${k.ref} 0 R`).join(' ')}] /Count ${up.at(-1)!.count} /Parent PARENT${ref} >>`,
      );
    }
    level = up;
  }
  for (const kid of level) parents.set(kid.ref, 2);
  object(
    2,
    `<< /Type /Pages /Kids [${level.map((k) => `${k.ref} 0 R`).join(' ')}] /Count ${count} >>`,
  );
  for (let i = 0; i < count; i++) {
    object(
      5 + i,
      `<< /Type /Page /Parent ${parents.get(5 + i)} 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
  }
  // Parents were unknown when the nodes were written; same-width placeholders keep offsets.
  return Buffer.from(
    pdf
      .end(next)
      .toString('latin1')
      .replace(/PARENT(\d+)/g, (_, ref: string) =>
        `${parents.get(Number(ref))} 0 R`.padEnd(`PARENT${ref}`.length, ' '),
      ),
    'latin1',
  );
}

/**
 * A zlib stream of `mebibytes` MiB of spaces in about 1 KiB per MiB: one MiB deflated up to a
 * full flush leaves the compressor as it found it, so its bytes repeat as they are, with the end
 * block and the checksum of the whole after them. Nothing of the inflated size is ever held here.
 */
export function spacesBomb(mebibytes: number): Buffer {
  const piece = deflateRawSync(Buffer.alloc(1 << 20, 0x20), {
    level: 9,
    finishFlush: constants.Z_FULL_FLUSH,
  });
  // Adler-32 of n bytes of value c: a = 1 + n·c, b = n + c·n(n+1)/2, both modulo 65521.
  const n = BigInt(mebibytes) << 20n;
  const a = (1n + n * 32n) % 65521n;
  const b = (n + (32n * n * (n + 1n)) / 2n) % 65521n;
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(Number((b << 16n) | a));
  return Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array.from({ length: mebibytes }, () => piece),
    deflateRawSync(Buffer.alloc(0)),
    sum,
  ]);
}

/**
 * A contract of `pages` A4 pages of text, where page `bombAt` (0 for none) draws a content stream that
 * inflates to `mebibytes` MiB of spaces: small on the wire, huge once pdf.js unpacks it.
 */
export function bombPdf(pages: number, bombAt: number, mebibytes: number): Buffer {
  const pdf = new ClassicPdf();
  const object = pdf.object.bind(pdf);
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = Array.from({ length: pages }, (_, i) => `${5 + i} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const bomb = spacesBomb(mebibytes);
  object(4, `<< /Length ${bomb.length} /Filter /FlateDecode >>\nstream\n`, bomb, '\nendstream');
  const next = 5 + pages;
  for (let i = 0; i < pages; i++) {
    const text = `BT /F1 18 Tf 72 760 Td (Contrato de teste, pagina ${i + 1}) Tj ET`;
    object(next + i, `<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    const contents = i + 1 === bombAt ? 4 : next + i;
    object(
      5 + i,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contents} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
  }
  return pdf.end(next + pages);
}

/**
 * A contract of three pages whose page 2 was replaced by bytes of another version of the file,
 * of the same length: its cross-reference entry now leads to an object that is no page.
 */
export function otherVersionPdf(): Buffer {
  const text = bombPdf(3, 0, 1).toString('latin1');
  const at = text.indexOf('\n6 0 obj') + 1;
  const end = text.indexOf('endobj', at) + 'endobj'.length;
  const other = '9 0 obj\n<< /Type /XObject /Subtype /Form /BBox [0 0 1 1] >>\nendobj';
  return Buffer.from(text.slice(0, at) + other.padEnd(end - at, ' ') + text.slice(end), 'latin1');
}

/**
 * A one-page contract whose page draws a grey picture of `side` × `side` pixels, one byte each,
 * deflated as the bombs are: about 1 KiB on the wire per MiB of pixels.
 */
export function hugePicturePdf(side: number): Buffer {
  const pixels = spacesBomb((side * side) / (1 << 20));
  const pdf = new ClassicPdf();
  const object = pdf.object.bind(pdf);
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object(
    3,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /XObject << /Im1 5 0 R >> >> >>',
  );
  const content = 'q 595 0 0 842 0 0 cm /Im1 Do Q';
  object(4, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  object(
    5,
    `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode /Length ${pixels.length} >>\nstream\n`,
    pixels,
    '\nendstream',
  );
  return pdf.end(6);
}

/** `size` bytes of "0 0 obj" lines behind a PDF header: objects without end, for pdf.js to repair. */
function objectLines(size: number): Buffer {
  const bytes = Buffer.alloc(size, '0 0 obj\n', 'latin1');
  bytes.write('%PDF-1.7\n', 0, 'latin1');
  return bytes;
}

/** Junk whose end names a cross-reference table at an offset that holds junk too. */
function junkWithStartxref(size: number): Buffer {
  const bytes = junk(size);
  const end = Buffer.from(`\nstartxref\n${Math.floor(size / 3)}\n%%EOF\n`, 'latin1');
  end.copy(bytes, size - end.length);
  return bytes;
}

/** Random-looking bytes behind a PDF header: pdf.js finds no document in them. */
function junk(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let seed = 12345;
  for (let i = 0; i < size; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes.writeUInt32LE(seed, Math.min(i, size - 4));
  }
  bytes.write('%PDF-1.7\n', 0, 'latin1');
  return bytes;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
};

function serveFile(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  const range = parseRange(req.headers['range'], body.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...cors, 'Content-Range': `bytes */${body.length}` }).end();
  } else if (range) {
    const [start, end] = range;
    res
      .writeHead(206, {
        ...cors,
        'Content-Type': 'application/pdf',
        'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${start}-${end}/${body.length}`,
        'Content-Length': String(end - start + 1),
      })
      .end(body.subarray(start, end + 1));
  } else {
    res
      .writeHead(200, {
        ...cors,
        'Content-Type': 'application/pdf',
        'Content-Length': String(body.length),
      })
      .end(body);
  }
}

/** Junk without end, a piece every few milliseconds, whatever was asked for. */
function endless(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { ...cors, 'Content-Type': 'application/pdf' });
  // A HEAD answer has no body: Node would take every write at once, without end.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const piece = junk(256 * 1024);
  const write = () => {
    while (!res.destroyed && res.write(piece));
    if (!res.destroyed) res.once('drain', write);
  };
  write();
}

export async function startContractServer(port = 0): Promise<ContractServer> {
  const files = new Map<string, () => Buffer>([
    ['/100000-paginas.pdf', () => manyPagesPdf(100_000)],
    ['/lixo-16mb.pdf', () => junk(16 * 1024 * 1024)],
    ['/lixo-64mb.pdf', () => junk(64 * 1024 * 1024)],
    ['/objetos-16mb.pdf', () => objectLines(16 * 1024 * 1024)],
    ['/lixo-startxref-45mb.pdf', () => junkWithStartxref(45 * 1024 * 1024)],
    // Page 1 of text, page 2 inflating to 4 GiB: 4 MB on the wire.
    ['/bomba-4gib-pagina-2.pdf', () => bombPdf(3, 2, 4096)],
    ['/outra-versao-pagina-2.pdf', otherVersionPdf],
    // A picture of 20480 × 20480 pixels: 400 MiB once inflated, 0.4 MB on the wire.
    ['/imagem-gigante.pdf', () => hugePicturePdf(20480)],
    // The first page itself inflates to 1 GiB: 1 MB on the wire.
    ['/bomba-1gib-pagina-1.pdf', () => bombPdf(2, 1, 1024)],
    // 48 million operators on one page: 96 MiB once unpacked, 0.3 MB on the wire.
    ['/operadores-lzw.pdf', operatorFloodPdf],
    // Eight pictures of 39.7 million pixels each on one page, 0.3 MB on the wire.
    ['/oito-imagens-40mp.pdf', () => manyPicturesPdf(8, 6300)],
    // A JPEG 2000 picture that claims 30000 × 30000 pixels under a 400 × 400 dictionary.
    ['/jpx-30000px.pdf', () => jpxClaimPdf(30_000)],
    // A colour JPEG of 400 × 400 pixels whose frame claims 30000 × 30000, under a 400 × 400
    // dictionary: decoded as the frame says, some 5 GiB.
    ['/jpeg-30000px.pdf', () => jpegClaimPdf(30_000)],
    // Forms drawing forms, ten each, eight deep: 100 million strokes.
    ['/formularios-1e8.pdf', () => formFanOutPdf(8, 10)],
    ['/imagem-danificada.pdf', brokenPicturePdf],
  ]);
  // Made once, on first request: pdf-lib takes some 10 s for a million objects.
  const slow = new Map<string, () => Promise<Buffer>>([
    ['/um-milhao-de-anotacoes.pdf', () => manyAnnotationsPdf(1_000_000)],
  ]);
  const making = new Map<string, Promise<Buffer>>();
  const made = new Map<string, Buffer>();
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.once('close', () => open.delete(res));
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (path === '/sem-fim.pdf') return endless(req, res);
    // Never answers: the request stays open until the client gives up.
    if (path === '/mudo.pdf') return;
    const slowly = slow.get(path);
    if (slowly) {
      if (!making.has(path)) making.set(path, slowly());
      void making.get(path)!.then((body) => serveFile(req, res, body));
      return;
    }
    const make = files.get(path);
    if (!make) {
      res.writeHead(404, cors).end();
      return;
    }
    if (!made.has(path)) made.set(path, make());
    serveFile(req, res, made.get(path)!);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((done) => {
        for (const res of open) res.destroy();
        server.close(() => done());
      }),
  };
}

/**
 * `repeats` copies of `pattern`, LZW-coded as PDF's LZWDecode reads it (EarlyChange 1): each
 * table's worth of input is coded once and its codes repeated, so hundreds of MiB take a few
 * hundred KiB and a moment to make.
 */
export function lzwRepeated(pattern: string, repeats: number): Buffer {
  const bytes = Buffer.from(pattern, 'latin1');
  // One table's worth: grow the table to 3800 entries, then literals up to a pattern boundary.
  const codes: number[] = [256];
  let next = 258;
  const children: Map<number, number>[] = Array.from({ length: 4096 }, () => new Map());
  let at = 0;
  let current = -1;
  let consumed = 0;
  while (next < 3800) {
    const byte = bytes[at % bytes.length];
    const child = current < 0 ? byte : children[current].get(byte);
    if (child !== undefined) {
      current = child;
    } else {
      codes.push(current);
      children[current].set(byte, next++);
      current = byte;
    }
    at++;
  }
  // The last match, then single bytes until the input is whole patterns again.
  codes.push(current);
  next++;
  consumed = at;
  while (consumed % bytes.length !== 0) {
    codes.push(bytes[consumed % bytes.length]);
    next++;
    consumed++;
  }
  const cycles = Math.max(1, Math.round((repeats * bytes.length) / consumed));
  // The decoder's code width before each code: 9 bits after a clear, one more each time the
  // next entry (plus one, for EarlyChange) reaches a power of two.
  const widths: number[] = [];
  let width = 9;
  let entries = 258;
  let first = true;
  for (const code of codes) {
    widths.push(width);
    if (code === 256) {
      width = 9;
      entries = 258;
      first = true;
      continue;
    }
    if (!first) {
      entries++;
      if (((entries + 1) & entries) === 0) width = Math.min(12, Math.log2(entries + 1) + 1);
    }
    first = false;
  }
  const parts: Buffer[] = [];
  let bits = 0;
  let count = 0;
  let chunk: number[] = [];
  const write = (code: number, size: number) => {
    bits = (bits << size) | code;
    count += size;
    while (count >= 8) {
      count -= 8;
      chunk.push((bits >> count) & 0xff);
    }
    bits &= (1 << count) - 1;
    if (chunk.length > 65536) {
      parts.push(Buffer.from(chunk));
      chunk = [];
    }
  };
  // The clear that opens each cycle is read at the width the cycle before ended with.
  const endWidth = width;
  for (let cycle = 0; cycle < cycles; cycle++) {
    codes.forEach((code, i) => write(code, i === 0 && cycle > 0 ? endWidth : widths[i]));
  }
  write(257, endWidth);
  if (count > 0) write(0, 8 - count);
  parts.push(Buffer.from(chunk));
  return Buffer.concat(parts);
}

/** A one-page file whose page draws the content `content` (a stream with its dictionary). */
function onePagePdf(
  resources: string,
  content: [dict: string, data: Buffer],
  more: (pdf: ClassicPdf) => number,
): Buffer {
  const pdf = new ClassicPdf();
  pdf.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  pdf.object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  pdf.object(
    3,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << ${resources} >> >>`,
  );
  const [dict, data] = content;
  pdf.object(4, `<< ${dict} /Length ${data.length} >>\nstream\n`, data, '\nendstream');
  return pdf.end(more(pdf));
}

/** A page of 48 million operators ("q Q", 96 MiB), LZW-coded into about 300 KB. */
export function operatorFloodPdf(): Buffer {
  return onePagePdf('', ['/Filter /LZWDecode', lzwRepeated('q Q\n', 24_000_000)], () => 5);
}

/**
 * A page of `count` grey pictures of `side` × `side` pixels, each just under pdf.js's own
 * picture size limit if `side` is 6300 (39.7 million), deflated as the bombs are.
 */
export function manyPicturesPdf(count: number, side: number): Buffer {
  const pixels = spacesBomb(Math.ceil((side * side) / (1 << 20)));
  const names = Array.from({ length: count }, (_, i) => `/Im${i} ${5 + i} 0 R`).join(' ');
  const draws = Array.from(
    { length: count },
    (_, i) =>
      `q 595 0 0 ${(842 / count).toFixed(2)} 0 ${((842 / count) * i).toFixed(2)} cm /Im${i} Do Q`,
  ).join('\n');
  return onePagePdf(`/XObject << ${names} >>`, ['', Buffer.from(draws, 'latin1')], (pdf) => {
    for (let i = 0; i < count; i++) {
      pdf.object(
        5 + i,
        `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode /Length ${pixels.length} >>\nstream\n`,
        pixels,
        '\nendstream',
      );
    }
    return 5 + count;
  });
}

/**
 * A JPEG 2000 code stream that claims `side` × `side` pixels in one tile, with empty packets,
 * under a picture dictionary of 400 × 400: a decoder that believes the code stream asks for
 * GiB.
 */
export function jpxClaimPdf(side: number): Buffer {
  const u16 = (n: number) => [n >> 8, n & 0xff];
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const levels = 5;
  const codestream = Buffer.from([
    0xff,
    0x4f,
    // SIZ: one grey 8-bit component, one tile as large as the picture.
    0xff,
    0x51,
    ...u16(41),
    ...u16(0),
    ...u32(side),
    ...u32(side),
    ...u32(0),
    ...u32(0),
    ...u32(side),
    ...u32(side),
    ...u32(0),
    ...u32(0),
    ...u16(1),
    7,
    1,
    1,
    // COD: one layer, five levels, 64 × 64 code blocks, the reversible transform.
    0xff,
    0x52,
    ...u16(12),
    0,
    0,
    ...u16(1),
    0,
    levels,
    4,
    4,
    0,
    1,
    // QCD: no quantization, two guard bits.
    0xff,
    0x5c,
    ...u16(3 + 3 * levels + 1),
    0x40,
    ...new Array(3 * levels + 1).fill(0x40),
    // One tile part to the end, its packets all empty.
    0xff,
    0x90,
    ...u16(10),
    ...u16(0),
    ...u32(0),
    0,
    1,
    0xff,
    0x93,
    ...new Array(levels + 1).fill(0),
    0xff,
    0xd9,
  ]);
  return pictureOf400(codestream, '/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /JPXDecode');
}

/** A page drawing one picture whose dictionary says 400 × 400, its data `data`. */
function pictureOf400(data: Buffer, kind: string): Buffer {
  const draw = Buffer.from('q 400 0 0 400 100 200 cm /Im1 Do Q', 'latin1');
  return onePagePdf('/XObject << /Im1 5 0 R >>', ['', draw], (pdf) => {
    pdf.object(
      5,
      `<< /Type /XObject /Subtype /Image /Width 400 /Height 400 ${kind} /Length ${data.length} >>\nstream\n`,
      data,
      '\nendstream',
    );
    return 6;
  });
}

/**
 * A colour JPEG of 400 × 400 pixels whose frame header claims `side` × `side`, under a picture
 * dictionary of 400 × 400: the browser's decoder is not used for a frame the dictionary does
 * not match, and pdf.js's own sets up the frame's blocks.
 */
export function jpegClaimPdf(side: number): Buffer {
  const jpeg = blockJpeg({
    width: 400,
    height: 400,
    components: 3,
    level: (x, y, c) => (x + y + c * 40) % 256,
  });
  // Markers from the start of the image: the frame (SOF0) holds height, then width.
  for (let at = 2; at < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at + 1] === 0xc0) {
      jpeg.writeUInt16BE(side, at + 5);
      jpeg.writeUInt16BE(side, at + 7);
      break;
    }
  }
  return pictureOf400(jpeg, '/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode');
}

/** Forms that each draw the next `fan` times, `levels` deep: `fan` ** `levels` strokes. */
export function formFanOutPdf(levels: number, fan: number): Buffer {
  const draw = Buffer.from(`${'/F0 Do '.repeat(fan)}`, 'latin1');
  return onePagePdf('/XObject << /F0 5 0 R >>', ['', draw], (pdf) => {
    for (let level = 0; level < levels; level++) {
      const last = level === levels - 1;
      const body = last ? '0 0 m 1 1 l S' : `${`/F${level + 1} Do `.repeat(fan)}`;
      const resources = last
        ? ''
        : `/Resources << /XObject << /F${level + 1} ${6 + level} 0 R >> >>`;
      pdf.object(
        5 + level,
        `<< /Type /XObject /Subtype /Form /BBox [0 0 595 842] ${resources} /Length ${body.length} >>\nstream\n${body}\nendstream`,
      );
    }
    return 5 + levels;
  });
}

/**
 * A page with `count` square annotations, each an object of its own, packed into object streams
 * (pdf-lib's): about 17 MB for a million.
 */
export async function manyAnnotationsPdf(count: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const annots = PDFArray.withContext(pdf.context);
  for (let i = 0; i < count; i++) {
    const x = i % 500;
    annots.push(
      pdf.context.register(
        pdf.context.obj({
          Type: 'Annot',
          Subtype: 'Square',
          Rect: [x, 100, x + 5, 105],
          C: [1, 0, 0],
        }),
      ),
    );
  }
  page.node.set(PDFName.of('Annots'), pdf.context.register(annots));
  return Buffer.from(await pdf.save({ useObjectStreams: true, objectsPerTick: Infinity }));
}

/** A page of text with a JBIG2 picture whose data is junk: the text is drawn, the picture cannot be. */
export function brokenPicturePdf(): Buffer {
  const junkData = junk(4096).subarray(16);
  const draw = Buffer.from(
    'BT /F1 18 Tf 72 760 Td (Contrato com imagem danificada) Tj ET q 400 0 0 400 100 200 cm /Im1 Do Q',
    'latin1',
  );
  return onePagePdf('/Font << /F1 6 0 R >> /XObject << /Im1 5 0 R >>', ['', draw], (pdf) => {
    pdf.object(
      5,
      `<< /Type /XObject /Subtype /Image /Width 400 /Height 400 /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode /Length ${junkData.length} >>\nstream\n`,
      junkData,
      '\nendstream',
    );
    pdf.object(6, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
    return 7;
  });
}

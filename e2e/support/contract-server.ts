import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, deflateRawSync } from 'node:zlib';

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
  ]);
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

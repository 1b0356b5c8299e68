import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
 * A PDF of `count` pages, each an empty A4 sheet with one shared line of text, under a page tree
 * of ten kids a node, written by hand: pdf-lib would take minutes for 100,000 pages.
 */
export function manyPagesPdf(count: number): Buffer {
  const parts: string[] = [];
  const offsets: number[] = [];
  let size = 0;
  const put = (text: string) => {
    parts.push(text);
    size += Buffer.byteLength(text, 'latin1');
  };
  const object = (number: number, body: string) => {
    offsets[number] = size;
    put(`${number} 0 obj\n${body}\nendobj\n`);
  };
  put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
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
  const xref = size;
  const lines = ['xref', `0 ${next}`, '0000000000 65535 f '];
  for (let n = 1; n < next; n++) lines.push(`${String(offsets[n]).padStart(10, '0')} 00000 n `);
  put(`${lines.join('\n')}\ntrailer\n<< /Size ${next} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  // Parents were unknown when the nodes were written; same-width placeholders keep offsets.
  return Buffer.from(
    parts
      .join('')
      .replace(/PARENT(\d+)/g, (_, ref: string) =>
        `${parents.get(Number(ref))} 0 R`.padEnd(`PARENT${ref}`.length, ' '),
      ),
    'latin1',
  );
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

import { constants, createGzip, gzipSync } from 'node:zlib';

import type { Reply } from './reply';

// A WordPress host's web server (Apache's mod_deflate, nginx's gzip) compresses the REST API's
// JSON and the HTML pages for a client that accepts gzip, and says so with Vary. It leaves the
// uploads alone: PDFs and pictures are compressed already, and a ranged answer must be the file's
// own bytes (pdf.js reads a contract in ranges only from an answer with no content encoding).
const compressedTypes = /^(?:application\/json|text\/html)\b/i;

/** The reply as the host would send it to a client with this Accept-Encoding. */
export function compressForClient(
  reply: Reply,
  acceptEncoding: string | string[] | undefined,
): Reply {
  const type = reply.headers['Content-Type'] ?? '';
  // An answer with a content encoding of its own (the test controls' bomb) goes as it is.
  const encoded = 'Content-Range' in reply.headers || 'Content-Encoding' in reply.headers;
  if (!compressedTypes.test(type) || encoded) return reply;
  const headers = { ...reply.headers, Vary: varyOn(reply.headers['Vary']) };
  if (!acceptsGzip(acceptEncoding) || reply.body.length === 0) return { ...reply, headers };
  return {
    ...reply,
    headers: { ...headers, 'Content-Encoding': 'gzip' },
    body: gzipSync(reply.body),
  };
}

function varyOn(vary: string | undefined): string {
  return vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
}

/** "gzip", "gzip;q=0.5" or "*" welcome it; "gzip;q=0" (or "*;q=0" with no gzip) refuses it. */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of [acceptEncoding ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (weights.get('gzip') ?? weights.get('x-gzip') ?? weights.get('*') ?? 0) > 0;
}

/**
 * A gzip body that inflates to `mb` megabytes of spaces, about a thousandth of that in size.
 * Made a megabyte at a time, so that the inflated body is never held.
 */
export function gzipBomb(mb: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const gzip = createGzip({ level: constants.Z_BEST_COMPRESSION });
    const out: Buffer[] = [];
    gzip.on('data', (chunk: Buffer) => out.push(chunk));
    gzip.on('end', () => done(Buffer.concat(out)));
    gzip.on('error', fail);
    const piece = Buffer.alloc(1024 * 1024, ' ');
    let left = mb;
    const more = () => {
      while (left > 0) {
        left--;
        if (!gzip.write(piece)) return void gzip.once('drain', more);
      }
      gzip.end();
    };
    more();
  });
}

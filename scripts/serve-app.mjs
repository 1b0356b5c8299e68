// Serves a built copy of the app the way a production web host does, so that the browser tests
// and the benches see what a member's phone sees:
// - brotli or gzip, by the request's Accept-Encoding, for text files; each file is compressed once
//   and the result kept, so the build folder itself stays as Angular wrote it (the phone build
//   copies that folder into the app, where compressed twins would only add weight);
// - hashed file names (main-XXXXXXXX.js) are cached for a year as immutable: a new build gives
//   them new names; every other file is revalidated (ETag), HTML pages always;
// - the single-page fallback: a path that names no file gets the page prerendered for it
//   (home/index.html) or else the client-rendered start page, so deep links open the app.
//   A missing script, style or asset is a 404, never a page in its place.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { hash } from './built-names.mjs';
import { framePageFor } from './route-frames.mjs';

/**
 * Every type of file the app ships, by name ending: the one list of what is an asset. Its content
 * type, and whether it is compressed on the way (fonts, pictures, PDFs and pdf.js's binary files
 * are compressed already, or gain nothing). A path that ends so names a file: a missing one is a
 * 404, never the start page with 200, which a script, a worker or pdf.js would take for its file.
 * The build fails on a file of a type not listed here (`unlistedTypes`).
 */
export const assetTypes = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.map': ['application/json', true],
  '.json': ['application/json', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.conf': ['text/plain; charset=utf-8', true],
  '.svg': ['image/svg+xml', true],
  '.ico': ['image/x-icon', false],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.gif': ['image/gif', false],
  '.webp': ['image/webp', false],
  '.avif': ['image/avif', false],
  '.woff2': ['font/woff2', false],
  '.woff': ['font/woff', false],
  '.ttf': ['font/ttf', false],
  '.otf': ['font/otf', false],
  '.pfb': ['application/octet-stream', false],
  '.bcmap': ['application/octet-stream', false],
  '.icc': ['application/vnd.iccprofile', false],
  '.wasm': ['application/wasm', false],
  '.pdf': ['application/pdf', false],
};

// By the ending in any case: a host's file names are case-sensitive, but "GONE.WASM" is no more
// a page of the app than "gone.wasm".
const assetType = (ext) =>
  Object.hasOwn(assetTypes, ext.toLowerCase()) ? assetTypes[ext.toLowerCase()] : undefined;
const isAsset = (ext) => assetType(ext) !== undefined;
const contentType = (ext) => assetType(ext)?.[0] ?? 'application/octet-stream';
const compressible = (ext) => assetType(ext)?.[1] === true;

/**
 * The name endings of the files under `dir` that `assetTypes` does not list. A name without an
 * ending (pdf.js's font licences) is left out: the host serves it, and a missing one is a path
 * of the app like any other.
 */
export function unlistedTypes(dir) {
  const endings = new Set([...walk(resolve(dir))].map((file) => extname(file)));
  return [...endings].filter((ext) => ext !== '' && !isAsset(ext)).sort();
}

// Angular names every built script and style after its content: name-XXXXXXXX.ext.
const hashedName = new RegExp(`-${hash}\\.(?:js|mjs|css)$`);

// Brotli's best quality costs about 3 s on pdf.js's worker (1.2 MB); a file that large gets a
// quality that takes a tenth of that and gives up a few percent.
const encoders = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: data.length > 1 << 20 ? 7 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

// Node's defaults let a client that drips its headers a byte at a time hold a connection for a
// minute or more, and it looks for such clients only every 30 s: a few hundred of them would hold
// every socket the host has. As the demo site does, a request gets 10 s for its headers (then a
// 408) and three times that in all.
const HEADERS_TIMEOUT = 10_000;

// Node gives no time-out to writing: a client that stops reading its answer (pdf.js's worker is
// 1.2 MB, far more than a socket's buffers hold) keeps its connection for as long as it likes, and
// a few hundred such clients hold every socket the host has. A connection on which nothing moves
// for 10 s goes (Node looks twice before it drops one with an answer under way: within 20 s),
// and an answer gets 60 s in all to be read from the moment its request is in, so that a client
// reading a byte now and then is dropped too; a phone on a poor line (50 KB/s) reads the largest
// file, compressed, in about 6 s.
const IDLE_TIMEOUT = 10_000;
const ANSWER_TIMEOUT = 60_000;

/**
 * Serves the build folder `root` on `port`. The time-outs (milliseconds) are there for tests that
 * cannot wait 10 s or a minute.
 */
export function serveApp(
  root,
  port,
  host = '127.0.0.1',
  {
    headersTimeout = HEADERS_TIMEOUT,
    idleTimeout = IDLE_TIMEOUT,
    answerTimeout = ANSWER_TIMEOUT,
  } = {},
) {
  const limits = {
    headersTimeout,
    requestTimeout: headersTimeout * 3,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, headersTimeout / 4)),
  };
  const handler = appHandler(root);
  const server = createServer(limits, (request, response) => {
    dropUnread(response, answerTimeout);
    return handler(request, response);
  });
  // With no listener of its own for the event, Node closes a connection idle this long.
  server.timeout = idleTimeout;
  return new Promise((done) => server.listen(port, host, () => done(server)));
}

/** Closes the connection of an answer not read to its end within `ms`. */
function dropUnread(response, ms) {
  const timer = setTimeout(() => response.destroy(), ms);
  const done = () => clearTimeout(timer);
  response.once('finish', done);
  response.once('close', done);
}

/** The request handler alone, for a server of the caller's own. */
export function appHandler(root) {
  const base = resolve(root);
  const files = new FileCache();
  // Compress the text files before the first member asks, so no first load waits for it; the
  // small ones (the start page, the app's first scripts) first.
  const texts = [...walk(base)].filter((file) => compressible(extname(file)));
  for (const entry of texts.map((file) => files.get(file)).sort((a, b) => a.size - b.size)) {
    entry.warm();
  }
  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = pick(base, request.url ?? '/');
    if (!file) {
      response.writeHead(404, { 'Content-Type': contentType('.txt'), 'Cache-Control': 'no-cache' });
      response.end('Not found\n');
      return;
    }
    try {
      await send(files.get(file), request, response);
    } catch (error) {
      console.error(error);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    }
  };
}

/** The file that answers a request path, or undefined for a 404. */
export function pick(base, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, 'http://app').pathname);
  } catch {
    return fallbackPage(base);
  }
  const file = resolve(base, '.' + path);
  // Whole path segments: a text prefix would let "/..%2fbrowser-private/x" out of "browser".
  const inside = relative(base, file);
  if (inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) {
    return fallbackPage(base);
  }
  if (isFile(file)) return file;
  const prerendered = join(file, 'index.html');
  if (isFile(prerendered)) return prerendered;
  if (isAsset(extname(file))) return undefined;
  // By the address's own segments: a name may hold an encoded "/" (%2F), which is no new segment.
  const segments = new URL(url, 'http://app').pathname.split('/').filter(Boolean);
  return framePage(base, segments) ?? fallbackPage(base);
}

// The page with a section screen's frame drawn in it, for an address of that screen's family
// (frames/routes.json, written by the build); none for a build without them.
const frameRoutes = new Map();
function framePage(base, segments) {
  if (!frameRoutes.has(base)) {
    const routes = join(base, 'frames', 'routes.json');
    frameRoutes.set(base, isFile(routes) ? JSON.parse(readFileSync(routes, 'utf8')) : []);
  }
  const page = framePageFor(frameRoutes.get(base), segments);
  return page && isFile(join(base, page)) ? join(base, page) : undefined;
}

// With prerendered pages Angular writes the client-rendered start page beside them as
// index.csr.html; index.html is then the prerendered root, which must not stand in for others.
function fallbackPage(base) {
  const clientRendered = join(base, 'index.csr.html');
  return isFile(clientRendered) ? clientRendered : join(base, 'index.html');
}

async function send(entry, request, response) {
  const ext = extname(entry.path);
  const headers = {
    'Content-Type': contentType(ext),
    'Cache-Control': hashedName.test(entry.path)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    ETag: entry.etag,
    'X-Content-Type-Options': 'nosniff',
  };
  const encoding = compressible(ext) ? chooseEncoding(request.headers['accept-encoding']) : '';
  if (compressible(ext)) headers['Vary'] = 'Accept-Encoding';
  if (encoding) {
    headers['Content-Encoding'] = encoding;
    headers.ETag = entry.etag.replace(/"$/, `-${encoding}"`);
  }
  if (request.headers['if-none-match'] === headers.ETag) {
    response.writeHead(304, headers).end();
    return;
  }
  const body = encoding ? await entry.encoded(encoding) : entry.data;
  headers['Content-Length'] = body.length;
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** br before gzip when both are welcome; "q=0" refuses an encoding. */
export function chooseEncoding(accept = '') {
  const welcome = new Map();
  for (const part of String(accept).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    welcome.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allowed = (name) => (welcome.get(name) ?? welcome.get('*') ?? 0) > 0;
  return ['br', 'gzip'].find(allowed) ?? '';
}

/** Each file read once and each encoding made once, while the file stays the same. */
class FileCache {
  #entries = new Map();

  get(path) {
    const { size, mtimeMs } = statSync(path);
    let entry = this.#entries.get(path);
    if (!entry || entry.size !== size || entry.mtimeMs !== mtimeMs) {
      entry = new FileEntry(path, size, mtimeMs);
      this.#entries.set(path, entry);
    }
    return entry;
  }
}

class FileEntry {
  #data;
  #etag;
  #encoded = new Map();

  constructor(path, size, mtimeMs) {
    this.path = path;
    this.size = size;
    this.mtimeMs = mtimeMs;
  }

  get data() {
    this.#data ??= readFileSync(this.path);
    return this.#data;
  }

  get etag() {
    this.#etag ??= `"${createHash('sha1').update(this.data).digest('base64url').slice(0, 16)}"`;
    return this.#etag;
  }

  encoded(encoding) {
    let made = this.#encoded.get(encoding);
    if (!made) {
      made = encoders[encoding](this.data);
      this.#encoded.set(encoding, made);
    }
    return made;
  }

  warm() {
    for (const encoding of Object.keys(encoders)) {
      this.encoded(encoding).catch(() => this.#encoded.delete(encoding));
    }
  }
}

function* walk(dir) {
  let names;
  try {
    names = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name.name);
    if (name.isDirectory()) yield* walk(path);
    else if (name.isFile()) yield path;
  }
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/orven/browser', port = '4300'] = process.argv.slice(2);
  await serveApp(root, Number(port));
  console.log(`App: http://127.0.0.1:${port}/`);
}

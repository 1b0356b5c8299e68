import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { host, localURL, port } from '../scripts/site-url.mjs';
import { compressForClient } from './compression';
import { buildSiteContent } from './content/site-content';
import { HtmlPages } from './html-pages';
import { MAX_NESTING, parsePhpQuery, QueryTooDeep, type PhpArray } from './php-query';
import { phpJson } from './php-json';
import type { Reply, SiteRequest } from './reply';
import {
  announcedRoot,
  changesContent,
  parseShape,
  type SiteShape,
  shapeRestReply,
} from './site-shape';
import { queryTooDeep, type RestError } from './rest/errors';
import { RestApi } from './rest/rest-api';
import { SiteIndex } from './rest/site-index';
import { TestControls } from './test-controls';
import { Uploads, type UploadsHost } from './uploads';

export interface DemoSiteOptions extends SiteShape {
  /**
   * Port on this machine; 0 picks a free one. Default: npm start's, `ORVEN_DEMO_PORT` or its
   * default (scripts/site-url.mjs), as the build that reads the site assumes.
   */
  port?: number;
  /** Serves the /__test/ control endpoints. */
  testControls?: boolean;
  /** Serves uploads without CORS headers, as a stock WordPress's web server does. */
  uploadsWithoutCors?: boolean;
  /** Uploads carry `Access-Control-Allow-Origin: *` and no other CORS header. */
  uploadsOriginOnly?: boolean;
  /** Uploads answer CORS preflights for Range, as a host set up for PDF readers does. */
  uploadsPreflight?: boolean;
  /** Uploads from a host where ranged reading cannot work (`UploadsOptions.host`). */
  uploadsHost?: UploadsHost;
  /** Uploads answer 302 to this address followed by the file's path: a media offload. */
  uploadsRedirect?: string;
  /**
   * Sends no CORS header at all, REST answers included: what a page on an origin WordPress
   * drops (an iPhone app's capacitor://localhost) gets. Only native HTTP reads the site then.
   */
  withoutCors?: boolean;
  /**
   * The address the site's records and links carry, if not the one it listens on: the Android
   * emulator reaches this machine's 127.0.0.1 as http://10.0.2.2/.
   */
  publicURL?: string;
  /** Pages of ten posts in the big news category, 1 to 100 (default: 38 posts). */
  newsPages?: number;
  /**
   * Milliseconds a client has to send its request headers (default 10 s), and three times that
   * for the whole request; a client that takes longer is dropped with a 408.
   */
  requestTimeout?: number;
}

export interface DemoSite {
  /** The site's address, ending in "/"; the app's endpoint is this followed by "wp-json/". */
  url: string;
  close(): Promise<void>;
}

const MAX_CONTROL_BODY = 64 * 1024;
const HEADERS_TIMEOUT = 10_000;

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const newsPages = options.newsPages;
  if (
    newsPages !== undefined &&
    !(Number.isInteger(newsPages) && newsPages >= 1 && newsPages <= 100)
  ) {
    throw new RangeError('newsPages must be a whole number from 1 to 100');
  }
  const controls = options.testControls ? new TestControls() : undefined;
  // Set once the port is known (record links carry it); requests before that get a 503.
  let handlers: Handlers | undefined;
  // eslint-disable-next-line prefer-const -- read by the request handler before it is assigned
  let controlShape: ShapeControl | undefined;

  // Node's defaults let a client that drips its headers a byte at a time hold a connection for
  // a minute or more, and it looks for such clients only every 30 s.
  const headersTimeout = options.requestTimeout ?? HEADERS_TIMEOUT;
  const limits = {
    headersTimeout,
    requestTimeout: headersTimeout * 3,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, headersTimeout / 4)),
  };
  const server = createServer(limits, (req, res) => {
    if (!handlers) {
      res.writeHead(503).end();
      return;
    }
    serve(handlers, controls, controlShape, req, res).catch((err: unknown) => {
      console.error(err);
      if (!res.headersSent) writeReply(res, req, criticalError());
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? port('ORVEN_DEMO_PORT'), host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const url = options.publicURL ?? localURL((server.address() as AddressInfo).port);
  const build = (shape: SiteShape, uploads?: Uploads): Handlers => {
    const site = buildSiteContent({ baseUrl: url, newsPages, ...shape });
    const ix = new SiteIndex(site, url, announcedRoot(url, shape));
    return {
      shape,
      baseUrl: url,
      rest: new RestApi(ix, { withoutCors: options.withoutCors }),
      uploads:
        uploads ??
        new Uploads(site, {
          withoutCors: options.uploadsWithoutCors || options.withoutCors,
          originOnly: options.uploadsOriginOnly,
          preflight: options.uploadsPreflight,
          host: options.uploadsHost,
          redirectTo: options.uploadsRedirect,
        }),
      pages: new HtmlPages(ix),
    };
  };
  const startShape: SiteShape = {
    permalinks: options.permalinks,
    withoutTotalPages: options.withoutTotalPages,
    withoutExposeHeaders: options.withoutExposeHeaders,
    withoutEmbedded: options.withoutEmbedded,
    sharedSlugs: options.sharedSlugs,
    accentedCategory: options.accentedCategory,
  };
  handlers = build(startShape);
  // The test controls set another shape while the site runs, and their reset brings back the
  // one it started with. Only a shape with other content builds the content anew; the uploads
  // (pictures drawn so far) are kept when the content is the same.
  const reshape = (shape: SiteShape) => {
    const current = handlers!;
    handlers = build(shape, changesContent(shape, current.shape) ? undefined : current.uploads);
  };
  controlShape = { set: reshape, reset: () => reshape(startShape), get: () => handlers!.shape };

  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        controls?.close();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

interface Handlers {
  shape: SiteShape;
  baseUrl: string;
  rest: RestApi;
  uploads: Uploads;
  pages: HtmlPages;
}

interface ShapeControl {
  set(shape: SiteShape): void;
  reset(): void;
  get(): SiteShape;
}

async function serve(
  h: Handlers,
  controls: TestControls | undefined,
  shape: ShapeControl | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const request: SiteRequest = {
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    headers: req.headers,
  };
  const [path] = request.url.split('?', 1);
  if (controls && path.startsWith('/__test/')) {
    const body = await readBody(req);
    let reply: Reply;
    if (body === undefined) reply = { status: 413, headers: {}, body: '' };
    else if (path === '/__test/shape' && shape) reply = shapeControl(shape, request.method, body);
    else reply = await controls.handle(request, path, body);
    if (path === '/__test/reset' && reply.status === 200) shape?.reset();
    writeReply(res, req, reply);
    return;
  }
  const answer = (url = request.url) => route(h, { ...request, url });
  if (!controls) {
    writeReply(res, req, await answer());
    return;
  }
  const outcome = await controls.apply(request, answer, (fn) => res.once('close', fn));
  if (outcome.kind === 'drop') req.socket.destroy();
  else if (!res.destroyed) writeReply(res, req, outcome.reply);
}

async function route(h: Handlers, req: SiteRequest): Promise<Reply> {
  const q = req.url.indexOf('?');
  const rawPath = q < 0 ? req.url : req.url.slice(0, q);
  const query = q < 0 ? '' : req.url.slice(q + 1);
  const decoded = decodePath(rawPath);
  // "PATHINFO" permalinks (/index.php/2019/03/slug/, for a host without URL rewriting) put the
  // API under /index.php/wp-json/; /wp-json/ itself is then unknown.
  const pathInfo = h.shape.permalinks === 'index-php';
  const path = pathInfo && decoded.startsWith('/index.php/') ? decoded.slice(10) : decoded;
  if (path === '/wp-json' || path.startsWith('/wp-json/')) {
    // Without pretty permalinks WordPress knows no such address and shows its 404 page.
    if (h.shape.permalinks === 'plain' || (pathInfo && path === decoded)) {
      return h.pages.handle(rawPath);
    }
    if (h.shape.permalinks === 'wp-json-redirect') {
      return { status: 302, headers: { Location: h.baseUrl }, body: '' };
    }
    const { params, refused } = readQuery(query);
    return refused
      ? h.rest.refuse(req, refused)
      : shapeRestReply(
          h.rest.handle(req, path.slice('/wp-json'.length), params),
          h.shape,
          '_embed' in params,
        );
  }
  if (path === '/' || path === '/index.php') {
    const { params, refused } = readQuery(query);
    if (refused) return h.rest.refuse(req, refused);
    const restRoute = params['rest_route'];
    if (typeof restRoute === 'string') {
      return shapeRestReply(h.rest.handle(req, restRoute, params), h.shape, '_embed' in params);
    }
  }
  if (path.startsWith('/wp-content/uploads/')) {
    return h.uploads.handle(req, path.slice('/wp-content/uploads/'.length));
  }
  return h.pages.handle(rawPath);
}

/** The query as PHP fills $_GET, or the 400 answer for a key nested deeper than PHP reads. */
function readQuery(
  query: string,
): { params: PhpArray; refused?: undefined } | { params?: undefined; refused: RestError } {
  try {
    return { params: parsePhpQuery(query) };
  } catch (err) {
    if (err instanceof QueryTooDeep) return { refused: queryTooDeep(err.param, MAX_NESTING) };
    throw err;
  }
}

/** Percent-decodes a path; a malformed escape keeps the path as it came. */
function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function writeReply(res: ServerResponse, req: IncomingMessage, reply: Reply): void {
  const sent = compressForClient(reply, req.headers['accept-encoding']);
  const body = typeof sent.body === 'string' ? Buffer.from(sent.body, 'utf8') : sent.body;
  // A 304 describes the stored answer: a length of 0 there would not be the file's.
  const length =
    sent.status === 304 || sent.withoutLength ? {} : { 'Content-Length': String(body.length) };
  res.writeHead(sent.status, { ...sent.headers, ...length });
  res.end(req.method?.toUpperCase() === 'HEAD' ? undefined : body);
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_CONTROL_BODY) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > MAX_CONTROL_BODY ? undefined : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

/** `GET /__test/shape` gives the shape in force; `POST` sets another for the run. */
function shapeControl(control: ShapeControl, method: string, body: string): Reply {
  const json = (status: number, data: unknown): Reply => ({
    status,
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      'Access-Control-Allow-Origin': '*',
    },
    body: JSON.stringify(data),
  });
  if (method.toUpperCase() === 'GET') return json(200, control.get());
  if (method.toUpperCase() !== 'POST') return json(405, { error: 'GET or POST' });
  let data: unknown;
  try {
    data = body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    return json(400, { error: 'the body must be a JSON object' });
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return json(400, { error: 'the body must be a JSON object' });
  }
  const shape = parseShape(data as Record<string, unknown>);
  if (typeof shape === 'string') return json(400, { error: shape });
  control.set(shape);
  return json(200, shape);
}

function criticalError(): Reply {
  return {
    status: 500,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: phpJson({
      code: 'internal_server_error',
      message: '<p>Há um erro crítico no seu site.</p>',
      data: { status: 500 },
      additional_errors: [],
    }),
  };
}

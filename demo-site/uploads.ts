import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Site } from './content/model';
import { buildContractPdf } from './media/contract-pdf';
import { pictureSizes } from './media/picture-sizes';
import { CONTRACTS_DIR, madeContract } from './media/producer-contracts';
import { drawJpeg } from './media/pictures';
import { htmlReply, type Reply, type SiteRequest } from './reply';

interface UploadFile {
  contentType: string;
  /** Files that render alike share a key, and with it one cached rendering. */
  renderKey: string;
  render: () => Promise<Buffer>;
}

export interface UploadsOptions {
  /** A stock WordPress's web server sends uploads without any CORS header. */
  withoutCors?: boolean;
  /**
   * Only `Access-Control-Allow-Origin: *`, as a host's `Header set` line adds it: a page of
   * another origin then reads no Content-Range nor Accept-Ranges of an answer.
   */
  originOnly?: boolean;
  /**
   * Answers preflights for Range, as a host set up for cross-origin PDF readers does: then a
   * suffix range (`bytes=-N`) may be sent from another origin, at the cost of an OPTIONS.
   */
  preflight?: boolean;
}

const LAST_MODIFIED = 'Mon, 06 Jan 2025 12:00:00 GMT';

/**
 * wp-content/uploads: every picture size and contract of the site, drawn on first request and
 * kept in memory, served as a web server serves static files, byte ranges included (the PDF
 * viewer loads long contracts piece by piece).
 */
export class Uploads {
  private readonly files = new Map<string, UploadFile>();
  private readonly rendered = new Map<string, Promise<Buffer>>();

  constructor(
    site: Site,
    private readonly options: UploadsOptions = {},
  ) {
    for (const pic of site.pictures) {
      for (const size of pictureSizes(pic)) {
        const req = {
          seed: pic.seed,
          style: pic.style,
          fullWidth: pic.width,
          fullHeight: pic.height,
          width: size.width,
          height: size.height,
        };
        this.files.set(size.file, {
          contentType: 'image/jpeg',
          renderKey: `jpeg:${pic.seed}:${pic.style}:${pic.width}x${pic.height}:${size.width}x${size.height}`,
          render: async () => drawJpeg(req),
        });
      }
    }
    for (const contract of site.contracts) {
      const source = contract.source;
      this.files.set(contract.file, {
        contentType: 'application/pdf',
        renderKey: `pdf:${contract.file}`,
        render: source
          ? (madeContract(source)?.make ?? (() => readFile(join(CONTRACTS_DIR, source))))
          : async () => Buffer.from(await buildContractPdf(contract)),
      });
    }
  }

  has(file: string): boolean {
    return this.files.has(file);
  }

  /** The file's bytes, rendered once. */
  async bytes(file: string): Promise<Buffer | undefined> {
    const entry = this.files.get(file);
    if (!entry) return undefined;
    let bytes = this.rendered.get(entry.renderKey);
    if (!bytes) {
      bytes = entry.render();
      this.rendered.set(entry.renderKey, bytes);
      bytes.catch(() => this.rendered.delete(entry.renderKey));
    }
    return bytes;
  }

  async handle(req: SiteRequest, file: string): Promise<Reply> {
    const cors = this.corsHeaders();
    const method = req.method.toUpperCase();
    if (method === 'OPTIONS') {
      // Apache answers OPTIONS on a static file itself, with the headers the host adds to every
      // answer and nothing more: no Access-Control-Allow-Headers, so a browser's preflight for
      // a request that is not CORS-safelisted (a suffix range "bytes=-N") fails.
      const allow: Record<string, string> =
        this.options.preflight && !this.options.withoutCors
          ? {
              'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
              'Access-Control-Allow-Headers': 'Range',
              'Access-Control-Max-Age': '86400',
            }
          : {};
      return {
        status: 200,
        headers: { ...cors, ...allow, Allow: 'GET, HEAD, OPTIONS' },
        body: '',
      };
    }
    const entry = this.files.get(file);
    if (!entry) return htmlReply(404, notFoundHtml(), cors);
    if (method !== 'GET' && method !== 'HEAD') {
      return htmlReply(405, '<h1>Método não permitido</h1>', {
        ...cors,
        Allow: 'GET, HEAD, OPTIONS',
      });
    }
    const body = (await this.bytes(file))!;
    const validators = { ETag: etagOf(body.length), 'Last-Modified': LAST_MODIFIED };
    if (notModified(req.headers, validators.ETag)) {
      return { status: 304, headers: { ...cors, ...validators }, body: '' };
    }
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': entry.contentType,
      'Accept-Ranges': 'bytes',
      ...validators,
    };
    // A Range under an If-Range naming another version of the file gets the whole file.
    const range = ifRangeHolds(req.headers['if-range'], validators.ETag)
      ? parseRange(req.headers['range'], body.length)
      : undefined;
    if (range === 'unsatisfiable') {
      return {
        status: 416,
        headers: {
          ...headers,
          'Content-Type': 'text/plain',
          'Content-Range': `bytes */${body.length}`,
        },
        body: '',
      };
    }
    if (range) {
      const [start, end] = range;
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${body.length}` },
        body: body.subarray(start, end + 1),
      };
    }
    return { status: 200, headers, body };
  }

  private corsHeaders(): Record<string, string> {
    if (this.options.withoutCors) return {};
    const origin = { 'Access-Control-Allow-Origin': '*' };
    if (this.options.originOnly) return origin;
    return {
      ...origin,
      'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
    };
  }
}

/**
 * Apache's default ETag (`FileETag MTime Size`): the size and the modification time in
 * microseconds, both in hex. Strong, so it may validate a range.
 */
export function etagOf(size: number): string {
  const micros = BigInt(Date.parse(LAST_MODIFIED)) * 1000n;
  return `"${size.toString(16)}-${micros.toString(16)}"`;
}

/** If-None-Match (weak comparison), or else If-Modified-Since, as Apache weighs them. */
function notModified(headers: SiteRequest['headers'], etag: string): boolean {
  const noneMatch = headers['if-none-match'];
  if (typeof noneMatch === 'string') {
    const weak = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.trim() === '*' || noneMatch.split(',').some((t) => weak(t) === weak(etag));
  }
  const since = headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const when = Date.parse(since);
  return !Number.isNaN(when) && when >= Date.parse(LAST_MODIFIED);
}

/**
 * Whether a Range may be honoured under the request's If-Range: none given, the file's own
 * strong ETag, or exactly its Last-Modified date. A weak tag never matches.
 */
export function ifRangeHolds(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return true;
  if (typeof header !== 'string') return false;
  const given = header.trim();
  if (given.startsWith('"') || given.startsWith('W/')) return given === etag;
  const when = Date.parse(given);
  return !Number.isNaN(when) && when === Date.parse(LAST_MODIFIED);
}

/**
 * One byte range ("bytes=a-b", "bytes=a-", "bytes=-n"). A header that does not parse, or asks
 * for several ranges, is ignored and the whole file is sent, as the HTTP rules allow.
 */
export function parseRange(
  header: string | string[] | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

function notFoundHtml(): string {
  return '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="UTF-8"><title>Página não encontrada</title></head><body><h1>Página não encontrada</h1></body></html>';
}

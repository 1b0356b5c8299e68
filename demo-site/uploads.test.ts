import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { PDFArray, PDFDocument, PDFName, type PDFRef } from 'pdf-lib';
import { CONTRACTS_DIR, PRODUCER_CONTRACTS } from './media/producer-contracts';
import { type DemoSite, startDemoSite } from './site';
import type { UploadsHost } from './uploads';

let site: DemoSite;

before(async () => {
  site = await startDemoSite({ port: 0 });
});
after(() => site.close());

async function contractUrl(s: DemoSite, slug: string): Promise<string> {
  const res = await fetch(`${s.url}wp-json/wp/v2/convenio?_embed&slug=${slug}`);
  return ((await res.json()) as any)[0].acf.contrato;
}

function count(text: string, pattern: RegExp): number {
  return [...text.matchAll(pattern)].length;
}

describe('uploads', () => {
  test('byte ranges are answered as a web server answers them', async () => {
    const url = await contractUrl(site, 'clinica-vida-plena');
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const size = whole.length;
    const cases = [
      { range: 'bytes=0-99', status: 206, start: 0, end: 99 },
      { range: 'bytes=100-', status: 206, start: 100, end: size - 1 },
      { range: 'bytes=-10', status: 206, start: size - 10, end: size - 1 },
      { range: `bytes=10-${size + 500}`, status: 206, start: 10, end: size - 1 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=0-1,5-6', status: 200 },
      { range: 'lines=1-2', status: 200 },
    ];
    for (const c of cases) {
      const res = await fetch(url, { headers: { Range: c.range } });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, c.status, c.range);
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      assert.equal(res.headers.get('content-encoding'), null);
      if (c.status === 206) {
        assert.equal(res.headers.get('content-range'), `bytes ${c.start}-${c.end}/${size}`);
        assert.equal(res.headers.get('content-length'), String(c.end! - c.start! + 1));
        assert.deepEqual(body, whole.subarray(c.start, c.end! + 1), c.range);
      } else if (c.status === 416) {
        assert.equal(res.headers.get('content-range'), `bytes */${size}`);
      } else {
        assert.deepEqual(body, whole, c.range);
      }
    }
  });

  test('contracts are real PDFs: several pages, one landscape; the long one over 128 KiB', async () => {
    const short = await PDFDocument.load(
      await (await fetch(await contractUrl(site, 'clinica-vida-plena'))).arrayBuffer(),
    );
    assert.ok(short.getPageCount() >= 3);
    assert.ok(short.getPages().some((p) => p.getWidth() > p.getHeight()));
    const res = await fetch(await contractUrl(site, 'plano-de-saude-bem-estar'));
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const bytes = await res.arrayBuffer();
    assert.ok(bytes.byteLength > 128 * 1024);
    assert.equal((await PDFDocument.load(bytes)).getPageCount(), 300);
  });

  test('the long contract is written as most producers write one: each page next to its content', async () => {
    const bytes = Buffer.from(
      await (await fetch(await contractUrl(site, 'plano-de-saude-bem-estar'))).arrayBuffer(),
    );
    const offsets = new Map<number, number>();
    for (const m of bytes.toString('latin1').matchAll(/(\d+) 0 obj\n/g)) {
      offsets.set(Number(m[1]), m.index);
    }
    const doc = await PDFDocument.load(bytes);
    const pages = doc.getPages();
    const at = (i: number) => offsets.get(pages[i].ref.objectNumber)! / bytes.length;
    // Spread through the file in page order, not gathered in one place.
    assert.ok(at(0) < 0.01 && at(149) > 0.4 && at(149) < 0.6 && at(299) > 0.9, 'spread');
    for (const i of [0, 149, 299]) {
      // pdf-lib lists a page's one content stream in an array.
      const contents = pages[i].node.get(PDFName.of('Contents'));
      const ref = (contents instanceof PDFArray ? contents.get(0) : contents) as PDFRef;
      // The next object in the file is the page's content.
      assert.equal(ref.objectNumber, pages[i].ref.objectNumber + 1, `page ${i + 1}`);
    }
    // The page tree's nodes hold ten pages each, so a reader finds the last page without
    // fetching the object of every page before it.
    const kids = doc.catalog.Pages().Kids();
    assert.equal(kids.size(), 30);
    assert.ok(offsets.get((kids.get(29) as PDFRef).objectNumber)! / bytes.length > 0.9);
  });

  test('featured images are JPEGs of the size their record gives', async () => {
    const res = await fetch(`${site.url}wp-json/wp/v2/posts?_embed&slug=contato`);
    const full = ((await res.json()) as any)[0]._embedded['wp:featuredmedia'][0].media_details.sizes
      .full;
    const image = await fetch(full.source_url);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await image.arrayBuffer());
    assert.equal(image.headers.get('content-length'), String(bytes.length));
    // The first SOF0 segment holds height and width.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    assert.deepEqual(
      [bytes.readUInt16BE(sof + 7), bytes.readUInt16BE(sof + 5)],
      [full.width, full.height],
    );
  });

  test('uploads allow any origin, answer no preflight for other headers, and carry no CORS header with --uploads-without-cors', async () => {
    const url = await contractUrl(site, 'clinica-vida-plena');
    // As Apache answers OPTIONS on a static file: a suffix range's preflight finds no
    // Access-Control-Allow-Headers, so the browser refuses the request.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'range' },
    });
    assert.equal(preflight.status, 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.equal(preflight.headers.get('access-control-allow-headers'), null);
    assert.equal(preflight.headers.get('access-control-allow-methods'), null);
    const get = await fetch(url);
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    assert.equal(
      get.headers.get('access-control-expose-headers'),
      'Accept-Ranges, Content-Range, Content-Length',
    );

    const corsOf = (res: Response) =>
      [...res.headers].filter(([k]) => k.startsWith('access-control-'));
    const stock = await startDemoSite({ port: 0, uploadsWithoutCors: true });
    const originOnly = await startDemoSite({ port: 0, uploadsOriginOnly: true });
    const forReaders = await startDemoSite({ port: 0, uploadsPreflight: true });
    try {
      for (const [s, expected] of [
        [stock, []],
        [originOnly, [['access-control-allow-origin', '*']]],
      ] as const) {
        const address = await contractUrl(s, 'clinica-vida-plena');
        for (const method of ['GET', 'OPTIONS']) {
          const res = await fetch(address, {
            method,
            headers: { Origin: 'http://localhost:4200', Range: 'bytes=0-9' },
          });
          assert.deepEqual(corsOf(res), expected, `${s.url} ${method}`);
        }
      }
      const answered = await fetch(await contractUrl(forReaders, 'clinica-vida-plena'), {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'range' },
      });
      assert.equal(answered.headers.get('access-control-allow-origin'), '*');
      assert.match(answered.headers.get('access-control-allow-headers') ?? '', /Range/);
    } finally {
      await stock.close();
      await originOnly.close();
      await forReaders.close();
    }
  });

  test('hosts where ranged reading cannot work, each as such a host answers', async () => {
    /** The answer as it comes off the wire: no decoding, every header. */
    const raw = (url: string, method: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          const req = request(url, { method, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode!,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          });
          req.on('error', reject);
          req.end();
        },
      );
    const cases: [UploadsHost, (url: string, whole: Buffer) => Promise<void>][] = [
      [
        'gzip-all',
        async (url) => {
          const ranged = await raw(url, 'GET', {
            Range: 'bytes=0-99',
            'Accept-Encoding': 'identity',
          });
          assert.equal(ranged.status, 206);
          assert.equal(ranged.headers['content-encoding'], 'gzip');
          assert.equal(gunzipSync(ranged.body).subarray(0, 5).toString(), '%PDF-');
          assert.equal(gunzipSync(ranged.body).length, 100);
        },
      ],
      [
        'head-without-length',
        async (url) => {
          const head = await raw(url, 'HEAD');
          assert.equal(head.status, 200);
          assert.equal(head.headers['content-length'], undefined);
          assert.equal(head.headers['access-control-allow-origin'], '*');
          assert.equal(head.headers['access-control-expose-headers'], undefined);
          assert.equal(head.headers['cache-control'], 'no-store');
          const ranged = await raw(url, 'GET', { Range: 'bytes=0-99' });
          assert.equal(ranged.status, 206);
          assert.equal(ranged.headers['content-length'], undefined);
        },
      ],
      [
        'head-refused',
        async (url) => {
          assert.equal((await raw(url, 'HEAD')).status, 405);
          assert.equal((await raw(url, 'GET', { Range: 'bytes=0-99' })).status, 206);
        },
      ],
      [
        'ignores-range',
        async (url, whole) => {
          const answer = await raw(url, 'GET', { Range: 'bytes=0-99' });
          assert.equal(answer.status, 200);
          assert.deepEqual(answer.body, whole);
        },
      ],
    ];
    const url = await contractUrl(site, 'clinica-vida-plena');
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    for (const [uploadsHost, check] of cases) {
      const host = await startDemoSite({ port: 0, uploadsHost });
      try {
        await check(await contractUrl(host, 'clinica-vida-plena'), whole);
      } finally {
        await host.close();
      }
    }
    const offload = await startDemoSite({
      port: 0,
      uploadsRedirect: `${site.url}wp-content/uploads/`,
    });
    try {
      const moved = await raw(await contractUrl(offload, 'clinica-vida-plena'), 'GET');
      assert.equal(moved.status, 302);
      assert.equal(moved.headers['location'], url);
      assert.equal(moved.headers['access-control-allow-origin'], '*');
    } finally {
      await offload.close();
    }
  });

  test('validators as Apache sends them: ETag and Last-Modified, 304, and If-Range', async () => {
    const url = await contractUrl(site, 'clinica-vida-plena');
    const first = await fetch(url);
    const whole = Buffer.from(await first.arrayBuffer());
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    assert.match(etag, /^"[0-9a-f]+-[0-9a-f]+"$/);
    assert.equal(etag.slice(1).split('-')[0], whole.length.toString(16));
    assert.equal((await fetch(url)).headers.get('etag'), etag, 'the same file, the same tag');
    const otherFile = await fetch(await contractUrl(site, 'plano-de-saude-bem-estar'));
    assert.notEqual(otherFile.headers.get('etag'), etag);

    const earlier = new Date(Date.parse(lastModified) - 86_400_000).toUTCString();
    const later = new Date(Date.parse(lastModified) + 86_400_000).toUTCString();
    const cases: [string, Record<string, string>, number][] = [
      ['If-Range with the tag', { Range: 'bytes=10-19', 'If-Range': etag }, 206],
      ['If-Range with the date', { Range: 'bytes=10-19', 'If-Range': lastModified }, 206],
      ['If-Range with a stale tag', { Range: 'bytes=10-19', 'If-Range': '"1-1"' }, 200],
      ['If-Range with a weak tag', { Range: 'bytes=10-19', 'If-Range': `W/${etag}` }, 200],
      ['If-Range with another date', { Range: 'bytes=10-19', 'If-Range': earlier }, 200],
      ['If-Range that does not parse', { Range: 'bytes=10-19', 'If-Range': 'soon' }, 200],
      ['If-None-Match with the tag', { 'If-None-Match': etag }, 304],
      ['If-None-Match with the weak tag', { 'If-None-Match': `"x", W/${etag}` }, 304],
      ['If-None-Match with another tag', { 'If-None-Match': '"1-1"' }, 200],
      ['If-Modified-Since later', { 'If-Modified-Since': later }, 304],
      ['If-Modified-Since earlier', { 'If-Modified-Since': earlier }, 200],
      [
        'If-None-Match wins over If-Modified-Since',
        { 'If-None-Match': '"1-1"', 'If-Modified-Since': later },
        200,
      ],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(url, { headers });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, status, name);
      assert.equal(res.headers.get('etag'), etag, name);
      if (status === 206) {
        assert.equal(res.headers.get('content-range'), `bytes 10-19/${whole.length}`, name);
        assert.deepEqual(body, whole.subarray(10, 20), name);
      } else if (status === 200) {
        assert.deepEqual(body, whole, name);
      } else {
        assert.equal(body.length, 0, name);
        assert.equal(res.headers.get('content-length'), null, name);
      }
    }
  });

  test('agreements link to the committed files of common producers, each in its own layout', async () => {
    // What sets each producer's file apart, read from its bytes.
    const layouts: Record<string, (text: string) => void> = {
      'chromium-print.pdf': (t) =>
        assert.ok(count(t, /\/Type\s*\/Pages\b/g) > 1, 'nested page tree'),
      'ghostscript.pdf': (t) => assert.match(t, /\/Producer\s*\(GPL Ghostscript/),
      'ghostscript-fast-web-view.pdf': (t) => assert.match(t.slice(0, 1024), /\/Linearized 1/),
      'qpdf-linearized.pdf': (t) => assert.match(t.slice(0, 1024), /\/Linearized 1/),
      'qpdf-object-streams.pdf': (t) => {
        assert.match(t, /\/Type\s*\/XRef/);
        assert.match(t, /\/Type\s*\/ObjStm/);
      },
      'pdf-lib.pdf': (t) => assert.match(t, /\/Type\s*\/ObjStm/),
      'classic-flat-tree.pdf': (t) => {
        assert.ok(t.startsWith('%PDF-1.4'));
        const tree = /2 0 obj\n<< \/Type \/Pages \/Count 300 \/Kids \[([^\]]*)\]/.exec(t);
        assert.equal(tree?.[1].split(' R').length, 301, 'one flat tree of 300 kids');
        assert.ok(tree.index < t.indexOf('/Type /Page '), 'the tree before the pages');
        const xref = t.lastIndexOf('\nxref\n0 ');
        assert.ok(xref > t.lastIndexOf('/Type /Page '), 'the cross-reference table last');
        assert.match(t.slice(xref), /^\nxref\n0 \d+\n0000000000 65535 f /);
      },
      'scanned.pdf': (t) => {
        assert.equal(count(t, /\/Filter \/DCTDecode \/Height 2339 .{0,40}\/Width 1653/g), 12);
      },
      'scanned-ccitt.pdf': (t) => {
        assert.equal(count(t, /\/Filter\s*\/CCITTFaxDecode/g), 3);
        assert.match(t, /\/Producer\s*\(GPL Ghostscript/);
      },
      'scanned-jbig2.pdf': (t) => assert.equal(count(t, /\/Filter\s*\/JBIG2Decode/g), 3),
      'encrypted-empty-password.pdf': (t) => {
        // AES-256 (revision 6), opened with the empty user password.
        assert.match(t, /\/Encrypt \d+ 0 R/);
        assert.match(t, /\/R 6\b/);
      },
      'office-tables.pdf': (t) => {
        // The header's logo as a picture of its own, the tables drawn as paths with text.
        assert.equal(count(t, /\/Subtype\s*\/Image/g) >= 1, true);
        assert.match(t, /\/Producer\s*\(Skia\/PDF/);
      },
      'signed.pdf': (t) => {
        assert.equal(count(t, /startxref/g), 2);
        assert.match(t.slice(t.lastIndexOf('trailer')), /\/Prev \d+/);
        const range = /\/ByteRange \[0 (\d+) (\d+) (\d+)\]/.exec(t)!;
        assert.equal(
          Number(range[2]) + Number(range[3]),
          t.length,
          'the signature covers the file',
        );
      },
    };
    assert.deepEqual(PRODUCER_CONTRACTS.map((c) => c.file).sort(), Object.keys(layouts).sort());
    for (const c of PRODUCER_CONTRACTS) {
      const committed = readFileSync(join(CONTRACTS_DIR, c.file));
      const text = committed.toString('latin1');
      const url = await contractUrl(site, c.slug);
      const res = await fetch(url);
      assert.equal(res.headers.get('content-type'), 'application/pdf', c.file);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), committed, c.file);
      const end = await fetch(url, { headers: { Range: 'bytes=-1024' } });
      assert.equal(end.status, 206, c.file);
      assert.match(Buffer.from(await end.arrayBuffer()).toString('latin1'), /%%EOF\s*$/, c.file);
      // Page objects by number: an incremental update writes page 1 a second time.
      const pages = new Set(
        [...text.matchAll(/(\d+) 0 obj\s*<<(?:(?!endobj)[\s\S])*?\/Type\s*\/Page\b(?!s)/g)].map(
          (m) => m[1],
        ),
      );
      // Object streams hide their pages from a plain read.
      if (!/ObjStm/.test(text)) assert.equal(pages.size, c.pages, c.file);
      layouts[c.file](text);
    }
  });
});

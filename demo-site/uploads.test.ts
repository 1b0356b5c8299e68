import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PDFArray, PDFDocument, PDFName, type PDFRef } from 'pdf-lib';
import { type DemoSite, startDemoSite } from './site';

let site: DemoSite;

before(async () => {
  site = await startDemoSite({ port: 0 });
});
after(() => site.close());

async function contractUrl(s: DemoSite, slug: string): Promise<string> {
  const res = await fetch(`${s.url}wp-json/wp/v2/convenio?_embed&slug=${slug}`);
  return ((await res.json()) as any)[0].acf.contrato;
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

  test('uploads allow any origin by default and carry no CORS header with --uploads-without-cors', async () => {
    const url = await contractUrl(site, 'clinica-vida-plena');
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'range' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Range/);
    const get = await fetch(url);
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    assert.equal(
      get.headers.get('access-control-expose-headers'),
      'Accept-Ranges, Content-Range, Content-Length',
    );

    const stock = await startDemoSite({ port: 0, uploadsWithoutCors: true });
    try {
      const stockUrl = await contractUrl(stock, 'clinica-vida-plena');
      for (const method of ['GET', 'OPTIONS']) {
        const res = await fetch(stockUrl, { method, headers: { Origin: 'http://localhost:4200' } });
        const cors = [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));
        assert.deepEqual(cors, [], method);
      }
    } finally {
      await stock.close();
    }
  });
});

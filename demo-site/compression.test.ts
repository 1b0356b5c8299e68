import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip } from './compression';
import { type DemoSite, startDemoSite } from './site';

let site: DemoSite;

before(async () => {
  site = await startDemoSite({ port: 0 });
});
after(() => site.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Node's fetch asks for gzip and undoes it unseen; the raw bytes show what the host sent.
function raw(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('compression', () => {
  test('JSON and HTML are gzipped for a client that accepts it, and said to vary on it', async () => {
    for (const path of ['wp-json/wp/v2/posts?_embed&per_page=10', 'wp-json/menus/v2/aorven', '']) {
      const plain = await raw(site.url + path);
      const zipped = await raw(site.url + path, { 'Accept-Encoding': 'br, gzip, deflate' });
      assert.equal(plain.headers['content-encoding'], undefined, path);
      assert.equal(zipped.headers['content-encoding'], 'gzip', path);
      for (const answer of [plain, zipped]) {
        assert.match(String(answer.headers['vary']), /Accept-Encoding/, path);
        assert.equal(answer.headers['content-length'], String(answer.body.length), path);
      }
      assert.deepEqual(gunzipSync(zipped.body), plain.body, path);
      // Paging and the rest of WordPress's headers are the same either way.
      assert.equal(zipped.headers['x-wp-total'], plain.headers['x-wp-total'], path);
    }
  });

  test('a HEAD answer names the length of the body a GET would send', async () => {
    const path = `${site.url}wp-json/wp/v2/posts?_embed`;
    const get = await raw(path, { 'Accept-Encoding': 'gzip' });
    const head = await raw(path, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], String(get.body.length));
  });

  test('uploads are sent as their own bytes, whole or in ranges', async () => {
    const posts = await (await fetch(`${site.url}wp-json/wp/v2/convenio?_embed`)).json();
    const pdf = (posts as any)[0].acf.contrato as string;
    for (const headers of [{}, { Range: 'bytes=0-99' }] as Record<string, string>[]) {
      const answer = await raw(pdf, { 'Accept-Encoding': 'gzip', ...headers });
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.body.subarray(0, 5).toString('latin1'), '%PDF-');
    }
  });

  test('Accept-Encoding is read as a web server reads it', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['identity', false],
      ['br', false],
      ['gzip', true],
      ['GZIP;q=0.5', true],
      ['deflate, gzip;q=0', false],
      ['*', true],
      ['*;q=0', false],
      ['gzip;q=0, *', false],
      ['x-gzip', true],
      ['gzip;q=nonsense', false],
    ];
    for (const [header, accepted] of cases) {
      assert.equal(acceptsGzip(header), accepted, String(header));
    }
  });
});

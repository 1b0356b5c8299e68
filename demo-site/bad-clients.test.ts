import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { type DemoSite, startDemoSite } from './site';

let site: DemoSite;

before(async () => {
  site = await startDemoSite({ port: 0, requestTimeout: 300 });
});
after(() => site.close());

describe('clients that send too much or too slowly', () => {
  test('a query nested deeper than PHP reads gets WordPress 400 body, on every REST form', async () => {
    const deep = 'a' + '[b]'.repeat(4000) + '=1';
    assert.ok(deep.length >= 12_000);
    for (const path of [
      `wp-json/wp/v2/posts?${deep}`,
      `wp-json/wp/v2/posts?_embed&categories=2&${deep}`,
      `?rest_route=/wp/v2/posts&${deep}`,
    ]) {
      const res = await fetch(site.url + path);
      assert.equal(res.status, 400, path.slice(0, 40));
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
      const body = (await res.json()) as { code: string; data: { status: number } };
      assert.equal(body.code, 'rest_invalid_param');
      assert.equal(body.data.status, 400);
    }
    // 64 levels, as deep as PHP reads, is an ordinary unknown parameter.
    const ok = await fetch(`${site.url}wp-json/wp/v2/posts?a${'[b]'.repeat(64)}=1`);
    assert.equal(ok.status, 200);
  });

  test('a client that drips its request headers is dropped', async () => {
    const socket = connect(Number(new URL(site.url).port), '127.0.0.1');
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => undefined);
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    const header = 'GET /wp-json/menus/v2/aorven HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    let sent = 0;
    const drip = setInterval(() => {
      if (!socket.destroyed) socket.write(header[sent++ % header.length]);
    }, 50);
    const started = Date.now();
    try {
      const answer = await closed;
      assert.match(answer, /^HTTP\/1\.1 408/);
      // Dropped within the time-out and the check that finds it, long before the drip would end.
      assert.ok(Date.now() - started < 2000, `${Date.now() - started} ms`);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { type DemoSite, startDemoSite } from './site';

let site: DemoSite;

before(async () => {
  site = await startDemoSite({ port: 0, testControls: true });
});
afterEach(() => control('reset'));
after(() => site.close());

async function control(name: string, body?: unknown): Promise<any> {
  const res = await fetch(`${site.url}__test/${name}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const menu = () => fetch(`${site.url}wp-json/menus/v2/aorven`);

describe('test controls', () => {
  test('fail answers a WordPress error once, with CORS, then the site answers normally', async () => {
    await control('rules', { match: 'menus/v2/aorven', action: 'fail', status: 503, times: 1 });
    const failed = await fetch(`${site.url}wp-json/menus/v2/aorven`, {
      headers: { Origin: 'http://localhost:4200' },
    });
    assert.equal(failed.status, 503);
    assert.equal(failed.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    const body = (await failed.json()) as any;
    assert.equal(body.data.status, 503);
    assert.equal(typeof body.code, 'string');
    assert.equal((await menu()).status, 200);
  });

  test('broken-json answers 200 with a body that does not parse', async () => {
    await control('rules', { match: 'aorven', action: 'broken-json' });
    const res = await menu();
    assert.equal(res.status, 200);
    const text = await res.text();
    assert.throws(() => JSON.parse(text));
  });

  test('bomb answers a small gzip body that inflates to the megabytes asked, to any client', async () => {
    await control('rules', { match: 'aorven', action: 'bomb', mb: 3 });
    const res = await fetch(`${site.url}wp-json/menus/v2/aorven`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.ok(Number(res.headers.get('content-length')) < 30_000);
    const text = await res.text();
    assert.equal(text.length, 3 * 1024 * 1024);
    assert.equal(text.trim(), '');
  });

  test('drop closes the connection without an answer', async () => {
    await control('rules', { match: 'aorven', action: 'drop', times: 1 });
    await assert.rejects(menu());
    assert.equal((await menu()).status, 200);
  });

  test('hold keeps the request open until it is released', async () => {
    const rule = await control('rules', { match: 'aorven', action: 'hold' });
    let settled = false;
    const pending = menu().then((res) => {
      settled = true;
      return res;
    });
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(settled, false);
    assert.deepEqual(await control('release', { id: 'other' }), { released: 0 });
    assert.deepEqual(await control('release', { id: rule.id }), { released: 1 });
    assert.equal((await pending).status, 200);
  });

  test('delay answers normally after the given time', async () => {
    await control('rules', { match: 'aorven', action: 'delay', ms: 200 });
    const start = Date.now();
    assert.equal((await menu()).status, 200);
    assert.ok(Date.now() - start >= 190);
  });

  test('paging claims its total on every page and answers past the last page with it again or none', async () => {
    const posts = (category: number, page: number) =>
      fetch(`${site.url}wp-json/wp/v2/posts?_embed&categories=${category}&page=${page}`);
    const slugs = async (res: Response) => ((await res.json()) as any[]).map((p) => p.slug);
    const lastOfFour = await slugs(await posts(2, 4));
    await control('rules', { match: 'categories=2&', action: 'paging', beyond: 'repeat' });
    await control('rules', {
      match: 'categories=5&',
      action: 'paging',
      beyond: 'empty',
      totalPages: '2.5',
    });
    for (const page of [4, 5, 999]) {
      const res = await posts(2, page);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-wp-totalpages'), '1000');
      assert.deepEqual(await slugs(res), lastOfFour);
    }
    const empty = await posts(5, 7);
    assert.equal(empty.status, 200);
    assert.equal(empty.headers.get('x-wp-totalpages'), '2.5');
    assert.deepEqual(await empty.json(), []);
    const bad = await fetch(`${site.url}__test/rules`, {
      method: 'POST',
      body: JSON.stringify({ match: 'x', action: 'paging', beyond: 'forever' }),
    });
    assert.equal(bad.status, 400);
  });

  test('the log lists requests with method, path and query; reset clears it', async () => {
    await fetch(`${site.url}wp-json/wp/v2/posts?_embed&categories=2&page=1`);
    const log = await (await fetch(`${site.url}__test/log`)).json();
    assert.deepEqual(
      log.map((e: any) => [e.method, e.url]),
      [['GET', '/wp-json/wp/v2/posts?_embed&categories=2&page=1']],
    );
    assert.ok(!Number.isNaN(Date.parse(log[0].time)));
  });

  test('bad rules are refused with 400 and add nothing', async () => {
    for (const bad of [
      { action: 'fail' },
      { match: 'x', action: 'explode' },
      { match: 'x', action: 'fail', status: 200 },
    ]) {
      const res = await fetch(`${site.url}__test/rules`, {
        method: 'POST',
        body: JSON.stringify(bad),
      });
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
    const rules = await (await fetch(`${site.url}__test/rules`)).json();
    assert.deepEqual(rules, []);
  });

  test('without --test-controls the control paths are ordinary missing pages', async () => {
    const plain = await startDemoSite({ port: 0 });
    try {
      const res = await fetch(`${plain.url}__test/log`);
      assert.equal(res.status, 404);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    } finally {
      await plain.close();
    }
  });
});

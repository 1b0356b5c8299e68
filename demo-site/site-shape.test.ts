import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findApiRoot } from '../scripts/api-root.mjs';
import { type DemoSite, startDemoSite } from './site';

async function get(url: string, init: RequestInit = {}) {
  const response = await fetch(url, { redirect: 'manual', ...init });
  return { response, text: await response.text() };
}

describe('the demo site in the shapes of real sites', () => {
  let site: DemoSite;
  const shape = async (body: Record<string, unknown>) => {
    const response = await fetch(`${site.url}__test/shape`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  before(async () => {
    site = await startDemoSite({ port: 0, testControls: true });
  });
  after(() => site.close());

  it('announces its REST root on its pages, and the build finds it there', async () => {
    const { response, text } = await get(site.url);
    assert.equal(response.headers.get('link'), `<${site.url}wp-json/>; rel="https://api.w.org/"`);
    assert.ok(text.includes(`<link rel="https://api.w.org/" href="${site.url}wp-json/" />`));
    assert.equal(await findApiRoot(site.url, { log: () => undefined }), `${site.url}wp-json/`);
  });

  it('without pretty permalinks: /wp-json/ is the 404 page, ?rest_route= the API', async () => {
    await shape({ permalinks: 'plain' });
    const missing = await get(`${site.url}wp-json/menus/v2/aorven`);
    assert.equal(missing.response.status, 404);
    assert.match(missing.response.headers.get('content-type')!, /^text\/html/);
    assert.equal(missing.response.headers.get('access-control-allow-origin'), null);
    for (const root of [`${site.url}?rest_route=/`, `${site.url}index.php?rest_route=/`]) {
      const menu = await get(`${root}wp/v2/posts&_embed&categories=2&page=2`);
      assert.equal(menu.response.status, 200);
      assert.equal((JSON.parse(menu.text) as unknown[]).length, 10);
      assert.equal(menu.response.headers.get('x-wp-totalpages'), '4');
    }
    assert.equal(
      await findApiRoot(site.url, { log: () => undefined }),
      `${site.url}index.php?rest_route=/`,
    );
  });

  it('with index.php/ permalinks: the API under /index.php/wp-json/, which the build finds', async () => {
    await shape({ permalinks: 'index-php' });
    assert.equal((await get(`${site.url}wp-json/menus/v2/aorven`)).response.status, 404);
    const root = await findApiRoot(site.url, { log: () => undefined });
    assert.equal(root, `${site.url}index.php/wp-json/`);
    const posts = await get(`${root}wp/v2/posts?_embed&categories=2&page=2`);
    assert.equal((JSON.parse(posts.text) as unknown[]).length, 10);
    assert.equal((await get(`${site.url}?rest_route=/menus/v2/aorven`)).response.status, 200);
  });

  it('with wp-json/ redirected: a 302 to the home page, and ?rest_route= still the API', async () => {
    await shape({ permalinks: 'wp-json-redirect' });
    const moved = await get(`${site.url}wp-json/menus/v2/aorven`);
    assert.equal(moved.response.status, 302);
    assert.equal(moved.response.headers.get('location'), site.url);
    assert.equal((await get(`${site.url}?rest_route=/menus/v2/aorven`)).response.status, 200);
    // It announces wp-json/, which does not answer: the build takes the form that does.
    assert.equal(await findApiRoot(site.url, { log: () => undefined }), `${site.url}?rest_route=/`);
  });

  it('behind fronts that drop the page totals, their CORS exposure, or _embedded', async () => {
    await shape({ withoutTotalPages: true, withoutExposeHeaders: true, withoutEmbedded: true });
    const { response, text } = await get(`${site.url}wp-json/wp/v2/posts?_embed&categories=2`, {
      headers: { Origin: 'http://localhost:4200' },
    });
    assert.equal(response.headers.get('x-wp-totalpages'), null);
    assert.equal(response.headers.get('x-wp-total'), null);
    assert.equal(response.headers.get('access-control-expose-headers'), null);
    const posts = JSON.parse(text) as Record<string, unknown>[];
    assert.equal(posts.length, 10);
    assert.ok(posts.every((post) => !('_embedded' in post)));
    assert.ok(posts.some((post) => (post['featured_media'] as number) > 0));
  });

  it('with two pages sharing a slug: both answer, newest first, and the menu names the older', async () => {
    await shape({ sharedSlugs: true });
    const pages = JSON.parse((await get(`${site.url}wp-json/wp/v2/pages?slug=regimento`)).text) as {
      id: number;
      link: string;
      title: { rendered: string };
    }[];
    assert.deepEqual(
      pages.map((page) => page.title.rendered),
      ['Regimento da Comissão de Ética', 'Regimento Interno do Estatuto'],
    );
    assert.equal(pages[1].link, `${site.url}estatuto/regimento/`);
    const menu = JSON.parse((await get(`${site.url}wp-json/menus/v2/aorven`)).text) as {
      object_id: string;
      slug: string;
      url: string;
    }[];
    const entry = menu.at(-1)!;
    assert.deepEqual(
      [entry.slug, entry.object_id, entry.url],
      ['regimento', String(pages[1].id), pages[1].link],
    );
  });

  it('with an accented agreement category, kept percent-encoded and found by its slug', async () => {
    await shape({ accentedCategory: true });
    const categories = JSON.parse(
      (await get(`${site.url}wp-json/wp/v2/categoria?per_page=50`)).text,
    ) as { slug: string }[];
    assert.ok(categories.some((category) => category.slug === 'alimenta%c3%a7%c3%a3o'));
    const list = JSON.parse(
      (
        await get(
          `${site.url}wp-json/wp/v2/convenio?_embed&per_page=100&filter[categoria]=alimenta%25c3%25a7%25c3%25a3o`,
        )
      ).text,
    ) as unknown[];
    assert.equal(list.length, 2);
  });

  it('refuses a shape it does not know, and its reset brings back the one it started with', async () => {
    assert.equal((await shape({ permalinks: 'sem' })).status, 400);
    assert.equal((await shape({ withoutCache: true })).status, 400);
    await shape({ permalinks: 'plain' });
    await fetch(`${site.url}__test/reset`, { method: 'POST' });
    assert.equal((await get(`${site.url}wp-json/menus/v2/aorven`)).response.status, 200);
    assert.deepEqual(await (await fetch(`${site.url}__test/shape`)).json(), {});
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DemoSite, startDemoSite } from './site';

let site: DemoSite;
let api: string;

before(async () => {
  site = await startDemoSite({ port: 0 });
  api = `${site.url}wp-json/`;
});
after(() => site.close());

async function getJson(path: string, init?: RequestInit) {
  const res = await fetch(api + path, init);
  return { res, body: (await res.json()) as any };
}

async function menuId(name: string): Promise<string> {
  const { body } = await getJson('menus/v2/noticias');
  return String(body.find((i: any) => i.name === name).id);
}

describe('news paging', () => {
  test('the big category answers 10, 10, 10 and 8 posts, with totals and links on each page', async () => {
    const id = await menuId('Institucional');
    const cases = [
      { page: 1, count: 10, prev: false, next: true },
      { page: 2, count: 10, prev: true, next: true },
      { page: 3, count: 10, prev: true, next: true },
      { page: 4, count: 8, prev: true, next: false },
    ];
    for (const c of cases) {
      const { res, body } = await getJson(`wp/v2/posts?_embed&categories=${id}&page=${c.page}`);
      assert.equal(res.status, 200);
      assert.equal(body.length, c.count, `page ${c.page}`);
      assert.equal(res.headers.get('x-wp-total'), '38');
      assert.equal(res.headers.get('x-wp-totalpages'), '4');
      const link = res.headers.get('link') ?? '';
      assert.equal(link.includes('rel="prev"'), c.prev, `prev on page ${c.page}`);
      assert.equal(link.includes('rel="next"'), c.next, `next on page ${c.page}`);
      if (c.next) assert.ok(link.includes(`categories=${id}&page=${c.page + 1}>; rel="next"`));
    }
  });

  test('a page past the last is refused with the WordPress error body', async () => {
    const id = await menuId('Institucional');
    const { res, body } = await getJson(`wp/v2/posts?_embed&categories=${id}&page=5`);
    assert.equal(res.status, 400);
    assert.deepEqual(body, {
      code: 'rest_post_invalid_page_number',
      message: 'O número de página solicitado é maior que o número de páginas disponíveis.',
      data: { status: 400 },
    });
  });

  test('an empty category answers page 1 with [] and totals of 0; a full one fits one page', async () => {
    const empty = await getJson(
      `wp/v2/posts?_embed&categories=${await menuId('Editais e Concursos')}&page=1`,
    );
    assert.deepEqual(empty.body, []);
    assert.equal(empty.res.headers.get('x-wp-total'), '0');
    assert.equal(empty.res.headers.get('x-wp-totalpages'), '0');
    const ten = await getJson(
      `wp/v2/posts?_embed&categories=${await menuId('Mercado de Trabalho')}&page=1`,
    );
    assert.equal(ten.body.length, 10);
    assert.equal(ten.res.headers.get('x-wp-totalpages'), '1');
    assert.ok(!(ten.res.headers.get('link') ?? '').includes('rel="next"'));
  });

  test('per_page outside 1..100 and a page that is no number give rest_invalid_param', async () => {
    for (const query of ['per_page=101', 'per_page=0', 'page=abc']) {
      const { res, body } = await getJson(`wp/v2/posts?${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(body.code, 'rest_invalid_param', query);
      assert.equal(body.data.status, 400);
    }
  });

  test('--news-pages makes the big category that many full pages', async () => {
    const big = await startDemoSite({ port: 0, newsPages: 7 });
    try {
      const menu = (await (await fetch(`${big.url}wp-json/menus/v2/noticias`)).json()) as any[];
      const res = await fetch(`${big.url}wp-json/wp/v2/posts?categories=${menu[0].id}&page=7`);
      assert.equal(res.headers.get('x-wp-total'), '70');
      assert.equal(((await res.json()) as unknown[]).length, 10);
    } finally {
      await big.close();
    }
  });
});

describe('records', () => {
  test('_embedded comes only with _embed, and wp:featuredmedia only with a featured image', async () => {
    const id = await menuId('Institucional');
    const embedded = (await getJson(`wp/v2/posts?_embed&categories=${id}&per_page=100`)).body;
    const withImage = embedded.filter((p: any) => p.featured_media !== 0);
    const without = embedded.filter((p: any) => p.featured_media === 0);
    assert.ok(withImage.length > 0 && without.length > 0);
    for (const p of withImage) {
      const full = p._embedded['wp:featuredmedia'][0].media_details.sizes.full;
      assert.match(
        full.source_url,
        /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/\d{4}\/\d\d\/.+\.jpg$/,
      );
    }
    for (const p of without) {
      assert.ok(p._embedded, 'author and terms are still embedded');
      assert.equal(p._embedded['wp:featuredmedia'], undefined);
    }
    const plain = (await getJson(`wp/v2/posts?categories=${id}`)).body;
    assert.ok(plain.every((p: any) => !('_embedded' in p)));
    const page = (await getJson('wp/v2/pages?slug=aniversariantes')).body;
    assert.equal(page.length, 1);
    assert.equal(page[0]._embedded, undefined);
    assert.match(page[0].content.rendered, /<figure class="wp-block-table">/);
  });

  test('dates are site-local without offset, and the notable posts are there', async () => {
    const [march] = (await getJson('wp/v2/posts?_embed&slug=assembleia-geral-aprova-contas-2018'))
      .body;
    assert.equal(march.date, '2019-03-05T10:30:00');
    assert.equal(march.date_gmt, '2019-03-05T13:30:00');
    const [gallery] = (
      await getJson('wp/v2/posts?_embed&slug=galeria-confraternizacao-fim-de-ano-2024')
    ).body;
    assert.equal(gallery.excerpt.rendered, '');
  });

  test('JSON is escaped as PHP writes it, with the pt-BR content type', async () => {
    const res = await fetch(`${api}wp/v2/pages?slug=contato`);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=UTF-8');
    const text = await res.text();
    assert.ok(text.includes('http:\\/\\/127.0.0.1'));
    // eslint-disable-next-line no-control-regex -- the range starts at NUL on purpose
    assert.ok(!/[^\x00-\x7f]/.test(text), 'non-ASCII characters are \\u escapes');
  });

  test('an unknown route answers rest_no_route in Portuguese', async () => {
    const { res, body } = await getJson('wp/v2/nada');
    assert.equal(res.status, 404);
    assert.equal(body.code, 'rest_no_route');
    assert.equal(
      body.message,
      'Nenhuma rota foi encontrada que corresponde com o URL e o método de requisição.',
    );
  });
});

describe('slug lookups', () => {
  const cases = [
    { path: 'wp/v2/pages?slug=hist%C3%B3ria', slug: 'hist%c3%b3ria', type: 'page' },
    {
      path: `wp/v2/pages?slug=${encodeURIComponent('história')}`,
      slug: 'hist%c3%b3ria',
      type: 'page',
    },
    { path: 'wp/v2/pages?slug=hist%25c3%25b3ria', slug: 'hist%c3%b3ria', type: 'page' },
    { path: 'wp/v2/pages?slug=hist%25C3%25B3ria', slug: 'hist%c3%b3ria', type: 'page' },
    {
      path: `wp/v2/posts?_embed&slug=${encodeURIComponent('café-com-engenharia')}`,
      slug: 'caf%c3%a9-com-engenharia',
      type: 'post',
    },
    {
      path: 'wp/v2/posts?_embed&slug=caf%25c3%25a9-com-engenharia',
      slug: 'caf%c3%a9-com-engenharia',
      type: 'post',
    },
    { path: 'wp/v2/pages?slug=contato', slug: 'contato', type: 'page' },
    { path: 'wp/v2/posts?_embed&slug=contato', slug: 'contato', type: 'post' },
    { path: 'wp/v2/convenio?_embed&slug=educacao', slug: 'educacao', type: 'convenio' },
  ];
  for (const c of cases) {
    test(`${c.path} finds the ${c.type} "${c.slug}"`, async () => {
      const { body } = await getJson(c.path);
      assert.equal(body.length, 1);
      assert.equal(body[0].slug, c.slug);
      assert.equal(body[0].type, c.type);
    });
  }

  test('a slug that names nothing gives an empty array', async () => {
    assert.deepEqual((await getJson('wp/v2/pages?slug=nao-existe')).body, []);
  });
});

describe('agreements', () => {
  test('filter[categoria] selects by category slug, at most per_page records', async () => {
    const cats = (await getJson('wp/v2/categoria?per_page=50')).body;
    const counts = Object.fromEntries(cats.map((c: any) => [c.slug, c.count]));
    assert.deepEqual(counts, {
      'comercio-e-servicos': 120,
      educacao: 4,
      saude: 6,
      'seguros-e-previdencia': 0,
    });
    const cases = [
      { slug: 'saude', length: 6, total: '6' },
      { slug: 'educacao', length: 4, total: '4' },
      { slug: 'comercio-e-servicos', length: 100, total: '120' },
      { slug: 'seguros-e-previdencia', length: 0, total: '0' },
      { slug: 'nao-existe', length: 0, total: '0' },
    ];
    const ids = Object.fromEntries(cats.map((c: any) => [c.slug, c.id]));
    for (const c of cases) {
      const { res, body } = await getJson(
        `wp/v2/convenio?_embed&per_page=100&filter[categoria]=${c.slug}`,
      );
      assert.equal(body.length, c.length, c.slug);
      assert.equal(res.headers.get('x-wp-total'), c.total, c.slug);
      for (const a of body) assert.deepEqual(a.categoria, [ids[c.slug]]);
    }
  });

  test('the notable agreements carry what the app must cope with', async () => {
    const bySlug = async (slug: string) =>
      (await getJson(`wp/v2/convenio?_embed&slug=${slug}`)).body[0];
    const noImage = await bySlug('otica-visao-clara');
    assert.equal(noImage.featured_media, 0);
    assert.equal(noImage._embedded?.['wp:featuredmedia'], undefined);
    assert.equal((await bySlug('odonto-sorriso-perfeito')).acf.contrato, false);
    assert.equal(
      (await bySlug('laboratorio-analise-diagnostico')).title.rendered,
      'Laboratório Análise &#038; Diagnóstico',
    );
    const shop = await bySlug('auto-center-bom-jesus');
    const full = shop._embedded['wp:featuredmedia'][0].media_details.sizes.full;
    assert.deepEqual([full.width, full.height], [3000, 2000]);
  });
});

describe('CORS', () => {
  test('a request with an Origin gets it back, as rest_send_cors_headers sends it', async () => {
    const origin = 'http://localhost:4200';
    for (const method of ['GET', 'OPTIONS']) {
      const res = await fetch(`${api}menus/v2/aorven`, { method, headers: { Origin: origin } });
      assert.equal(res.status, 200, method);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.equal(
        res.headers.get('access-control-allow-methods'),
        'OPTIONS, GET, POST, PUT, PATCH, DELETE',
      );
      assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
      // The host's compression adds its own name to WordPress's.
      assert.deepEqual(res.headers.get('vary')?.split(/,\s*/), ['Origin', 'Accept-Encoding']);
      assert.equal(
        res.headers.get('access-control-expose-headers'),
        'X-WP-Total, X-WP-TotalPages, Link',
      );
      assert.equal(
        res.headers.get('access-control-allow-headers'),
        'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
      );
    }
    const bare = await fetch(`${api}menus/v2/aorven`);
    assert.equal(bare.headers.get('access-control-allow-origin'), null);
    assert.deepEqual(bare.headers.get('vary')?.split(/,\s*/), ['Origin', 'Accept-Encoding']);
  });

  test('an Origin of a scheme WordPress does not allow is answered with an empty one', async () => {
    for (const [origin, allowed] of [
      ['https://app.orven.org.br', 'https://app.orven.org.br'],
      ['null', 'null'],
      ['capacitor://localhost', ''],
      ['ionic://localhost', ''],
      ['chrome-extension://abcdef', ''],
    ]) {
      const res = await fetch(`${api}menus/v2/aorven`, { headers: { Origin: origin } });
      assert.equal(res.status, 200, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed, origin);
    }
  });

  test('a site started without CORS sends none, to the REST API and the uploads alike', async () => {
    const closed = await startDemoSite({ port: 0, withoutCors: true });
    try {
      const origin = { Origin: 'http://127.0.0.1:4200' };
      const rest = await fetch(`${closed.url}wp-json/menus/v2/aorven`, { headers: origin });
      assert.equal(rest.status, 200);
      assert.equal(rest.headers.get('access-control-allow-origin'), null);
      const [record] = (await (
        await fetch(`${closed.url}wp-json/wp/v2/convenio?slug=plano-de-saude-bem-estar`)
      ).json()) as { acf: { contrato: string } }[];
      const upload = await fetch(record.acf.contrato, { headers: origin });
      assert.equal(upload.status, 200);
      assert.equal(upload.headers.get('access-control-allow-origin'), null);
    } finally {
      await closed.close();
    }
  });
});

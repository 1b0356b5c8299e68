import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expect, expectAccessible, screenshot, siteURL, test } from './support/fixtures';

// The demo site's "Blocos" category holds one post per kind of core block, as WordPress's block
// editor saves them, and one pasted from Word. The news menu leaves the category out.

interface Post {
  slug: string;
}

async function blockCategory(request: APIRequestContext): Promise<number> {
  const answer = await request.get(`${siteURL()}wp-json/wp/v2/categories?slug=blocos`);
  const [category] = (await answer.json()) as { id: number }[];
  return category.id;
}

/** Every post of the site: the block posts and the news of the other categories. */
async function allPosts(request: APIRequestContext): Promise<string[]> {
  const answer = await request.get(`${siteURL()}wp-json/wp/v2/posts?per_page=100`);
  return ((await answer.json()) as Post[]).map((post) => post.slug);
}

/** The address of the uploaded PDF the block posts link to. */
async function linkedPdf(request: APIRequestContext): Promise<string> {
  const answer = await request.get(`${siteURL()}wp-json/wp/v2/posts?slug=blocos-botoes-arquivos`);
  const [post] = (await answer.json()) as { content: { rendered: string } }[];
  return /href="([^"]+\.pdf)"/.exec(post.content.rendered)![1];
}

async function openPost(page: Page, request: APIRequestContext, slug: string): Promise<string> {
  const path = `/noticias/${await blockCategory(request)}/Blocos/${slug}`;
  await page.goto(path);
  await expect(page.locator('app-news-view app-rich-text').nth(1)).toBeAttached();
  return path;
}

/** The reader's text size, as Chromium takes it from the phone's settings (rem follows it). */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: Math.round((13 * percent) / 100) },
  });
}

/** Serves every address under `pattern` as a page titled with its own address. */
async function answerOutside(context: BrowserContext, pattern: string): Promise<void> {
  await context.route(pattern, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>fora</title>' }),
  );
}

async function opensOutside(
  context: BrowserContext,
  open: () => Promise<void>,
): Promise<{ url: string; opener: boolean }> {
  const [opened] = await Promise.all([context.waitForEvent('page'), open()]);
  await opened.waitForLoadState();
  const opener = await opened.evaluate(() => window.opener !== null);
  const url = opened.url();
  await opened.close();
  return { url, opener };
}

test.describe('posts as the block editor writes them', () => {
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  test.afterEach(() => expect(pageErrors).toEqual([]));

  test('no post makes the page wider than the window, at 100, 200 and 300 % text', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const slugs = await allPosts(request);
    expect(slugs).toContain('blocos-tabelas');
    for (const percent of [100, 200, 300]) {
      await setTextSize(page, percent);
      for (const slug of slugs) {
        await openPost(page, request, slug);
        const where = `${slug} at ${percent} %`;
        const [documentWidth, windowWidth] = await page.evaluate(() => [
          document.documentElement.scrollWidth,
          window.innerWidth,
        ]);
        expect(documentWidth, where).toBeLessThanOrEqual(windowWidth);
        // Every block of the body, and every wide element in it, stays within the card; what
        // lies inside a box that scrolls is that box's own affair.
        const outside = await page.evaluate(() => {
          // The card's text column: its box less its inner spacing.
          const body = document.querySelector('.content-card__body')!;
          const { paddingLeft, paddingRight } = getComputedStyle(body);
          const box = body.getBoundingClientRect();
          const card = {
            left: box.left + parseFloat(paddingLeft),
            right: box.right - parseFloat(paddingRight),
          };
          const scrolls = (element: Element) =>
            element.parentElement?.closest('pre, table, .wp-block-table') !== null;
          return Array.from(
            document.querySelectorAll(
              'app-news-view app-rich-text :is(p, figure, img, video, audio, pre, table, ' +
                'blockquote, ul, ol, hr, div, a)',
            ),
          )
            .filter((element) => !scrolls(element))
            .filter((element) => {
              const box = element.getBoundingClientRect();
              return box.width > 0 && (box.left < card.left - 0.5 || box.right > card.right + 0.5);
            })
            .map((element) => element.outerHTML.slice(0, 80));
        });
        expect(outside, where).toEqual([]);
      }
    }
  });

  test('a video frame leaves a link to its page; other frames leave no empty box', async ({
    page,
    request,
    context,
  }) => {
    await answerOutside(context, 'https://www.youtube.com/**');
    await openPost(page, request, 'blocos-video');
    const body = page.locator('app-news-view app-rich-text').nth(1);
    await expect(body.locator('iframe, object, embed')).toHaveCount(0);
    await expectAccessible(page);
    await expect(body.getByRole('link', { name: 'Assistir no YouTube' })).toHaveCount(2);
    await expect(body.getByRole('link', { name: 'Assistir no Vimeo' })).toHaveAttribute(
      'href',
      'https://vimeo.com/76979871',
    );
    await expect(body.getByText('Palestra “Engenharia que transforma” (YouTube)')).toBeVisible();
    // The map's frame had no page to link to: nothing stands in its place.
    const heights = await body
      .locator('.wp-block-embed, .wp-block-embed__wrapper')
      .evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect().height));
    expect(heights.every((height) => height > 20)).toBe(true);

    const watch = body.getByRole('link', { name: 'Assistir no YouTube' }).first();
    const box = (await watch.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    const opened = await opensOutside(context, () => watch.click());
    expect(opened).toEqual({ url: 'https://www.youtube.com/watch?v=Xb3vQ9kLm2A', opener: false });
    await expect(page).toHaveURL(/\/blocos-video$/);
  });

  for (const slug of [
    'blocos-tabelas',
    'blocos-codigo',
    'blocos-capa-e-enfeites',
    'blocos-texto',
    'blocos-imagens',
    'blocos-links',
    'comunicado-colado-do-word',
  ]) {
    test(`${slug}: no serious accessibility fault`, async ({ page, request }) => {
      await openPost(page, request, slug);
      await expectAccessible(page);
    });
  }

  test('video and audio never start by themselves', async ({ page, request }) => {
    await openPost(page, request, 'blocos-video');
    const media = page.locator('app-news-view :is(video, audio)');
    await expect(media).toHaveCount(2);
    for (const element of await media.all()) {
      await expect(element).not.toHaveAttribute('autoplay');
      await expect(element).toHaveAttribute('controls');
      expect(await element.evaluate((m: HTMLMediaElement) => m.paused)).toBe(true);
    }
  });

  test('an in-page link keeps the article and brings its heading into view', async ({
    page,
    request,
  }) => {
    const path = await openPost(page, request, 'blocos-links');
    const heading = page.getByRole('heading', { name: 'Programação', exact: true });
    await expect(heading).not.toBeInViewport();
    await page.getByRole('link', { name: 'Programação' }).click();
    await expect(heading).toBeInViewport();
    await expect(page).toHaveURL(path);
    // Clear of the pinned header bar.
    const bar = (await page.locator('app-header-bar').boundingBox())!;
    expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(await heading.getAttribute('id')).toBe('rt-programacao');

    await page.getByRole('link', { name: 'Voltar às inscrições' }).click();
    await expect(page.getByRole('heading', { name: 'Inscrições', exact: true })).toBeInViewport();
    await expect(page).toHaveURL(path);
    await screenshot(page, 'rich-text-in-page-link');
  });

  test('a relative link opens the site page in a window of its own', async ({
    page,
    request,
    context,
  }) => {
    await answerOutside(context, `${siteURL()}contato`);
    const path = await openPost(page, request, 'blocos-links');
    const opened = await opensOutside(context, () =>
      page.getByRole('link', { name: 'contato', exact: true }).click(),
    );
    expect(opened).toEqual({ url: `${siteURL()}contato`, opener: false });
    await expect(page).toHaveURL(path);
  });

  test('buttons and file downloads are tap targets of 44 px or more', async ({ page, request }) => {
    await openPost(page, request, 'blocos-botoes-arquivos');
    const targets = page.locator(
      'app-news-view :is(.wp-block-button__link, .wp-block-file a, .wp-block-file__button)',
    );
    await expect(targets).toHaveCount(7);
    for (const target of await targets.all()) {
      const box = (await target.boundingBox())!;
      expect(box.height, await target.innerText()).toBeGreaterThanOrEqual(44);
      expect(box.width, await target.innerText()).toBeGreaterThanOrEqual(44);
    }
    // The file's name and its download control stand apart.
    const file = page.locator('app-news-view .wp-block-file').first();
    const name = (await file
      .getByRole('link', { name: 'Estatuto Social da ORVEN' })
      .boundingBox())!;
    const download = (await file.getByRole('link', { name: 'Baixar' }).boundingBox())!;
    expect(download.x).toBeGreaterThanOrEqual(name.x + name.width + 8);
    await expectAccessible(page);
    await screenshot(page, 'rich-text-buttons-files');
  });

  test("a PDF of the site's uploads opens in the app's document viewer", async ({
    page,
    request,
  }) => {
    const path = await openPost(page, request, 'blocos-botoes-arquivos');
    await page.getByRole('link', { name: 'Estatuto Social da ORVEN' }).click();
    await expect(page).toHaveURL(/\/documento\?arquivo=/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Documento');
    await expect(page.locator('app-pdf-viewer canvas').first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('link', { name: 'Estatuto Social da ORVEN' })).toBeVisible();
  });

  test('the back link of a document always leads to a screen, whatever path it was given', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const article = `/noticias/${await blockCategory(request)}/Blocos/blocos-botoes-arquivos`;
    const file = await linkedPdf(request);
    // A post may link the app's own address with any of these; the back tap (and Android's back
    // button, which taps it) must still lead somewhere.
    const cases: [string, string][] = [
      [article, article],
      ['/sedes', '/sedes'],
      ['/aorven/estatuto', '/aorven/estatuto'],
      ['/naoexiste/rota', '/home'],
      ['/%2F%2Ffora.example', '/home'],
      ['/%5C%5Cfora.example%5Cx', '/home'],
      ['/%09/fora.example', '/home'],
      ['/%2e%2e/%2e%2e/home', '/home'],
      ['/noticias/../..', '/home'],
      ['/home(popup:x)', '/home'],
      ['/documento%3Farquivo=x', '/home'],
      ['/\u2215\u2215fora.example', '/home'],
      ['//fora.example/', '/home'],
      ['/\\fora.example', '/home'],
      ['javascript:alert(1)', '/home'],
      ['/sedes/%E0%A4%A', '/home'],
    ];
    for (const [from, back] of cases) {
      await page.goto('/documento?' + new URLSearchParams({ arquivo: file, de: from }).toString());
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Documento');
      await page.getByRole('link', { name: 'Voltar' }).click();
      await expect(page, from).toHaveURL(back);
      await expect(page.locator('app-contract-view'), from).toHaveCount(0);
    }
  });

  test('a document route the app refuses says so, and offers the browser only a web address', async ({
    page,
    context,
  }) => {
    const site = siteURL();
    const other = new URL(site);
    other.port = String(Number(other.port) + 1);
    const cases: [string, boolean][] = [
      ['https://fora.example/wp-content/uploads/x.pdf', true],
      [`${other.href}wp-content/uploads/x.pdf`, true],
      ['//fora.example/wp-content/uploads/x.pdf', false],
      ['\\\\fora.example\\x.pdf', false],
      ['http:\\\\fora.example\\x.pdf', true],
      ['javascript:alert(1)//x.pdf', false],
      ['data:application/pdf;base64,JVBERi0=', false],
      [`blob:${site}1`, false],
      [`${site}wp-content/uploads/x.pdf?x=1`, true],
      [`https://user@${new URL(site).host}/wp-content/uploads/x.pdf`, false],
      [site.replace(/^http:/, 'https:') + 'wp-content/uploads/x.pdf', true],
      [`${site}WP-CONTENT/uploads/x.pdf`, true],
      [`${site}wp-content/uploads/x\uff0epdf`, true],
      // nginx decodes the path before it resolves it: this would be the site's /secret.pdf.
      [`${site}wp-content/uploads/2025/04/..%2f..%2f..%2f..%2fsecret.pdf`, true],
      ['', false],
    ];
    await context.route('https://fora.example/**', (route) => route.abort());
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(site) && request.url().includes('secret.pdf')) {
        asked.push(request.url());
      }
    });
    for (const [file, offered] of cases) {
      await page.goto(
        '/documento?' + new URLSearchParams({ arquivo: file, de: '/sedes' }).toString(),
      );
      const notice = page.getByRole('alert');
      await expect(notice, file).toHaveText(/Não foi possível abrir o documento no aplicativo\./);
      await expect(notice.getByRole('button', { name: 'Abrir documento' }), file).toHaveCount(
        offered ? 1 : 0,
      );
      await expect(page.getByRole('link', { name: 'Voltar' })).toHaveAttribute('href', '/sedes');
      await expect(page.locator('app-pdf-viewer')).toHaveCount(0);
      if (file === '' || file === cases[0][0]) {
        await expectAccessible(page);
        await screenshot(page, file ? 'document-refused-outside' : 'document-refused');
      }
    }
    expect(asked).toEqual([]);
  });

  test('a Word paste shows no broken picture and no blank paragraphs', async ({
    page,
    request,
  }) => {
    await openPost(page, request, 'comunicado-colado-do-word');
    const body = page.locator('app-news-view app-rich-text').nth(1);
    await expect(body.getByText('Prezados associados,')).toBeVisible();
    await expect(body.locator('img')).toHaveCount(0);
    const blank = await body
      .locator('p')
      .evaluateAll((paragraphs) => paragraphs.filter((p) => p.textContent!.trim() === '').length);
    expect(blank).toBe(0);
    await expect(body.getByText('Assembleia Geral Extraordinária')).toBeVisible();
  });
});

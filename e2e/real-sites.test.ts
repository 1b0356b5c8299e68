import type { Locator, Page } from '@playwright/test';

import {
  RequestLog,
  expect,
  expectAccessible,
  failedRequestErrors,
  screenshot,
  siteURL,
  test,
} from './support/fixtures';

// The app against the demo site set up the ways associations' sites are set up
// (demo-site/site-shape.ts): the build was made for the stock site, so whatever the app must
// find out about a site at run time, it finds out here.

const rows = (page: Page) => page.locator('.item-list__row');
const newsRows = (page: Page) => page.locator('.news-list__row');
const cardTitle = (page: Page) => page.locator('.card-title');
/** The line under the header bar that names the category. */
const subtitle = (page: Page) => page.getByRole('heading', { level: 2 }).first();

/** Waits until the picture has arrived and is drawn, so that a screenshot shows it. */
async function pictureShown(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

test.describe('a site whose REST API is not at wp-json/', () => {
  for (const permalinks of ['plain', 'wp-json-redirect', 'index-php'] as const) {
    test(`${permalinks}: after one miss at wp-json/, every screen reads ?rest_route= for the rest of the run`, async ({
      page,
      site,
      consoleErrors,
    }) => {
      // The miss itself: the theme's page (or the home page redirected to) has no CORS header.
      consoleErrors.expect(/blocked by CORS policy/, ...failedRequestErrors);
      await site.shape({ permalinks });
      const pretty = new RequestLog(page, `${siteURL()}wp-json/`);
      const plain = new RequestLog(page, `${siteURL()}?rest_route=/`);

      await page.goto('/aorven');
      await expect(rows(page)).toHaveCount(6);
      await rows(page).nth(3).click();
      await expect(cardTitle(page)).toHaveText('Estatuto Social');
      await page.goto('/noticias/2/Institucional');
      await expect(newsRows(page)).toHaveCount(10);
      await expect(newsRows(page).first().locator('img')).toHaveAttribute('src', /\.jpg$/);
      await page.goto('/convenios/saude');
      await expect(rows(page)).toHaveCount(6);
      await expect(page.getByText('Não foi possível carregar o conteúdo.')).toHaveCount(0);
      await pictureShown(rows(page).first().locator('img'));
      await screenshot(page, `real-site-${permalinks}-agreements`);

      await plain.upToNow();
      // Each fresh start (a page load) misses once, its early request included; a screen
      // opened inside the app goes straight to ?rest_route=.
      expect(pretty.paths().filter((path) => !path.startsWith('?'))).toEqual([
        'menus/v2/aorven',
        'menus/v2/aorven',
        'wp/v2/posts?_embed&categories=2&page=1',
        'wp/v2/posts?_embed&categories=2&page=1',
        'wp/v2/convenio?_embed&per_page=100&filter[categoria]=saude',
        'wp/v2/convenio?_embed&per_page=100&filter[categoria]=saude',
      ]);
      expect(plain.paths().filter((path) => !path.startsWith('?'))).toEqual([
        'menus/v2/aorven',
        'wp/v2/pages&slug=estatuto',
        'wp/v2/posts&_embed&categories=2&page=1',
        'wp/v2/convenio&_embed&per_page=100&filter[categoria]=saude',
      ]);
    });
  }
});

test.describe('a front that drops the page total', () => {
  for (const shape of [{ withoutTotalPages: true }, { withoutExposeHeaders: true }]) {
    test(`${Object.keys(shape)[0]}: the news list reads on while pages come back full, to the last post`, async ({
      page,
      site,
      api,
    }) => {
      await site.shape(shape);
      await page.goto('/noticias/2/Institucional');
      await expect(newsRows(page)).toHaveCount(10);
      for (const count of [20, 30, 38]) {
        await scrollToEnd(page);
        await expect(newsRows(page)).toHaveCount(count);
      }
      await scrollToEnd(page);
      await api.upToNow();
      // Page 4 held 8 posts: it was the last, and nothing more was asked.
      expect(api.paths('categories=2&page=').map((path) => path.slice(-1))).toEqual([
        '1',
        '2',
        '3',
        '4',
      ]);
      await expect(page.locator('#carregando')).toBeHidden();
    });
  }

  test("a category of exactly full pages ends at WordPress's 400, with no message", async ({
    page,
    site,
    api,
    consoleErrors,
  }) => {
    // Mercado de Trabalho: ten posts, one full page; page 2 is refused with a 400, which the
    // browser reports in its console.
    consoleErrors.expect(/^Failed to load resource: .*400/);
    await site.shape({ withoutTotalPages: true });
    await page.goto('/noticias/3/Mercado de Trabalho');
    await expect(newsRows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect.poll(() => api.count('categories=3&page=2')).toBe(1);
    await expect(page.locator('#carregando')).toBeHidden();
    await expect(page.getByText('Não foi possível')).toHaveCount(0);
    await scrollToEnd(page);
    await api.upToNow();
    expect(api.count('categories=3&page=')).toBe(2);
  });
});

test('a front that strips _embedded: every picture still shows, one media request per answer', async ({
  page,
  site,
  api,
}) => {
  await site.shape({ withoutEmbedded: true });
  await page.goto('/noticias/2/Institucional');
  await expect(newsRows(page)).toHaveCount(10);
  await expect(newsRows(page).first().locator('img')).toHaveAttribute('src', /\.jpg$/);
  await page.goto('/convenios/saude');
  await expect(rows(page)).toHaveCount(6);
  // Ótica Visão Clara has no picture; the five others do.
  await expect(rows(page).locator('img')).toHaveCount(5);
  await page.goto('/noticias/2/Institucional/assembleia-geral-aprova-contas-2018');
  await pictureShown(page.locator('article img').first());
  await screenshot(page, 'real-site-without-embedded-article');
  await api.upToNow();
  expect(api.paths('wp/v2/media?include=').length).toBe(3);
});

test('two pages sharing a slug: the menu entry opens the page it names', async ({
  page,
  site,
  api,
}) => {
  await site.shape({ sharedSlugs: true });
  await page.goto('/aorven');
  await expect(rows(page)).toHaveCount(7);
  await rows(page).last().click();
  await expect(page).toHaveURL(/\/aorven\/regimento\?id=\d+$/);
  await expect(cardTitle(page)).toHaveText('Regimento Interno do Estatuto');
  await expectAccessible(page);
  await screenshot(page, 'real-site-shared-slug');
  await api.upToNow();
  expect(api.count('wp/v2/pages?slug=regimento')).toBe(1);
  // A link without the id (from elsewhere) shows the first of the site's answer.
  await page.goto('/aorven/regimento');
  await expect(cardTitle(page)).toHaveText('Regimento da Comissão de Ética');
});

test('an accented agreement category shows its slug as text, in the frame and on the screen', async ({
  page,
  site,
}) => {
  await site.shape({ accentedCategory: true });
  await page.goto('/convenios');
  await page.getByRole('link', { name: 'Alimentação' }).click();
  await expect(subtitle(page)).toHaveText('alimentação');
  await expect(rows(page)).toHaveCount(2);
  await pictureShown(rows(page).first().locator('img'));
  await screenshot(page, 'real-site-accented-category');
  // Opened from its address, the page drawn before the app shows the same text.
  await page.route(`${siteURL()}wp-json/**`, () => undefined);
  await page.goto('/convenios/alimenta%25c3%25a7%25c3%25a3o');
  await expect(page.locator('#route-frame .subtitle-row__text')).toHaveText('alimentação');
});

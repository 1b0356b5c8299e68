import { APIRequestContext, Page } from '@playwright/test';

import {
  RequestLog,
  expect,
  failedRequestErrors,
  expectAccessible,
  pastWatcher,
  screenshot,
  siteURL,
  test,
} from './support/fixtures';

// The demo site's news menu: Institucional holds 38 posts (four pages of ten), Mercado de
// Trabalho ten (one page), "Eventos &amp; Cursos" four and Editais e Concursos none. Under
// Institucional and under Mercado de Trabalho sits a subcategory named "Eventos" each, of three
// posts (6) and of twelve, two pages (7).
const big = { id: '2', name: 'Institucional', pages: 4 };
const sameName = { name: 'Eventos', ids: ['6', '7'] };
const events = { id: '4', name: 'Eventos & Cursos', posts: 4 };
const empty = { id: '5', name: 'Editais e Concursos' };
const article = {
  slug: 'assembleia-geral-aprova-contas-2018',
  title: 'Assembleia Geral aprova a prestação de contas de 2018',
};

interface Post {
  id: number;
  slug: string;
  title: { rendered: string };
  link: string;
  featured_media: number;
  _embedded?: {
    'wp:featuredmedia'?: { media_details?: { sizes?: { full?: { source_url?: string } } } }[];
  };
}

function header(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/** The line under the header bar that names the category. */
function subtitle(page: Page, name: string) {
  return page.getByRole('heading', { level: 2, name, exact: true });
}

function rows(page: Page) {
  return page.getByRole('main').getByRole('listitem');
}

/** The loading-more row, by the element id the list gives it. */
function loadingMore(page: Page) {
  return page.locator('#carregando');
}

/** The loading-more row after a page that added no post: a tap asks for the next page. */
function askForMore(page: Page) {
  return loadingMore(page).getByRole('button', { name: 'Carregando mais...' });
}

function cardTitle(page: Page, name: string) {
  return page.getByRole('heading', { level: 2, name });
}

/** The requests for the pages of category `id`, as their page numbers, in the order sent. */
function pagesAsked(api: RequestLog, id = big.id): string[] {
  return api
    .paths(`wp/v2/posts?_embed&categories=${id}&page=`)
    .map((path) => path.slice(path.lastIndexOf('=') + 1));
}

async function sitePosts(request: APIRequestContext, id: string, page: number): Promise<Post[]> {
  const answer = await request.get(
    `${siteURL()}wp-json/wp/v2/posts?_embed&categories=${id}&page=${page}`,
  );
  return answer.json();
}

/** The titles of the site's posts on pages 1 to `pages`, as a reader sees them. */
async function siteTitles(page: Page, request: APIRequestContext, id: string, pages: number) {
  const titles: string[] = [];
  for (let number = 1; number <= pages; number++) {
    for (const post of await sitePosts(request, id, number)) {
      titles.push(post.title.rendered);
    }
  }
  return page.evaluate((html) => {
    const decode = (text: string) =>
      new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
    return html.map(decode);
  }, titles);
}

/** One scroll down to the end of what the page shows now. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/**
 * A scroll up and back down to the end, a frame apart: one report of the watcher when the end is
 * within its reach.
 */
async function scrollUpAndDown(page: Page) {
  await page.evaluate(() => window.scrollBy(0, -200));
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  await scrollToEnd(page);
}

/** Runs `act` and waits for the answer to the request for page `number` of category `id`. */
async function pageAnswered(page: Page, id: string, number: number, act: () => Promise<void>) {
  const answered = page.waitForResponse((response) =>
    response.url().endsWith(`categories=${id}&page=${number}`),
  );
  await act();
  await answered;
}

async function openCategory(page: Page, name: string) {
  await page.goto('/noticias');
  await page.getByRole('link', { name }).click();
  // The categories are list items too: count rows only once the list screen is open.
  await expect(page).toHaveURL(/\/noticias\/[^/]+\/[^/]+$/);
}

test.describe('news categories', () => {
  test('lists the categories in shaded rows; a name with an entity shows the character', async ({
    page,
    api,
  }) => {
    await page.goto('/home');
    await page.getByRole('link', { name: 'Notícias' }).click();
    await expect(page).toHaveURL(/\/noticias$/);
    await expect(header(page)).toHaveText('Notícias');
    await expect(page.getByRole('main').getByRole('link')).toHaveText([
      'Institucional',
      'Eventos',
      'Mercado de Trabalho',
      'Eventos',
      'Eventos & Cursos',
      'Editais e Concursos',
    ]);
    expect(api.paths()).toEqual(['menus/v2/noticias']);
    await expectAccessible(page);
    await screenshot(page, 'news-categories');
  });
});

test.describe('news list', () => {
  test('four pages scrolled to the end: each asked once, in order, with "Carregando mais..." while one is on its way', async ({
    page,
    api,
    site,
    request,
  }) => {
    await page.clock.install();
    await openCategory(page, big.name);
    await expect(page).toHaveURL(`/noticias/${big.id}/${big.name}`);
    await expect(rows(page)).toHaveCount(10);
    await expect(subtitle(page, big.name)).toBeVisible();
    await expect(loadingMore(page)).toBeHidden();
    // Ten rows with their pictures fill the window: nothing more is asked before a scroll.
    await pastWatcher(page, api);
    expect(pagesAsked(api)).toEqual(['1']);
    await expectAccessible(page);
    await screenshot(page, 'news-list');

    for (let next = 2; next <= big.pages; next++) {
      const held = await site.hold(`categories=${big.id}&page=${next}`);
      await scrollToEnd(page);
      await expect(loadingMore(page)).toBeVisible();
      await expect(loadingMore(page).getByRole('heading')).toHaveText('Carregando mais...');
      if (next === 2) {
        await loadingMore(page).scrollIntoViewIfNeeded();
        await expectAccessible(page);
        await screenshot(page, 'news-list-loading-more');
      }
      // More scrolling while the page is held asks for nothing more.
      await page.mouse.wheel(0, -300);
      await page.mouse.wheel(0, 600);
      await pastWatcher(page, api);
      expect(pagesAsked(api)).toEqual(range(next));
      await site.release(held);
      await expect(rows(page)).toHaveCount(Math.min(next * 10, 38));
      await expect(loadingMore(page)).toBeHidden();
    }

    // The last page is in: the watcher is off, and further scrolling asks for nothing.
    await scrollToEnd(page);
    await page.mouse.wheel(0, -500);
    await scrollToEnd(page);
    await pastWatcher(page, api);
    expect(pagesAsked(api)).toEqual(['1', '2', '3', '4']);
    await expect(loadingMore(page)).toBeHidden();
    await site.reset();
    await expect(rows(page)).toHaveText(await siteTitles(page, request, big.id, big.pages));
  });

  test("the first row's picture is fetched alone; the others follow once it is in, or has failed", async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/Failed to load resource: net::ERR_FAILED/);
    for (const outcome of ['in', 'failed'] as const) {
      const asked: string[] = [];
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The last round's page still has pictures on their way: they must not count as this one's.
      await page.goto('about:blank');
      await page.unrouteAll();
      await page.route(/\/wp-content\/uploads\/.*\.jpe?g$/, async (route) => {
        const path = new URL(route.request().url()).pathname;
        asked.push(path);
        if (asked.length > 1) return route.continue();
        await released;
        return outcome === 'in' ? route.continue() : route.abort();
      });
      // Not until "load": the page draws the first picture itself once the answer is in, and the
      // load event then waits for that picture, which is held here.
      await page.goto(`/noticias/${big.id}/${big.name}`, { waitUntil: 'domcontentloaded' });
      await expect(rows(page)).toHaveCount(10);
      const first = await rows(page).first().locator('img').getAttribute('src');
      expect(asked).toEqual([new URL(first!).pathname]);
      await expect(rows(page).nth(1).locator('img')).not.toHaveAttribute('src');

      release();
      await expect(rows(page).nth(1).locator('img')).toHaveAttribute('src', /\.jpe?g$/);
      await expect.poll(() => asked.length).toBeGreaterThan(1);
    }
  });

  test('a category of one page asks for no further page and never shows "Carregando mais..."', async ({
    page,
    api,
  }) => {
    await page.clock.install();
    await openCategory(page, 'Mercado de Trabalho');
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await pastWatcher(page, api);
    expect(pagesAsked(api, '3')).toEqual(['1']);
    await expect(loadingMore(page)).toBeHidden();
  });

  test('the empty category shows its name and no rows', async ({ page, api }) => {
    await openCategory(page, empty.name);
    await expect(subtitle(page, empty.name)).toBeVisible();
    await expect.poll(() => pagesAsked(api, empty.id)).toEqual(['1']);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(loadingMore(page)).toBeHidden();
    await expectAccessible(page);
    await screenshot(page, 'news-list-empty');
  });

  test('back from an article shows every page loaded so far at once, from the top, and goes on with the next', async ({
    page,
    api,
    site,
  }) => {
    await openCategory(page, big.name);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);
    const title = (await rows(page).nth(15).innerText()).trim();
    await rows(page).nth(15).click();
    await expect(header(page)).toHaveText(' Notícias ');
    await expect(cardTitle(page, title)).toBeVisible();

    // Held, the first page could only show through the loading view.
    await site.hold(`categories=${big.id}&page=1`);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(`/noticias/${big.id}/${big.name}`);
    await expect(rows(page)).toHaveCount(20);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);
    expect(pagesAsked(api)).toEqual(['1', '2', '3']);
  });

  test('a second category restarts the first from page 1', async ({ page, api, site }) => {
    await openCategory(page, big.name);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);

    await page.getByRole('link', { name: 'Voltar' }).click();
    await page.getByRole('link', { name: 'Eventos & Cursos' }).click();
    // The name travels as the site wrote it and shows as plain text, its reference decoded.
    await expect(subtitle(page, 'Eventos & Cursos')).toBeVisible();
    await expect(rows(page)).toHaveCount(4);

    const held = await site.hold(`categories=${big.id}&page=1`);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await page.getByRole('link', { name: big.name }).click();
    await expect(page.getByText('Carregando...')).toBeVisible();
    await expect(subtitle(page, big.name)).toBeVisible();
    await screenshot(page, 'news-list-loading');
    await site.release(held);
    await expect(rows(page)).toHaveCount(10);
    expect(pagesAsked(api)).toEqual(['1', '2', '1']);
    expect(pagesAsked(api, '4')).toEqual(['1']);
  });

  test('two categories of the same name each show their own posts, and scrolling adds their own page 2', async ({
    page,
    api,
    request,
  }) => {
    const [first, second] = sameName.ids;
    await page.goto('/noticias');
    const links = page.getByRole('main').getByRole('link', { name: sameName.name, exact: true });
    await expect(links).toHaveCount(2);
    await links.first().click();
    await expect(rows(page)).toHaveText(await siteTitles(page, request, first, 1));

    await page.getByRole('link', { name: 'Voltar' }).click();
    await links.nth(1).click();
    await expect(page).toHaveURL(`/noticias/${second}/${sameName.name}`);
    await expect(subtitle(page, sameName.name)).toBeVisible();
    const own = await siteTitles(page, request, second, 2);
    expect(own).toHaveLength(12);
    // Ten short rows leave the list's end within reach: page 2 follows by itself or on a scroll.
    await expect(rows(page).nth(9)).toHaveText(own[9]);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveText(own);
    expect(pagesAsked(api, first)).toEqual(['1']);
    expect(pagesAsked(api, second)).toEqual(['1', '2']);
  });

  test('a failed further page says so; the button, or the next scroll, asks for it again, and nothing is lost', async ({
    page,
    api,
    site,
    request,
    consoleErrors,
  }) => {
    consoleErrors.expect(...failedRequestErrors);
    await openCategory(page, big.name);
    await expect(rows(page)).toHaveCount(10);
    const problem = loadingMore(page).getByText('Não foi possível carregar mais notícias.');

    await site.fail(`categories=${big.id}&page=2`, 'status');
    await scrollToEnd(page);
    await expect(problem).toBeVisible();
    await expect(loadingMore(page).getByText('Carregando mais...')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(10);
    await expectAccessible(page);
    // The foot of the page as it would show, taken without scrolling: a scroll near the end
    // would ask for the page again.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    await page.screenshot({
      path: 'e2e/.output/screens/news-list-more-failed.png',
      fullPage: true,
      clip: { x: 0, y: height - 844, width: 390, height: 844 },
    });
    // A tap that does not move the list: any scroll near the end would ask again by itself.
    await loadingMore(page)
      .getByRole('button', { name: 'Tentar novamente' })
      .dispatchEvent('click');
    await expect(rows(page)).toHaveCount(20);
    await expect(loadingMore(page)).toBeHidden();
    expect(pagesAsked(api)).toEqual(['1', '2', '2']);

    // Twice over: the second failure leaves the list exactly as high as the first did, and the
    // watcher must still report. After a failure any scroll near the end is its next report.
    await site.fail(`categories=${big.id}&page=3`, 'status', 2);
    await scrollToEnd(page);
    await expect(problem).toBeVisible();
    expect(pagesAsked(api)).toEqual(['1', '2', '2', '3']);
    for (const [asked, by] of [
      [5, -200],
      [6, 200],
    ]) {
      await page.mouse.wheel(0, by);
      await expect.poll(() => pagesAsked(api).length).toBe(asked);
      if (asked === 5) {
        await expect(problem).toBeVisible();
      }
    }
    await expect(rows(page)).toHaveCount(30);
    await expect(loadingMore(page)).toBeHidden();
    expect(pagesAsked(api)).toEqual(['1', '2', '2', '3', '3', '3']);
    await expect(rows(page)).toHaveText(await siteTitles(page, request, big.id, 3));
  });

  test('further pages that repeat the last one: one page per scroll report or tap, none by itself', async ({
    page,
    api,
    site,
  }) => {
    await page.clock.install();
    await site.paging(`categories=${events.id}&`, 'repeat');
    await openCategory(page, events.name);
    await expect(rows(page)).toHaveCount(events.posts);
    await pastWatcher(page, api);
    expect(pagesAsked(api, events.id)).toEqual(['1']);

    for (let report = 1; report <= 3; report++) {
      await pageAnswered(page, events.id, report + 1, () => scrollUpAndDown(page));
      // The page added no post: the row stays, and nothing more is asked until the user acts.
      await expect(askForMore(page)).toBeVisible();
      await pastWatcher(page, api);
      expect(pagesAsked(api, events.id)).toEqual(range(report + 1));
    }
    await screenshot(page, 'news-list-waiting');
    await expectAccessible(page);
    await pageAnswered(page, events.id, 5, () => askForMore(page).click());
    await expect(askForMore(page)).toBeVisible();
    await pastWatcher(page, api);
    expect(pagesAsked(api, events.id)).toEqual(range(5));
    await expect(rows(page)).toHaveCount(events.posts);
    await expect(page.getByText('Não foi possível carregar mais notícias.')).toHaveCount(0);
  });

  test('empty pages under a large total: nothing asked by itself, a tap asks for one page', async ({
    page,
    api,
    site,
  }) => {
    await page.clock.install();
    await site.paging(`categories=${empty.id}&`, 'empty');
    await openCategory(page, empty.name);
    await expect(askForMore(page)).toBeVisible();
    await pastWatcher(page, api);
    expect(pagesAsked(api, empty.id)).toEqual(['1']);
    await pageAnswered(page, empty.id, 2, () => askForMore(page).click());
    await expect(askForMore(page)).toBeVisible();
    await pastWatcher(page, api);
    expect(pagesAsked(api, empty.id)).toEqual(['1', '2']);
    await expect(rows(page)).toHaveCount(0);
  });

  test('a page total of "2.5" counts as one page: no further request, no failure line', async ({
    page,
    api,
    site,
  }) => {
    await page.clock.install();
    await site.paging(`categories=${big.id}&`, 'repeat', '2.5');
    await openCategory(page, big.name);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await pastWatcher(page, api);
    expect(pagesAsked(api)).toEqual(['1']);
    await expect(loadingMore(page)).toBeHidden();
    await expect(page.getByText('Não foi possível carregar mais notícias.')).toHaveCount(0);
  });

  test('the first page failing says so, and "Tentar novamente" loads it', async ({
    page,
    site,
    consoleErrors,
  }) => {
    consoleErrors.expect(...failedRequestErrors);
    // Once at wp-json/, and once under ?rest_route=, which the app tries for an answer that is
    // no JSON.
    await site.fail(`categories=${big.id}&page=1`, 'broken-json', 2);
    await openCategory(page, big.name);
    await expect(page.getByText('Não foi possível carregar o conteúdo.')).toBeVisible();
    await expect(subtitle(page, big.name)).toBeVisible();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(rows(page)).toHaveCount(10);
  });
});

test.describe('news article', () => {
  for (const timezoneId of ['America/Sao_Paulo', 'Pacific/Kiritimati', 'Pacific/Honolulu']) {
    test.describe(() => {
      // The test's own context, so that the fixtures watch its page as every other.
      test.use({ timezoneId });

      test(`shows title, date 05/03/2019, picture, body and share bar (device in ${timezoneId})`, async ({
        page,
        request,
      }) => {
        const answer = await request.get(
          `${siteURL()}wp-json/wp/v2/posts?_embed&slug=${article.slug}`,
        );
        const [post] = (await answer.json()) as Post[];
        const picture =
          post._embedded?.['wp:featuredmedia']?.[0]?.media_details?.sizes?.full?.source_url;
        expect(picture).toBeTruthy();

        await page.goto(`/noticias/${big.id}/${big.name}/${article.slug}`);
        await expect(header(page)).toHaveText(' Notícias ');
        await expect(cardTitle(page, article.title)).toBeVisible();
        await expect(page.locator('time')).toHaveText('05/03/2019');
        const image = page.locator('article img').first();
        await expect(image).toHaveAttribute('src', picture!);
        await expect(image).toHaveAttribute('alt', '');
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        const [imageBox, cardBox] = [
          await image.boundingBox(),
          await page.locator('article').boundingBox(),
        ];
        expect(imageBox!.width).toBeLessThanOrEqual(cardBox!.width);
        // The title starts 60 px below the top of the card, clear of the pinned header.
        const titleBox = await cardTitle(page, article.title).boundingBox();
        expect(titleBox!.y).toBeGreaterThanOrEqual(60);
        await expect(page.getByRole('group', { name: 'Compartilhar' })).toBeAttached();
        if (timezoneId === 'America/Sao_Paulo') {
          await expectAccessible(page);
          await screenshot(page, 'news-article');
          await page.getByRole('group', { name: 'Compartilhar' }).scrollIntoViewIfNeeded();
          await screenshot(page, 'news-article-share-bar');
        }
      });
    });
  }

  test('the back link leads to the list of the category in the route, name intact', async ({
    page,
    api,
  }) => {
    await openCategory(page, 'Eventos & Cursos');
    await expect(rows(page)).toHaveCount(4);
    const url = page.url();
    const title = (await rows(page).first().innerText()).trim();
    await rows(page).first().click();
    await expect(cardTitle(page, title)).toBeVisible();
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(url);
    await expect(subtitle(page, 'Eventos & Cursos')).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    // The same category again: its posts come from memory.
    expect(pagesAsked(api, '4')).toEqual(['1']);
  });
});

function range(last: number): string[] {
  return Array.from({ length: last }, (_, i) => String(i + 1));
}

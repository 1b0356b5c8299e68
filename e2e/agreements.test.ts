import { Page, Request, Route } from '@playwright/test';

import {
  expect,
  expectAccessible,
  screenshot,
  siteURL,
  test,
  unreadableContractErrors,
} from './support/fixtures';
import { startDemoSite } from '../demo-site/site';
import { type ContractServer, startContractServer } from './support/contract-server';

// Agreements of the demo site that show one thing each.
const category = 'saude';
const manyPages = 'clinica-vida-plena'; // four pages, the third one landscape
const bigContract = 'plano-de-saude-bem-estar'; // 300 pages
const withoutContract = 'odonto-sorriso-perfeito'; // acf.contrato is false
const withoutPicture = 'Ótica Visão Clara';
// Stored as "Laboratório Análise &#038; Diagnóstico"; plain text shows the character.
const withReference = 'Laboratório Análise & Diagnóstico';
const shownAs = (title: string) => title.replace('&#038;', '&');

const api = (path: string) => `${siteURL()}wp-json/${path}`;

interface Agreement {
  slug: string;
  title: { rendered: string };
  _embedded?: {
    'wp:featuredmedia'?: {
      media_details: { sizes: { full: { source_url: string; width?: number; height?: number } } };
    }[];
  };
}

function header(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

function rows(page: Page) {
  return page.locator('main li');
}

function documentArea(page: Page) {
  return page.getByRole('region', { name: 'Contrato' });
}

function sheets(page: Page) {
  return page.getByRole('img', { name: /^Página \d+ de \d+$/ });
}

/** The numbers of the pages that hold a drawing now. */
function drawnPages(page: Page): Promise<number[]> {
  return page
    .locator('.pdf-viewer__page:has(canvas)')
    .evaluateAll((all) => all.map((p) => Number(/\d+/.exec(p.getAttribute('aria-label')!)![0])));
}

/** Screenshots at the phone's size and turned, back at the phone's size at the end. */
async function bothWays(page: Page, name: string) {
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 844, height: 390 });
  await screenshot(page, `${name}-844x390`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The app's own requests answered by a second demo site, so the contract addresses the records
 * hand out point at that site's uploads.
 */
async function throughHost(page: Page, host: { url: string }) {
  await page.route(`${siteURL()}wp-json/**`, async (route) => {
    const url = route.request().url().replace(siteURL(), host.url);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}

function isContractRequest(request: Request): boolean {
  return request.url().includes('/wp-content/uploads/') && request.url().endsWith('.pdf');
}

test.describe('agreement categories', () => {
  test('lists the categories in shaded rows, and a second visit sends no request', async ({
    page,
    api: log,
  }) => {
    await page.goto('/home');
    await page.getByRole('link', { name: 'Convênios' }).click();
    await expect(page).toHaveURL(/\/convenios$/);
    await expect(header(page)).toHaveText('Convênios');
    await expect(rows(page)).toHaveText([
      'Comércio e Serviços',
      'Educação',
      'Saúde',
      'Seguros e Previdência',
    ]);
    const backgrounds = await rows(page).evaluateAll((all) =>
      all.map((row) => getComputedStyle(row).backgroundColor),
    );
    expect(backgrounds[0]).toBe(backgrounds[2]);
    expect(backgrounds[1]).toBe('rgb(255, 255, 255)');
    expect(backgrounds[0]).not.toBe(backgrounds[1]);
    await expectAccessible(page);
    await bothWays(page, 'agreement-categories');

    await page.getByRole('link', { name: 'Voltar' }).click();
    await page.getByRole('link', { name: 'Convênios' }).click();
    await expect(rows(page)).toHaveCount(4);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    expect(log.count('wp/v2/categoria')).toBe(1);

    await page.getByRole('link', { name: 'Saúde' }).click();
    await expect(page).toHaveURL(/\/convenios\/saude$/);
  });
});

test.describe('agreement list', () => {
  test('shows the slug as subtitle, each agreement with its full-size picture and plain title', async ({
    page,
    request,
  }) => {
    const answer = await (
      await request.get(api(`wp/v2/convenio?_embed&per_page=100&filter[categoria]=${category}`))
    ).json();
    await page.goto(`/convenios/${category}`);
    await expect(header(page)).toHaveText('Convênios');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(category);
    await expect(rows(page)).toHaveCount(answer.length);

    // The other pictures are asked for once the first is in.
    const read = () =>
      rows(page).evaluateAll((all) =>
        all.map((row) => ({
          text: row.textContent?.trim(),
          href: row.querySelector('a')?.getAttribute('href'),
          src: row.querySelector('img')?.getAttribute('src') ?? null,
          alt: row.querySelector('img')?.getAttribute('alt') ?? null,
          loading: row.querySelector('img')?.getAttribute('loading') ?? null,
          box: [row.querySelector('img')?.width ?? null, row.querySelector('img')?.height ?? null],
          breaks: row.querySelectorAll('br').length,
        })),
      );
    await expect.poll(read).toEqual(
      (answer as Agreement[]).map((a, index) => {
        const full = a._embedded?.['wp:featuredmedia']?.[0].media_details.sizes.full;
        const src = full?.source_url;
        return {
          text: shownAs(a.title.rendered),
          href: `/convenios/${category}/${a.slug}`,
          src: src ?? null,
          alt: src ? shownAs(a.title.rendered) : null,
          // The first screen's pictures at once, the others as they come near.
          loading: src ? (index < 3 ? 'eager' : 'lazy') : null,
          // The box as the site gives the full size, scaled to the row's width.
          box: src
            ? [
                Math.min(full!.width!, 360),
                Math.round((full!.height! * Math.min(full!.width!, 360)) / full!.width!),
              ]
            : [null, null],
          breaks: src ? 1 : 0,
        };
      }),
    );
    const shown = await read();
    // The reference in a title shows as its character, in the row and in the picture's text.
    expect(shown.map((row) => row.text)).toContain(withReference);
    expect(shown.find((row) => row.text === withoutPicture)?.src).toBeNull();

    const picture = page.getByRole('img', { name: withReference });
    await expect(picture).toBeVisible();
    const box = await picture.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);
    await expectAccessible(page);
    await bothWays(page, 'agreement-list');

    // A row without a picture still opens its agreement.
    await page.getByRole('link', { name: withoutPicture }).click();
    await expect(page).toHaveURL(/\/convenios\/saude\/otica-visao-clara$/);
  });

  test('shows the 100 agreements of the one answer for a category with more, and asks no more', async ({
    page,
    api: log,
  }) => {
    await page.goto('/convenios/comercio-e-servicos');
    await expect(rows(page)).toHaveCount(100);
    await expect(page.locator('main img').first()).toBeVisible();
    // The pictures far below are not fetched while the top of the list shows.
    const loaded = await page
      .locator('main img')
      .evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
    expect(loaded).toBeLessThan(100);
    await bothWays(page, 'agreement-list-long');
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect(rows(page).last().locator('img')).toBeVisible();
    await expect
      .poll(() =>
        rows(page)
          .last()
          .locator('img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBe(3000);
    expect(log.paths('wp/v2/convenio')).toEqual([
      'wp/v2/convenio?_embed&per_page=100&filter[categoria]=comercio-e-servicos',
    ]);
    await expect(rows(page)).toHaveCount(100);
  });

  test('rows keep their place while their pictures arrive, and only pictures near the view are fetched', async ({
    page,
  }) => {
    const asked: string[] = [];
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/wp-content\/uploads\/.*\.jpe?g$/, async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await released;
      await route.continue();
    });
    // Not until "load": the page draws the first picture itself once the answer is in, and the
    // load event then waits for that picture, which is held here.
    await page.goto('/convenios/comercio-e-servicos', { waitUntil: 'domcontentloaded' });
    await expect(rows(page)).toHaveCount(100);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const tops = () =>
      rows(page).evaluateAll((all) =>
        all.slice(0, 8).map((row) => row.getBoundingClientRect().top),
      );
    const before = await tops();
    // The first row's picture comes first: while it is on its way no other is asked for, so on
    // a slow link it does not share the line with the five below it.
    const first = await rows(page).first().locator('img').getAttribute('src');
    expect(asked).toEqual([new URL(first!).pathname]);
    await expect(rows(page).nth(1).locator('img')).not.toHaveAttribute('src');

    release();
    // Every picture of a row that starts in the view has arrived.
    await expect
      .poll(() =>
        rows(page).evaluateAll((all) =>
          all
            .filter((row) => row.getBoundingClientRect().top < innerHeight)
            .every((row) => (row.querySelector('img')?.naturalWidth ?? 1) > 0),
        ),
      )
      .toBe(true);
    const after = await tops();
    // Not a row moved as the pictures above it came (a text line's rounding aside).
    after.forEach((top, i) => expect(Math.abs(top - before[i]!)).toBeLessThan(5));

    // Before any scroll, the pictures asked for are those of the rows from the top down to some
    // distance below the view. The browser chooses that distance by the network it thinks it has
    // (Chromium's runs from 1,250 px to 8,000 px), so no count holds: every row within a screen
    // of the view has its picture asked for, no row below one left out, and never the hundred.
    const reach = async () => {
      const pictures = await rows(page)
        .locator('img')
        .evaluateAll((all) =>
          all.map((img) => ({
            path: new URL((img as HTMLImageElement).src).pathname,
            top: img.getBoundingClientRect().top,
          })),
        );
      const wasAsked = pictures.map((picture) => asked.includes(picture.path));
      const firstLeft = wasAsked.indexOf(false);
      return {
        withinAScreen: pictures.every((picture, i) => picture.top > 2 * 844 || wasAsked[i]),
        fromTheTopDown: !wasAsked.slice(firstLeft).includes(true),
        notAll: firstLeft > 0,
      };
    };
    // The requests come in one by one: what holds once they have.
    await expect.poll(reach).toEqual({ withinAScreen: true, fromTheTopDown: true, notAll: true });
  });

  test('an empty category shows the bar and the subtitle, and no rows', async ({ page }) => {
    await page.goto('/convenios/seguros-e-previdencia');
    // The loading view is a heading too, so the subtitle is found by its name, and stands alone
    // once the loading view has gone.
    await expect(page.getByRole('heading', { name: 'seguros-e-previdencia' })).toBeVisible();
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('seguros-e-previdencia');
    await expect(rows(page)).toHaveCount(0);
    await expectAccessible(page);
    await bothWays(page, 'agreement-list-empty');
  });

  test('the back link works while the list is loading', async ({ page, site }) => {
    await site.hold('wp/v2/convenio');
    await page.goto(`/convenios/${category}`);
    await expect(page.getByText('Carregando...')).toBeVisible();
    await expect(page.getByRole('heading', { name: category })).toBeVisible();
    await screenshot(page, 'agreement-list-loading');
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/convenios$/);
  });

  test('an answer that comes after "Voltar" is kept for the next visit and the screen left does nothing', async ({
    page,
    site,
    api: log,
  }) => {
    const held = await site.hold('wp/v2/convenio');
    await page.goto(`/convenios/${category}`);
    await expect(page.getByText('Carregando...')).toBeVisible();
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(rows(page)).toHaveCount(4);

    const answered = page.waitForResponse((response) => response.url().includes('wp/v2/convenio'));
    await site.release(held);
    await answered;
    // Two frames and a task: what the answer would set off on the screen that is gone (a render
    // hook, an error rethrown by the HTTP stream) has run by then; the fixture fails the test on
    // any error it throws or logs.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
        ),
    );
    await expect(page).toHaveURL(/\/convenios$/);
    await expect(rows(page)).toHaveCount(4);

    await page.getByRole('link', { name: 'Saúde' }).click();
    await expect(rows(page).first()).toBeVisible();
    expect(log.count('wp/v2/convenio')).toBe(1);
  });
});

test.describe('contract document', () => {
  test('draws every page of a contract one under the other as the member scrolls', async ({
    page,
  }) => {
    await page.goto(`/convenios/${category}/${manyPages}`);
    await expect(header(page)).toHaveText('Convênios');
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    const area = documentArea(page);
    await expect(sheets(page)).toHaveCount(4);
    await expect.poll(() => drawnPages(page)).toContain(1);
    const size = await area.evaluate((a) => ({ width: a.clientWidth, height: a.clientHeight }));
    expect(size).toEqual({ width: 390, height: 844 });
    await expectAccessible(page);
    await screenshot(page, 'contract-first-page-390x844');

    // One column: every page starts below the one before it.
    const tops = await sheets(page).evaluateAll((all) =>
      all.map((p) => p.getBoundingClientRect().top),
    );
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    const seen = new Set<number>();
    for (;;) {
      const before = await area.evaluate((a) => a.scrollTop);
      await expect.poll(async () => (await drawnPages(page)).length).toBeGreaterThan(0);
      for (const number of await drawnPages(page)) seen.add(number);
      await area.evaluate((a) => a.scrollBy(0, a.clientHeight * 0.7));
      if ((await area.evaluate((a) => a.scrollTop)) === before) break;
    }
    await expect.poll(async () => (await drawnPages(page)).includes(4)).toBe(true);
    for (const number of await drawnPages(page)) seen.add(number);
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
    // The header bar stayed in place over the scrolled document.
    await expect(page.getByRole('link', { name: 'Voltar' })).toBeInViewport();
    // No text layer: the document's text cannot be selected.
    expect(await area.evaluate((a) => a.textContent?.trim())).toBe('');
  });

  test('a page wider than the window is not shrunk: it scrolls sideways, also turned', async ({
    page,
  }) => {
    await page.goto(`/convenios/${category}/${manyPages}`);
    const area = documentArea(page);
    await expect(sheets(page)).toHaveCount(4);
    // The landscape page (the last) gets its own size when it comes near the view: 842 points
    // at 96 dpi, at 80 %.
    const landscapeWidth = ((841.89 * 4) / 3) * 0.8;
    await sheets(page).last().scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        sheets(page).evaluateAll((all) =>
          Math.max(...all.map((p) => (p as HTMLElement).offsetWidth)),
        ),
      )
      .toBeGreaterThan(landscapeWidth - 1);
    const widest = await sheets(page).evaluateAll((all) => {
      const widths = all.map((p) => (p as HTMLElement).offsetWidth);
      return widths.indexOf(Math.max(...widths));
    });
    const landscape = sheets(page).nth(widest);
    await landscape.scrollIntoViewIfNeeded();
    await expect.poll(() => drawnPages(page)).toContain(widest + 1);
    expect((await landscape.boundingBox())!.width).toBeCloseTo(landscapeWidth, 0);
    await area.evaluate((a) => a.scrollBy(2000, 0));
    const sideways = await area.evaluate((a) => ({ left: a.scrollLeft, width: a.scrollWidth }));
    expect(sideways.left).toBeGreaterThan(0);
    expect(sideways.width).toBeGreaterThan(390);
    await screenshot(page, 'contract-wide-page-390x844');

    await page.setViewportSize({ width: 844, height: 390 });
    // Turned, the portrait pages fit and are centred; the landscape page still scrolls sideways.
    await expect.poll(() => area.evaluate((a) => a.clientWidth)).toBe(844);
    await area.evaluate((a) => a.scrollTo(0, 0));
    await expect.poll(() => drawnPages(page)).toContain(1);
    const first = (await sheets(page).first().boundingBox())!;
    expect(Math.abs(first.x + first.width / 2 - 422)).toBeLessThan(2);
    expect(await area.evaluate((a) => a.scrollWidth > a.clientWidth)).toBe(true);
    await expect(page.getByRole('link', { name: 'Voltar' })).toBeInViewport();
    await expectAccessible(page);
    await screenshot(page, 'contract-first-page-844x390');
  });

  test('a 300-page contract: page 1 shows from under a tenth of the file, far pages let go', async ({
    page,
  }) => {
    const contract: {
      method: string;
      range: string;
      status: number;
      bytes: number;
      length: number;
    }[] = [];
    page.on('requestfinished', async (request) => {
      if (!isContractRequest(request)) return;
      const response = (await request.response())!;
      const length = Number(
        /\/(\d+)$/.exec((await response.headerValue('content-range')) ?? '')?.[1],
      );
      contract.push({
        method: request.method(),
        range: request.headers()['range'] ?? 'none',
        status: response.status(),
        bytes: (await request.sizes()).responseBodySize,
        length,
      });
    });
    await page.goto(`/convenios/${category}/${bigContract}`);
    await expect(sheets(page)).toHaveCount(300);
    await expect.poll(() => drawnPages(page)).toContain(1);
    const beforeFirstPage = [...contract];
    const fileLength = beforeFirstPage.find((r) => r.method === 'GET')!.length;
    const fetched = beforeFirstPage.reduce((sum, r) => sum + r.bytes, 0);
    expect(fetched).toBeLessThan(fileLength / 10);
    // Ranges CORS lets through without a preflight only: the head, whose Content-Range tells the
    // length, then the tail from the pieces' grid, then what pdf.js asks for; no byte twice.
    const ranged = beforeFirstPage.filter((r) => r.method === 'GET');
    expect(ranged.map((r) => r.status)).toEqual(ranged.map(() => 206));
    expect(beforeFirstPage.map((r) => `${r.method} ${r.range}`)).toEqual(
      expect.arrayContaining([
        'GET bytes=0-8191',
        `GET bytes=${Math.floor((fileLength - 32768) / 8192) * 8192}-${fileLength - 1}`,
      ]),
    );
    const spans = ranged.map((r) => r.range.slice(6).split('-').map(Number));
    const distinct = new Set(
      spans.flatMap(([first, last]) => [...Array(last - first + 1).keys()].map((i) => first + i)),
    );
    expect(distinct.size).toBe(spans.reduce((sum, [first, last]) => sum + last - first + 1, 0));
    const area = documentArea(page);
    // Every page has its place at once: the document is as tall as 300 pages.
    expect(await area.evaluate((a) => a.scrollHeight)).toBeGreaterThan(300 * 800);

    await area.evaluate((a) => (a.scrollTop = a.scrollHeight));
    await expect.poll(() => drawnPages(page), { timeout: 15_000 }).toContain(300);
    expect(contract.every((r) => r.range.startsWith('bytes='))).toBe(true);
    // Only the pages near the view keep a drawing.
    const drawn = await drawnPages(page);
    expect(drawn.every((n) => n > 290)).toBe(true);
    expect(await page.locator('canvas').count()).toBeLessThanOrEqual(4);
    const pixels = await page
      .locator('canvas')
      .evaluateAll((all) =>
        all.map((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height),
      );
    expect(Math.max(...pixels)).toBeLessThanOrEqual(5_242_880);
  });

  test('leaving a contract ends its requests still on their way', async ({ page, site }) => {
    await site.hold(`contrato-${bigContract}.pdf`);
    const abandoned: string[] = [];
    // The list shown after "Voltar" asks its rows' lengths (HEAD); the screen left read by GET.
    page.on('requestfailed', (request) => {
      if (isContractRequest(request) && request.method() === 'GET') {
        abandoned.push(`${request.method()} ${request.headers()['range'] ?? ''}`.trim());
      }
    });
    const sent = page.waitForRequest((r) => isContractRequest(r));
    await page.goto(`/convenios/${category}/${bigContract}`);
    await sent;
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(new RegExp(`/convenios/${category}$`));
    // The head's answer is held, so nothing else was asked: the length comes with it.
    await expect.poll(() => abandoned.sort()).toEqual(['GET bytes=0-8191']);
  });

  for (const [slug, name] of [
    [manyPages, /Clínica Vida Plena/],
    [bigContract, /Plano de Saúde Coletivo Bem-Estar/],
  ] as const) {
    test(`a row in view has its length asked once, and a tap asks all the opening needs at once (${slug})`, async ({
      page,
    }) => {
      const contract = new RegExp(`/contrato-${slug}\\.pdf$`);
      const heads: string[] = [];
      page.on('request', (r) => {
        if (isContractRequest(r) && r.method() === 'HEAD') heads.push(new URL(r.url()).pathname);
      });
      const learnt = page.waitForResponse(
        (r) => r.request().method() === 'HEAD' && contract.test(r.url()),
      );
      await page.goto(`/convenios/${category}`);
      const row = page.getByRole('link', { name });
      await row.scrollIntoViewIfNeeded();
      const length = Number((await learnt).headers()['content-length']);
      // A small file comes in one request; a long one's head and tail go out together: the
      // first answer is held back until all of them have been asked for.
      const tail = Math.floor((length - 32 * 1024) / 8192) * 8192;
      const expected =
        length <= 128 * 1024
          ? [`bytes=0-${length - 1}`]
          : ['bytes=0-8191', `bytes=${tail}-${length - 1}`];
      const asked: Route[] = [];
      await page.route(contract, async (route) => {
        if (route.request().method() !== 'GET' || asked.length >= expected.length) {
          return route.continue();
        }
        asked.push(route);
        if (asked.length === expected.length) {
          await Promise.all(asked.map((held) => held.continue()));
        }
      });
      await row.click();
      await expect.poll(() => drawnPages(page)).toContain(1);
      expect(asked.map((route) => route.request().headers()['range'])).toEqual(expected);
      expect(heads.filter((path) => contract.test(path))).toHaveLength(1);
    });
  }

  test('a file that changed since its length was asked opens as it is now', async ({ page }) => {
    // The site's answer to the HEAD tells the length of an older version of the file.
    await page.route(new RegExp(`/contrato-${manyPages}\\.pdf$`), async (route) => {
      if (route.request().method() !== 'HEAD') return route.continue();
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-length': '52000' },
      });
    });
    const learnt = page.waitForResponse(
      (r) => r.request().method() === 'HEAD' && r.url().endsWith(`/contrato-${manyPages}.pdf`),
    );
    await page.goto(`/convenios/${category}`);
    await learnt;
    await page.getByRole('link', { name: /Clínica Vida Plena/ }).click();
    await expect.poll(() => drawnPages(page)).toContain(1);
    await expect(sheets(page)).toHaveCount(4);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('only the rows in view have their lengths asked', async ({ page }) => {
    const heads: string[] = [];
    page.on('request', (r) => {
      if (isContractRequest(r) && r.method() === 'HEAD') heads.push(r.url());
    });
    await page.goto('/convenios/comercio-e-servicos');
    await expect(rows(page)).toHaveCount(100);
    await expect.poll(() => heads.length).toBeGreaterThan(0);
    const first = heads.length;
    expect(first).toBeLessThan(10);
    await rows(page).nth(50).scrollIntoViewIfNeeded();
    await expect.poll(() => heads.length).toBeGreaterThan(first);
    expect(heads.length).toBeLessThan(20);
    expect(new Set(heads).size).toBe(heads.length);
  });

  test('a tap reads the contract its row names while the record is still on its way', async ({
    page,
  }) => {
    const head = page
      .waitForRequest(
        (r) => isContractRequest(r) && r.url().endsWith(`/contrato-${manyPages}.pdf`),
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    let readEarly: Promise<boolean> | undefined;
    // The record is held back until the contract's reading has begun, or plainly will not.
    await page.route(new RegExp(`slug=${manyPages}`), async (route) => {
      readEarly = head;
      await head;
      await route.continue();
    });
    await page.goto(`/convenios/${category}`);
    await page.getByRole('link', { name: /Clínica Vida Plena/ }).click();
    await expect.poll(() => drawnPages(page)).toContain(1);
    expect(await readEarly).toBe(true);
    await expect(sheets(page)).toHaveCount(4);
  });

  test("a record that names another file than the row is drawn, and the row's reading ends", async ({
    page,
    site,
  }) => {
    // An editor replaced the contract after the list came: the record is what counts.
    await page.route(new RegExp(`slug=${manyPages}`), async (route) => {
      const response = await route.fetch();
      const [record] = (await response.json()) as object[];
      const url = route.request().url().replace(manyPages, bigContract);
      const [other] = (await (await route.fetch({ url })).json()) as { acf: object }[];
      await route.fulfill({ response, json: [{ ...record, acf: other.acf }] });
    });
    await site.hold(`contrato-${manyPages}.pdf`);
    const dropped = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith(`/contrato-${manyPages}.pdf`),
    );
    await page.goto(`/convenios/${category}`);
    await page.getByRole('link', { name: /Clínica Vida Plena/ }).click();
    await dropped;
    await expect(page.getByRole('img', { name: 'Página 1 de 300' }).locator('canvas')).toHaveCount(
      1,
    );
  });

  test('a page of another size than page 1 takes its own near the view, and the view holds still', async ({
    page,
  }) => {
    await page.goto(`/convenios/${category}/${bigContract}`);
    await expect.poll(() => drawnPages(page)).toContain(1);
    const area = documentArea(page);
    const width = (n: number) =>
      sheets(page)
        .nth(n - 1)
        .evaluate((p) => (p as HTMLElement).offsetWidth);
    // The discount table, page 150, is landscape, but laid out at page 1's size until it comes
    // near the view.
    const portrait = await width(1);
    expect(await width(150)).toBe(portrait);
    // The member reads page 151 from its top; page 150, just above, takes its own size then.
    const next = sheets(page).nth(150);
    await area.evaluate(
      (a, top) => (a.scrollTop = top),
      await next.evaluate((p) => (p as HTMLElement).offsetTop),
    );
    await expect.poll(() => drawnPages(page)).toContain(151);
    await expect.poll(() => width(150)).toBeGreaterThan(portrait);
    const top = await next.evaluate((p) => p.getBoundingClientRect().top);
    const areaTop = await area.evaluate((a) => a.getBoundingClientRect().top);
    expect(Math.abs(top - areaTop)).toBeLessThan(2);
    await screenshot(page, 'contract-page-151-under-landscape');
  });

  test('an agreement without a contract leaves the area empty, with no message', async ({
    page,
  }) => {
    const record = page.waitForResponse((r) => r.url().includes(`slug=${withoutContract}`));
    await page.goto(`/convenios/${category}/${withoutContract}`);
    await record;
    // Two frames: the answer has been handled and the screen updated by then.
    for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(documentArea(page)).toBeVisible();
    expect(await documentArea(page).evaluate((a) => a.childElementCount)).toBe(0);
    await expect(sheets(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    await expectAccessible(page);
    await bothWays(page, 'contract-none');
  });

  test('shows the bar over an empty area while the record is on its way; back still works', async ({
    page,
    site,
  }) => {
    await site.hold(`slug=${manyPages}`);
    await page.goto(`/convenios/${category}/${manyPages}`);
    await expect(header(page)).toHaveText('Convênios');
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    await expect(sheets(page)).toHaveCount(0);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(new RegExp(`/convenios/${category}$`));
  });

  test('back from a contract to its list fetches the list again', async ({ page, api: log }) => {
    await page.goto(`/convenios/${category}`);
    await page.getByRole('link', { name: /Clínica Vida Plena/ }).click();
    await expect(page).toHaveURL(new RegExp(`/${manyPages}$`));
    await expect.poll(() => drawnPages(page)).toContain(1);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(rows(page).first()).toBeVisible();
    expect(log.count(`filter[categoria]=${category}`)).toBe(2);
    expect(log.count(`slug=${manyPages}`)).toBe(1);
    // Leaving the document ended its drawings.
    expect(await page.locator('canvas').count()).toBe(0);
  });

  test('an agreement named like its category opens its own contract', async ({ page }) => {
    // The list comes in reverse, so the agreement named "educacao" is not its first record: a
    // document screen served the stored list would open another agreement's contract.
    await page.route(/filter\[categoria\]=educacao/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: [...(await response.json())].reverse() });
    });
    const contracts: string[] = [];
    // The rows in view have their lengths asked (HEAD); only the tapped one is read.
    page.on('request', (request) => {
      if (isContractRequest(request) && request.method() === 'GET') {
        contracts.push(new URL(request.url()).pathname);
      }
    });
    await page.goto('/convenios/educacao');
    await expect(rows(page).last()).toHaveText('Colégio Educação');
    await page.getByRole('link', { name: 'Colégio Educação' }).click();
    await expect(page).toHaveURL(/\/convenios\/educacao\/educacao$/);
    await expect.poll(() => drawnPages(page)).toContain(1);
    expect(contracts.length).toBeGreaterThan(0);
    expect(contracts.filter((path) => !path.endsWith('/contrato-educacao.pdf'))).toEqual([]);
  });

  test('a file that is not a PDF offers to open it outside the app', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(...unreadableContractErrors);
    await page.route(/\/wp-content\/uploads\/.*\.pdf$/, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' },
        body: '<!doctype html><title>Página não encontrada</title>',
      }),
    );
    await page.goto(`/convenios/${category}/${manyPages}`);
    await expect(page.getByRole('alert')).toHaveText(/Não foi possível abrir o contrato/);
    await expect(page.getByRole('button', { name: 'Abrir contrato' })).toBeVisible();
    await expect(sheets(page)).toHaveCount(0);
  });
});

test.describe('contracts from a site that sends uploads without CORS headers', () => {
  test('the document cannot be read in the app, and "Abrir contrato" opens it outside', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(...unreadableContractErrors);
    // A second demo site as a stock WordPress serves uploads; the app's requests to its own site
    // are answered by this one, so the contract addresses it hands out point at its uploads.
    const stock = await startDemoSite({ port: 0, uploadsWithoutCors: true });
    try {
      await throughHost(page, stock);
      await page.goto(`/convenios/${category}/${manyPages}`);
      await expect(page.getByRole('alert')).toHaveText(
        /Não foi possível abrir o contrato no aplicativo\./,
      );
      await expect(header(page)).toHaveText('Convênios');
      await expectAccessible(page);
      await bothWays(page, 'contract-unreadable');

      const [opened] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('button', { name: 'Abrir contrato' }).click(),
      ]);
      expect(opened.url()).toBe(`${stock.url}wp-content/uploads/2024/02/contrato-${manyPages}.pdf`);
      await opened.close();
    } finally {
      await stock.close();
    }
  });
});

test.describe('contracts from a host whose uploads carry only Access-Control-Allow-Origin', () => {
  // A second demo site whose uploads hide Content-Range and ETag from the page and refuse every
  // preflight, as an Apache host with only that header does; the app's own requests are answered
  // by it, so the contract addresses point at its uploads.
  let host: Awaited<ReturnType<typeof startDemoSite>>;
  test.beforeAll(async () => {
    host = await startDemoSite({ port: 0, uploadsOriginOnly: true });
  });
  test.afterAll(() => host.close());

  test('the 300-page contract reads in plain ranges, no preflight, and every page draws', async ({
    page,
  }) => {
    await throughHost(page, host);
    const methods: string[] = [];
    page.on('request', (request) => {
      if (isContractRequest(request)) {
        methods.push(`${request.method()} ${request.headers()['range'] ?? ''}`.trim());
      }
    });
    await page.goto(`/convenios/${category}/${bigContract}`);
    await expect.poll(() => drawnPages(page)).toContain(1);
    await documentArea(page).evaluate((a) => (a.scrollTop = a.scrollHeight));
    await expect.poll(() => drawnPages(page), { timeout: 15_000 }).toContain(300);
    expect(methods.every((m) => m === 'HEAD' || /^GET bytes=\d+-\d+$/.test(m))).toBe(true);
    expect(methods.filter((m) => m === 'HEAD')).toHaveLength(1);
  });

  test('a file replaced on the site while it is read ends in the failure line', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/^The document could not be read: UnreadableContract: the file changed/);
    await throughHost(page, host);
    let replaced = false;
    // Once page 1 is drawn, the site holds another version: same length, a later date.
    await page.route(/contrato-.*\.pdf$/, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      if (replaced) headers['last-modified'] = 'Wed, 02 Jan 2030 10:00:00 GMT';
      await route.fulfill({ response, headers });
    });
    await page.goto(`/convenios/${category}/${bigContract}`);
    await expect.poll(() => drawnPages(page)).toContain(1);
    replaced = true;
    // The middle pages' objects lie in bytes the opening did not read.
    await documentArea(page).evaluate((a) => (a.scrollTop = a.scrollHeight / 2));
    await expect(page.getByRole('alert')).toHaveText(
      /Não foi possível abrir o contrato no aplicativo\./,
    );
    await expect(page.getByRole('button', { name: 'Abrir contrato' })).toBeVisible();
    await expect(sheets(page)).toHaveCount(0);
  });
});

test.describe('contracts from hosts where ranged reading cannot work', () => {
  /** The contract GETs as "range status" (status when its answer came), in the order sent. */
  function contractGets(page: Page): () => string[] {
    const sent: Request[] = [];
    const status = new Map<Request, number>();
    page.on('request', (request) => {
      if (isContractRequest(request) && request.method() === 'GET') sent.push(request);
    });
    page.on('response', (response) => status.set(response.request(), response.status()));
    return () => sent.map((r) => `${r.headers()['range'] ?? 'none'} ${status.get(r) ?? '-'}`);
  }

  for (const [uploadsHost, what, whole] of [
    // Chromium asks ranges with Accept-Encoding: identity and refuses a gzipped answer to one.
    ['gzip-all', 'a host that gzips every answer, ranged ones too', 'none 200'],
    ['head-without-length', 'a HEAD without Content-Length', 'bytes=8192- 206'],
    ['head-refused', 'a HEAD refused with 405', 'bytes=8192- 206'],
    ['ignores-range', 'a host that ignores Range', 'bytes=0-8191 200'],
  ] as const) {
    test(`${what}: the whole file in one GET, every page drawn`, async ({
      page,
      consoleErrors,
    }) => {
      // The refused ranged answers are the browser's own lines.
      consoleErrors.expect(/^Failed to load resource: /);
      const host = await startDemoSite({ port: 0, uploadsHost });
      try {
        await throughHost(page, host);
        const gets = contractGets(page);
        await page.goto(`/convenios/${category}/${bigContract}`);
        await expect.poll(() => drawnPages(page)).toContain(1);
        await documentArea(page).evaluate((a) => (a.scrollTop = a.scrollHeight));
        await expect.poll(() => drawnPages(page), { timeout: 15_000 }).toContain(300);
        // The one whole read, and nothing after it: pdf.js has every byte.
        expect(gets().at(-1)).toBe(whole);
        expect(gets().filter((get) => get === whole)).toHaveLength(1);
        await expect(page.getByRole('alert')).toHaveCount(0);
        if (uploadsHost === 'gzip-all') {
          await screenshot(page, 'contract-gzip-host-390x844');
        }
      } finally {
        await host.close();
      }
    });
  }

  test('a 302 to another origin without CORS ends in the failure line; with CORS it draws', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(...unreadableContractErrors);
    const bare = await startDemoSite({ port: 0, uploadsWithoutCors: true });
    const open = await startDemoSite({ port: 0 });
    const offloads = await Promise.all(
      [bare, open].map((target) =>
        startDemoSite({ port: 0, uploadsRedirect: `${target.url}wp-content/uploads/` }),
      ),
    );
    try {
      await throughHost(page, offloads[0]);
      await page.goto(`/convenios/${category}/${manyPages}`);
      await expect(page.getByRole('alert')).toHaveText(
        /Não foi possível abrir o contrato no aplicativo\./,
      );
      await expect(page.getByRole('button', { name: 'Abrir contrato' })).toBeVisible();

      await page.unrouteAll();
      await throughHost(page, offloads[1]);
      await page.goto(`/convenios/${category}/${manyPages}`);
      await expect.poll(() => drawnPages(page)).toContain(1);
      await expect(page.getByRole('alert')).toHaveCount(0);
    } finally {
      await Promise.all([bare, open, ...offloads].map((site) => site.close()));
    }
  });
});

test.describe('contracts that are very long, junk, endless or silent', () => {
  let server: ContractServer;
  test.beforeAll(async () => {
    server = await startContractServer();
  });
  test.afterAll(() => server.close());

  /** Opens the contract screen with its record pointing at one of the server's addresses. */
  async function openContract(page: Page, file: string) {
    await page.route(/wp-json\/wp\/v2\/convenio\?_embed&slug=/, (route) =>
      route.fulfill({
        json: [{ slug: 'teste', acf: { contrato: server.url + file } }],
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    const sent = page.waitForRequest((r) => r.url().startsWith(server.url));
    await page.goto(`/convenios/${category}/teste`);
    await sent;
  }

  test('a document of 100,000 pages holds boxes only around the view', async ({ page }) => {
    await openContract(page, '100000-paginas.pdf');
    await expect.poll(() => drawnPages(page), { timeout: 15_000 }).toContain(1);
    await expect(sheets(page).first()).toHaveAccessibleName('Página 1 de 100000');
    expect(await sheets(page).count()).toBeLessThan(50);
    const area = documentArea(page);
    // Far down the document, the pages there get their boxes and drawings.
    await area.evaluate((a) => (a.scrollTop = a.scrollHeight / 2));
    await expect
      .poll(
        async () => {
          const drawn = await drawnPages(page);
          return drawn.length > 0 && Math.min(...drawn);
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(1000);
    expect(await sheets(page).count()).toBeLessThan(50);
    // A drawn page is in the view, not only near it.
    const inView = await page
      .locator('.pdf-viewer__page:has(canvas)')
      .evaluateAll((all) =>
        all.some(
          (p) => p.getBoundingClientRect().bottom > 50 && p.getBoundingClientRect().top < 844,
        ),
      );
    expect(inView).toBe(true);
    await screenshot(page, 'contract-100000-pages');
  });

  // The page's clock runs 30 s ahead where the app's time-out is the point, so the test does not
  // wait for it.
  for (const [what, file, waits] of [
    ['16 MB of junk behind a PDF header', 'lixo-16mb.pdf', true],
    ['64 MB of junk behind a PDF header', 'lixo-64mb.pdf', true],
    ['an endless stream of junk', 'sem-fim.pdf', false],
    ['an address that never answers', 'mudo.pdf', true],
  ] as const) {
    test(`${what} ends in the failure line and "Abrir contrato"`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.expect(...unreadableContractErrors);
      await page.clock.install();
      await openContract(page, file);
      if (waits) {
        // Meanwhile the screen answers.
        await expect(page.getByRole('link', { name: 'Voltar' })).toBeVisible();
        await page.clock.fastForward(31_000);
      }
      await expect(page.getByRole('alert')).toHaveText(
        /Não foi possível abrir o contrato no aplicativo\./,
      );
      await expect(page.getByRole('button', { name: 'Abrir contrato' })).toBeVisible();
      await expect(sheets(page)).toHaveCount(0);
      await page.getByRole('link', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(new RegExp(`/convenios/${category}$`));
    });
  }

  test('the back link answers while 16 MB of junk are read', async ({ page }) => {
    await openContract(page, 'lixo-16mb.pdf');
    // The file's end names no cross-references: the rest is read, beyond the head and the tail.
    await page.waitForRequest(
      (r) => r.url().startsWith(server.url) && !/^bytes=(0-|-)/.test(r.headers()['range'] ?? ''),
    );
    const started = Date.now();
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(new RegExp(`/convenios/${category}$`));
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

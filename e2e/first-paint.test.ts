import { Page, Route } from '@playwright/test';

import { expect, loggedErrors, screenshot, siteURL, test } from './support/fixtures';

const tiles = ['A ORVEN', 'Notícias', 'Convênios', 'Aniversariantes', 'Sedes', 'Área Restrita'];

// Only pdf.js itself carries this message; the contract screen's own code only names its files.
const PDFJS_MARK = 'Setting up fake worker';

/**
 * Holds back every script of the app until `release` is called. The page then never reaches its
 * DOMContentLoaded, which waits for the app's module scripts: navigations wait for the answer only.
 */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\.m?js$/, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

test.describe('first paint', () => {
  test("the dashboard shows before the app's code arrives, and the app takes over that page", async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.getByRole('img', { name: 'Logo' });
    await expect(logo).toBeVisible();
    await expect(page.locator('.tile__label')).toHaveText(tiles);
    // Its box is there before the picture: nothing below it moves when it arrives.
    expect((await logo.boundingBox())?.height).toBeGreaterThan(0);
    await screenshot(page, 'home-before-code');

    await logo.evaluate((element) => ((element as HTMLElement & { drawn?: true }).drawn = true));
    await release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.tile__label')).toHaveText(tiles);
    // The same element: the page drawn at build time was taken over, not drawn again.
    expect(
      await logo.evaluate((element) => (element as HTMLElement & { drawn?: true }).drawn),
    ).toBe(true);
  });

  test('a tap on "Área Restrita" before the code has arrived opens the login page once it has', async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await page.goto('/home', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Área Restrita' }).click({ noWaitAfter: true });
    const popup = page.waitForEvent('popup');
    await release();
    expect((await popup).url()).toBe(`${siteURL()}wp-login.php`);
  });

  test('once the dashboard has shown, a section opens without waiting for its code; pdf.js is not fetched', async ({
    page,
    api,
  }) => {
    const scripts: { url: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      if (/\.m?js$/.test(response.url())) {
        scripts.push({ url: response.url(), body: response.text() });
      }
    });
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    // The sections' code comes when the phone is idle, unasked.
    await page.waitForLoadState('networkidle');
    const before = scripts.length;

    await page.getByRole('link', { name: 'Notícias' }).click();
    await expect(page.locator('.item-list__link').first()).toBeVisible();
    expect(api.paths()).toEqual(['menus/v2/noticias']);
    expect(scripts.slice(before).map((script) => script.url)).toEqual([]);

    const bodies = await Promise.all(scripts.map((script) => script.body));
    expect(bodies.filter((body) => body.includes(PDFJS_MARK))).toEqual([]);
  });
});

/** What a screen shows first, before its code and the site's answer: its title, subtitle, back link. */
const frames = [
  { path: '/aorven', title: 'A ORVEN', back: '/home' },
  { path: '/aorven/missao-visao-e-valores', title: 'A ORVEN', back: '/aorven' },
  { path: '/noticias', title: 'Notícias', back: '/home' },
  {
    path: '/noticias/4/Eventos%20&amp;%20Cursos',
    title: 'Notícias',
    back: '/noticias',
    subtitle: 'Eventos & Cursos',
  },
  // A name with a "/" in it travels as one segment.
  {
    path: '/noticias/3/Sa%C3%BAde%2FBem-estar',
    title: 'Notícias',
    back: '/noticias',
    subtitle: 'Saúde/Bem-estar',
  },
  {
    path: '/noticias/2/Institucional/assembleia-geral-aprova-contas-2018',
    title: 'Notícias',
    back: '/noticias/2/Institucional',
  },
  { path: '/convenios', title: 'Convênios', back: '/home' },
  { path: '/convenios/saude', title: 'Convênios', back: '/convenios', subtitle: 'saude' },
  {
    path: '/convenios/saude/clinica-vida-plena',
    title: 'Convênios',
    back: '/convenios/saude',
    loading: false,
  },
  { path: '/aniversariantes', title: 'Aniversariantes', back: '/home' },
  { path: '/sedes', title: 'Sedes', back: '/home' },
  { path: '/sedes/sede-central', title: 'Sedes', back: '/sedes' },
];

type Box = { x: number; y: number; width: number; height: number } | null;

/** Where the title, the subtitle and the loading text are drawn: in the frame, or by the app. */
/** Keeps the page's layout shifts from its start, for `layoutShifted`. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The sum of the layout shifts since the page started. */
function layoutShifted(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0),
  );
}

function places(page: Page, by: 'frame' | 'app'): Promise<Record<string, Box>> {
  const selectors =
    by === 'frame'
      ? ['#route-frame h1', '#route-frame .subtitle-row__text', '#route-frame .loading-view__text']
      : [
          'app-root app-header-bar h1',
          'app-root .subtitle-row__text',
          'app-root .loading-view__text',
        ];
  return page.evaluate(([title, subtitle, loading]) => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
    };
    return { title: box(title!), subtitle: box(subtitle!), loading: box(loading!) };
  }, selectors);
}

/** The font an element's text is set in: families, weight and size. */
function fontOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.fontFamily} ${style.fontWeight} ${style.fontSize}`;
  });
}

test.describe('the frame of a section screen, drawn into the page its address opens', () => {
  for (const frame of frames) {
    test(`${frame.path} shows its bar and loading view before any code, and the app takes over in place`, async ({
      page,
      api,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await recordLayoutShifts(page);
      // The site's answers wait too, so that the app's loading view can be held against the frame's.
      // And the web font, which the app's start code asks for: the frame and the app are held
      // against each other in the same (fallback) font.
      const fonts: Route[] = [];
      await page.route(/\.woff2$/, (route) => fonts.push(route));
      const answers: Route[] = [];
      await page.route(`${siteURL()}wp-json/**`, (route) => answers.push(route));
      const release = await holdScripts(page);
      await page.goto(frame.path, { waitUntil: 'commit' });

      const drawn = page.locator('#route-frame');
      await expect(drawn.locator('h1')).toHaveText(frame.title);
      await expect(drawn.locator('a[aria-label="Voltar"]')).toHaveAttribute('href', frame.back);
      if (frame.subtitle) {
        await expect(drawn.locator('.subtitle-row__text')).toHaveText(frame.subtitle);
      }
      await expect(drawn.getByText('Carregando...')).toHaveCount(frame.loading === false ? 0 : 1);
      const before = await places(page, 'frame');
      const frameFont = await fontOf(page, '#route-frame h1');
      await screenshot(page, `frame-${frame.path.split('/').filter(Boolean).join('-')}`);

      await release();
      await expect(page.locator('app-root app-header-bar')).toBeVisible();
      await expect(drawn).toHaveCount(0);
      const after = await places(page, 'app');
      // The same face, weight and size: the frame's text is not drawn in a face of its own.
      expect(await fontOf(page, 'app-root app-header-bar h1')).toBe(frameFont);
      for (const part of ['title', 'subtitle', 'loading'] as const) {
        expect(after[part] === null, `${part} on both or neither`).toBe(before[part] === null);
        if (!before[part] || !after[part]) continue;
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(after[part][side] - before[part][side]), `${part} ${side}`).toBeLessThan(
            1.5,
          );
        }
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await Promise.all(answers.map((route) => route.continue().catch(() => undefined)));
      await expect(page.getByText('Carregando...')).toHaveCount(0);
      const shifted = await layoutShifted(page);
      expect(shifted).toBeLessThanOrEqual(0.01);
      // The page starts the screen's one request; the app's own is answered by it, not sent again.
      await api.upToNow();
      expect(api.paths()).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }

  test('markup in an address runs nothing and adds no element to the frame', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await holdScripts(page);
    const name = '<img src=x onerror="window.hit=1">';
    await page.goto(`/noticias/2/${encodeURIComponent(name)}`, { waitUntil: 'commit' });
    const line = page.locator('#route-frame .subtitle-row__text');
    await expect(line).toHaveText('');
    await expect(page.locator('#route-frame img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

// The screens whose first content is a picture, and where the app draws it.
const pictureScreens: readonly {
  path: string;
  image: string;
  texts?: readonly (readonly [inFrame: string, inApp: string])[];
}[] = [
  { path: '/noticias/2/Institucional', image: 'app-root img.news-list__image' },
  {
    path: '/noticias/2/Institucional/assembleia-geral-aprova-contas-2018',
    image: 'app-root img.news-view__image',
    // The texts above the picture, drawn by the frame and by the app.
    texts: [
      ['#route-frame .card-title', 'app-root .card-title'],
      ['#route-frame .news-view__date', 'app-root .news-view__date'],
    ],
  },
  { path: '/convenios/saude', image: 'app-root img.item-list__image' },
];

test.describe("the first picture of a screen, asked for by its page as soon as the site's answer is in", () => {
  for (const screen of pictureScreens) {
    test(`${screen.path}: before the app's code, the one picture the app then shows first; one request to the site`, async ({
      page,
      api,
    }) => {
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'image') pictures.push(request.url());
      });
      const release = await holdScripts(page);
      await page.goto(screen.path, { waitUntil: 'commit' });
      const preload = page.locator('head link[rel="preload"][as="image"]');
      await expect(preload).toHaveCount(1);
      expect(await preload.getAttribute('fetchpriority')).toBe('high');
      const early = (await preload.getAttribute('href'))!;
      await expect.poll(() => pictures).toContain(early);

      await release();
      const first = page.locator(screen.image).first();
      await expect(first).toBeVisible();
      await expect
        .poll(() => first.evaluate((image: HTMLImageElement) => image.complete))
        .toBe(true);
      expect(await first.evaluate((image: HTMLImageElement) => image.currentSrc)).toBe(early);
      // The app's <img> took the picture the page had asked for: it was fetched once.
      expect(pictures.filter((url) => url === early)).toHaveLength(1);
      await api.upToNow();
      expect(api.paths()).toHaveLength(1);
    });
  }

  for (const screen of pictureScreens) {
    test(`${screen.path}: the frame shows the first picture as soon as it is in, where the app then shows it, until the app shows its content`, async ({
      page,
      api,
    }) => {
      await recordLayoutShifts(page);
      await page.addInitScript(() => {
        // Whether the app still showed its loading view when the frame went.
        const seen = window as unknown as { frameLeft?: { loading: boolean } };
        new MutationObserver((records, observer) => {
          for (const record of records) {
            for (const node of record.removedNodes) {
              if ((node as Element).id !== 'route-frame') continue;
              seen.frameLeft = {
                loading: document.querySelector('app-root app-loading-view') !== null,
              };
              observer.disconnect();
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // In the same (fallback) font on both sides: the texts above the article's picture place it.
      const releaseFonts = await holdFonts(page);
      const release = await holdScripts(page);
      await page.goto(screen.path, { waitUntil: 'commit' });

      const frame = page.locator('#route-frame');
      const framed = frame.locator('img.route-frame__picture');
      await expect
        .poll(() => framed.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      // The rest of the screen is still on its way, and the frame says so.
      await expect(frame.getByText('Carregando...')).toBeVisible();
      const texts = (selectors: readonly string[]) =>
        Promise.all(selectors.map((selector) => page.locator(selector).innerText()));
      const frameTexts = await texts(screen.texts?.map(([inFrame]) => inFrame) ?? []);
      const before = await framed.boundingBox();
      await screenshot(page, `frame-picture-${screen.path.split('/').filter(Boolean).join('-')}`);

      await release();
      await expect(frame).toHaveCount(0);
      expect(await page.evaluate(() => (window as { frameLeft?: unknown }).frameLeft)).toEqual({
        loading: false,
      });
      const after = await page.locator(screen.image).first().boundingBox();
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(after![side] - before![side]), side).toBeLessThan(1.5);
      }
      expect(await texts(screen.texts?.map(([, inApp]) => inApp) ?? [])).toEqual(frameTexts);
      expect(await layoutShifted(page)).toBeLessThanOrEqual(0.01);
      await api.upToNow();
      expect(api.paths()).toHaveLength(1);
      await releaseFonts();
    });
  }

  test('an early answer that got no answer is asked for again by the app, which shows the screen; no picture is asked for from it', async ({
    page,
    api,
    consoleErrors,
  }) => {
    consoleErrors.expect(/^Failed to load resource: /);
    const spoilt: [string, (route: Route) => Promise<void>][] = [
      ['no connection', (route) => route.abort('connectionfailed')],
      ['a server error', (route) => route.fulfill({ status: 500, body: '{"code":"x"}' })],
    ];
    for (const [label, spoil] of spoilt) {
      let first = true;
      await page.route(`${siteURL()}wp-json/**`, (route) => {
        if (!first) return route.continue();
        first = false;
        return spoil(route);
      });
      const before = api.count();
      await page.goto('/noticias/2/Institucional');
      await expect(page.locator('app-root img.news-list__image').first(), label).toBeVisible();
      await expect(page.locator('head link[rel="preload"][as="image"]'), label).toHaveCount(0);
      await api.upToNow();
      expect(api.paths().slice(before), label).toEqual([
        'wp/v2/posts?_embed&categories=2&page=1',
        'wp/v2/posts?_embed&categories=2&page=1',
      ]);
      await page.unrouteAll();
    }
  });

  // The answer itself is at fault: asked again, it would fail the same way, at the same cost.
  test('an early answer that is no JSON or past the bound is not asked for again: the screen says it failed', async ({
    page,
    api,
    site,
    consoleErrors,
  }) => {
    consoleErrors.expect(/Http failure during parsing/);
    const answers: [string, (match: string) => Promise<string>][] = [
      // No JSON is also what a site meets whose API is not at wp-json/: the app asks once
      // under ?rest_route=, which here fails the same way; never at wp-json/ again.
      ['no JSON', (match) => site.fail(match, 'broken-json', 2)],
      ['a gzip bomb past the bound', (match) => site.bomb(match, 80)],
    ];
    for (const [label, spoil] of answers) {
      await spoil('categories=2&page=1');
      const before = api.count();
      await page.goto('/noticias/2/Institucional');
      await expect(page.getByText('Não foi possível carregar o conteúdo.'), label).toBeVisible();
      await expect(page.locator('#route-frame'), label).toHaveCount(0);
      await screenshot(page, `early-answer-${label.replace(/\W+/g, '-')}`);
      await api.upToNow();
      expect(api.paths().slice(before), label).toEqual(['wp/v2/posts?_embed&categories=2&page=1']);
    }
  });

  test('a category id the news list refuses is not asked for by its page either', async ({
    page,
    api,
  }) => {
    await page.goto(`/noticias/${encodeURIComponent('<b>1')}/Institucional`);
    await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
    await expect(page.locator('#route-frame')).toHaveCount(0);
    await api.upToNow();
    expect(api.paths()).toEqual([]);
  });

  test('an address the router cannot take leaves no frame over the screen', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/NG04002/);
    const errors = loggedErrors(page);
    await page.goto('/noticias/(x)/y', { waitUntil: 'commit' });
    await expect.poll(() => errors.join('\n')).toMatch(/NG04002/);
    await expect(page.locator('#route-frame')).toHaveCount(0);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText(
      /Este endereço não leva a nenhuma tela do aplicativo\./,
    );
    await screenshot(page, 'frame-router-refused');
    // Nothing keeps the early answer that no screen took.
    expect(await page.evaluate(() => 'orvenEarlyAnswer' in window)).toBe(false);
  });

  test("markup in the article's title runs nothing in the frame, which shows its text", async ({
    page,
  }) => {
    await page.route(`${siteURL()}wp-json/**`, async (route) => {
      const response = await route.fetch();
      const posts = (await response.json()) as { title: { rendered: string } }[];
      posts[0]!.title.rendered =
        '<img src="x" onerror="window.hit=1">Contas &amp; <b>balanço</b><script>window.hit=2</script>';
      await route.fulfill({ response, json: posts });
    });
    await holdScripts(page);
    await page.goto('/noticias/2/Institucional/assembleia-geral-aprova-contas-2018', {
      waitUntil: 'commit',
    });
    await expect(page.locator('#route-frame .card-title')).toHaveText('Contas & balanço');
    await expect(page.locator('#route-frame .card-title *')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  test('a picture address the app would not load from the answer is not asked for early', async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(request.url());
    });
    await page.route(`${siteURL()}wp-json/**`, async (route) => {
      const response = await route.fetch();
      const posts = (await response.json()) as { _embedded?: unknown }[];
      posts[0]!._embedded = {
        'wp:featuredmedia': [
          { media_details: { sizes: { full: { source_url: 'javascript:window.hit=1' } } } },
        ],
      };
      await route.fulfill({ response, json: posts });
    });
    const release = await holdScripts(page);
    await page.goto('/noticias/2/Institucional/assembleia-geral-aprova-contas-2018', {
      waitUntil: 'commit',
    });
    // Once the page has the answer, it has made its choice.
    await page.evaluate(
      () =>
        (window as unknown as { orvenEarlyAnswer: { answer: Promise<unknown> } }).orvenEarlyAnswer
          .answer,
    );
    await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveCount(0);
    await release();
    await expect(page.locator('app-root .card-title')).toBeVisible();
    await expect(page.locator('app-root img.news-view__image')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(pictures.filter((url) => !url.includes('/assets/'))).toEqual([]);
  });
});

/** Holds back the web font's files until `release` is called. */
async function holdFonts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\.woff2$/, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** Is Open Sans of this weight in use? */
function openSansIn(page: Page, weight: string): Promise<unknown> {
  return page.waitForFunction(
    (weight) =>
      [...document.fonts].some(
        (face) =>
          face.family.replace(/["']/g, '') === 'Open Sans' &&
          face.weight === weight &&
          face.status === 'loaded',
      ),
    weight,
  );
}

/** The box of each element and of the text it holds, the first of each selector. */
function textRoom(page: Page, selectors: readonly string[]): Promise<Record<string, Box[]>> {
  return page.evaluate(async (selectors) => {
    // The text is laid out again in the frame after the font's arrival.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const plain = (rect: DOMRect) => ({
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
    });
    return Object.fromEntries(
      selectors.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return [selector, [null, null]];
        const range = document.createRange();
        range.selectNodeContents(element);
        return [
          selector,
          [plain(element.getBoundingClientRect()), plain(range.getBoundingClientRect())],
        ];
      }),
    );
  }, selectors);
}

test.describe('text drawn before Open Sans arrives', () => {
  const screens = [
    {
      path: '/convenios/saude/clinica-vida-plena',
      ready: 'app-root app-header-bar h1',
      texts: ['app-root app-header-bar h1'],
    },
    {
      path: '/',
      ready: '.tile__label',
      texts: ['.tile__label', '.tile:nth-child(4) .tile__label'],
    },
    {
      path: '/noticias/2/Institucional',
      ready: 'app-root .news-list__title',
      texts: [
        'app-root app-header-bar h1',
        'app-root .subtitle-row__text',
        'app-root .news-list__title',
        'app-root .news-list__row:nth-child(2) .news-list__title',
      ],
    },
    // A card's title (800) and a post's lines: a line that wrapped otherwise would move all below.
    {
      path: '/noticias/2/Institucional/assembleia-geral-aprova-contas-2018',
      ready: 'app-root .card-title',
      weights: ['400', '700', '800'],
      texts: [
        'app-root .card-title',
        'app-root .news-view__date',
        'app-root .content-card__body > app-rich-text p:last-of-type',
      ],
    },
    {
      path: '/aorven/missao-visao-e-valores',
      ready: 'app-root .card-title',
      weights: ['400', '700', '800'],
      texts: [
        'app-root .card-title',
        'app-root .content-card__body > app-rich-text p:last-of-type',
      ],
    },
    {
      path: '/aorven',
      ready: 'app-root .item-list__text',
      texts: ['app-root app-header-bar h1', 'app-root .item-list__text'],
    },
  ];
  for (const screen of screens) {
    test(`${screen.path}: every line keeps its place and height when the font arrives`, async ({
      page,
    }) => {
      await recordLayoutShifts(page);
      const release = await holdFonts(page);
      await page.goto(screen.path);
      await expect(page.locator(screen.ready).first()).toBeVisible();
      const before = await textRoom(page, screen.texts);
      const shiftedBefore = await layoutShifted(page);

      await release();
      for (const weight of screen.weights ?? ['400', '700']) await openSansIn(page, weight);
      const after = await textRoom(page, screen.texts);

      for (const selector of screen.texts) {
        const [box, text] = before[selector]!;
        const [boxAfter, textAfter] = after[selector]!;
        expect(box, selector).not.toBeNull();
        // Each line keeps its top, its height and its baseline: the letters change shape, and a
        // word's width by what one scale cannot match for every word (a few per cent).
        for (const [part, was, is] of [
          ['box', box!, boxAfter!],
          ['text', text!, textAfter!],
        ] as const) {
          expect(Math.abs(is.y - was.y), `${selector}: ${part} y`).toBeLessThan(1);
          expect(Math.abs(is.height - was.height), `${selector}: ${part} height`).toBeLessThan(1);
        }
        expect(textAfter!.width / text!.width, `${selector}: text width`).toBeGreaterThan(0.93);
        expect(textAfter!.width / text!.width, `${selector}: text width`).toBeLessThan(1.07);
      }
      const shifted = await layoutShifted(page);
      // A line of a long paragraph may break a word sooner or later in the other face (seen in
      // one paragraph of the About page: 0.0002); nothing else moves.
      expect(shifted - shiftedBefore).toBeLessThan(0.001);
    });
  }

  // Whether Open Sans comes as soon as the app's code asks for it or only after the app has drawn
  // its bar, the header title the app draws over the page's first one is not a larger paint: the
  // screen's largest paint stays the first one.
  for (const fontsFirst of [false, true]) {
    test(`the document screen's largest paint is the page's own title (font ${fontsFirst ? 'at once' : 'after the bar'})`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const seen = window as unknown as { paints: number[]; appTitleAt?: number };
        seen.paints = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        new MutationObserver((_, observer) => {
          if (document.querySelector('app-root app-header-bar')) {
            seen.appTitleAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const releaseFonts = await holdFonts(page);
      const release = await holdScripts(page);
      await page.goto('/convenios/saude/clinica-vida-plena', { waitUntil: 'commit' });
      await expect(page.locator('#route-frame h1')).toHaveText('Convênios');
      await release();
      if (fontsFirst) {
        await releaseFonts();
        await openSansIn(page, '700');
      }
      await expect(page.locator('app-root app-header-bar h1')).toBeVisible();
      if (!fontsFirst) {
        await releaseFonts();
        await openSansIn(page, '700');
      }
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const { paints, appTitleAt } = await page.evaluate(() => {
        const seen = window as unknown as { paints: number[]; appTitleAt: number };
        return { paints: seen.paints, appTitleAt: seen.appTitleAt };
      });
      expect(paints.length).toBeGreaterThan(0);
      expect(Math.max(...paints)).toBeLessThan(appTitleAt);
    });
  }
});

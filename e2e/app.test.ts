import { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  failedRequestErrors,
  loggedErrors,
  screenshot,
  siteURL,
  test,
} from './support/fixtures';

// A page of the demo site filled with pasted code among its paragraphs.
const HOSTILE_SLUG = 'transparencia';
const HOSTILE_TEXT = 'As contas de 2023 foram aprovadas por unanimidade.';

const tiles = ['A ORVEN', 'Notícias', 'Convênios', 'Aniversariantes', 'Sedes', 'Área Restrita'];

function header(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

async function shading(page: Page): Promise<string[]> {
  return page
    .locator('.item-list__row')
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
}

test.describe('home', () => {
  test('opens on the dashboard at "home" with the logo and six tiles in three lines of two', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    const labels = page.locator('.tile__label');
    await expect(labels).toHaveText(tiles);
    const tops = await labels.evaluateAll((all) => all.map((l) => l.getBoundingClientRect().top));
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBe(tops[3]);
    expect(tops[4]).toBe(tops[5]);
    expect(tops[0]).toBeLessThan(tops[2]);
    expect(tops[2]).toBeLessThan(tops[4]);
    await expectAccessible(page);
    await screenshot(page, 'home');
    // The redirect replaced the start address: going back leaves the app instead of landing on it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  const sections: [string, RegExp, string][] = [
    ['A ORVEN', /\/aorven$/, 'A ORVEN'],
    ['Notícias', /\/noticias$/, 'Notícias'],
    ['Convênios', /\/convenios$/, 'Convênios'],
    ['Aniversariantes', /\/aniversariantes$/, 'Aniversariantes'],
    ['Sedes', /\/sedes$/, 'Sedes'],
  ];
  for (const [tile, address, title] of sections) {
    test(`the tile "${tile}" opens its section, whose back link leads home`, async ({ page }) => {
      await page.goto('/home');
      await page.getByRole('link', { name: tile }).click();
      await expect(page).toHaveURL(address);
      await expect(header(page)).toHaveText(title);
      await page.getByRole('link', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('"Área Restrita" opens the login page in a window without address and footer bars', async ({
    page,
    api,
  }) => {
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      (window as unknown as { opened: unknown[] }).opened = [];
      window.open = (...args: Parameters<typeof window.open>) => {
        (window as unknown as { opened: unknown[] }).opened.push(args);
        return open(...args);
      };
    });
    await page.goto('/home');
    const [login] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Área Restrita' }).click(),
    ]);
    await expect(login).toHaveURL(siteURL() + 'wp-login.php');
    await expect(login.getByRole('button', { name: 'Acessar' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      // The embedded window's options, and no handle on the app's window for the page.
      [siteURL() + 'wp-login.php', '_blank', 'location=no,footer=no,noopener,noreferrer'],
    ]);
    await login.close();
    await expect(page.locator('.tile__label')).toHaveText(tiles);
    expect(api.count()).toBe(0);
  });
});

test.describe('About', () => {
  test('shows the loading view while the site holds the menu, then shaded rows', async ({
    page,
    site,
  }) => {
    const held = await site.hold('menus/v2/aorven');
    await page.goto('/aorven');
    await expect(header(page)).toHaveText('A ORVEN');
    await expect(page.getByText('Carregando...')).toBeVisible();
    await screenshot(page, 'about-list-loading');
    await site.release(held);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    const rows = page.locator('.item-list__row');
    await expect(rows.first()).toBeVisible();
    const backgrounds = await shading(page);
    expect(backgrounds.length).toBeGreaterThanOrEqual(3);
    // The header bar counts as row 1: the first and third record rows stand at even places.
    expect(backgrounds[0]).toBe(backgrounds[2]);
    expect(backgrounds[1]).toBe('rgb(255, 255, 255)');
    expect(backgrounds[0]).not.toBe(backgrounds[1]);
    await expectAccessible(page);
    await screenshot(page, 'about-list');
  });

  test('the back link works while the list is still loading', async ({ page, site }) => {
    await site.hold('menus/v2/aorven');
    await page.goto('/aorven');
    await expect(page.getByText('Carregando...')).toBeVisible();
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a page opens in its card, and the list comes back from memory', async ({ page, api }) => {
    await page.goto('/home');
    await page.getByRole('link', { name: 'A ORVEN' }).click();
    const firstRow = page.locator('.item-list__link').first();
    const rowText = (await firstRow.textContent())?.trim() ?? '';
    await firstRow.click();
    await expect(page).toHaveURL(/\/aorven\/[^/]+$/);
    await expect(header(page)).toHaveText(' A ORVEN ');
    await expect(page.locator('.card-title')).toHaveText(rowText);
    await expectAccessible(page);
    await screenshot(page, 'about-view');

    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/aorven$/);
    await expect(page.locator('.item-list__row').first()).toBeVisible();
    await page.getByRole('link', { name: 'Voltar' }).click();
    await page.getByRole('link', { name: 'A ORVEN' }).click();
    await expect(page.locator('.item-list__row').first()).toBeVisible();
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    expect(api.count('menus/v2/aorven')).toBe(1);

    // The same page again: the last single record is still held.
    await firstRow.click();
    await expect(page.locator('.card-title')).toHaveText(rowText);
    expect(api.paths('wp/v2/pages?slug=')).toHaveLength(1);
  });

  test('a hostile page shows its text and runs none of its code', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`/aorven/${HOSTILE_SLUG}`);
    await expect(page.locator('.card-title')).toBeVisible();
    const body = page.locator('article');
    await expect(body).toContainText(HOSTILE_TEXT);
    expect(await body.locator('script, iframe, form, [style], [onerror], [onclick]').count()).toBe(
      0,
    );
    const hrefs = await body
      .locator('a')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // Links keep only addresses a tap may follow; the others keep their text.
    expect(
      hrefs.filter((href) => href !== null && !/^(https?:|mailto:|tel:|\/)/.test(href)),
    ).toEqual([]);
    await expect(body.getByText('Ver o parecer do Conselho Fiscal')).toBeVisible();
    const sources = await body
      .locator('img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(
      sources.filter((src) => src?.startsWith('data:') && !src.startsWith('data:image/png')),
    ).toEqual([]);
    await page
      .locator('article img')
      .first()
      .scrollIntoViewIfNeeded()
      .catch(() => undefined);
    expect(
      await page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked),
    ).toBeUndefined();
    expect(await page.title()).toBe('ORVEN');
    expect(dialogs).toEqual([]);
    await screenshot(page, 'about-hostile');
  });

  test('a slug the site does not know says so instead of loading forever', async ({ page }) => {
    await page.goto('/aorven/nao-existe');
    await expect(header(page)).toHaveText(' A ORVEN ');
    await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
  });
});

test.describe('records the site got wrong', () => {
  /** Answers one request path with the given records, as the site would. */
  async function answer(page: Page, path: string, records: unknown[]) {
    await page.route(`${siteURL()}wp-json/${path}`, (route) =>
      route.fulfill({ json: records, headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
  }

  test('a menu entry or category without a usable slug or id is not found, and nothing is asked', async ({
    page,
    api,
  }) => {
    await answer(page, 'menus/v2/aorven', [
      { title: 'Sem slug' },
      { title: { rendered: 'objeto' }, slug: 12345 },
      { title: 'Diretoria &amp; Conselho', slug: 'diretoria' },
    ]);
    await page.goto('/aorven');
    // A title of the wrong type shows as a missing one: an empty row, never "[object Object]".
    await expect(page.locator('main li')).toHaveText(['Sem slug', '', 'Diretoria & Conselho']);
    await page.getByRole('link', { name: 'Sem slug' }).click();
    await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
    await page.getByRole('link', { name: 'Voltar' }).click();
    await page.locator('main li a').nth(1).click();
    await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
    expect(api.paths('wp/v2/pages')).toEqual([]);

    await answer(page, 'wp/v2/categoria?per_page=50', [{ name: 'Categoria sem slug' }]);
    await page.goto('/convenios');
    await page.getByRole('link', { name: 'Categoria sem slug' }).click();
    await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
    expect(api.paths('wp/v2/convenio')).toEqual([]);

    // "categories=" would bring every post of the site, a made-up id an error.
    await answer(page, 'menus/v2/noticias', [
      { name: 'Categoria sem id' },
      { id: 'abc', name: 'Id de texto' },
      { id: 0, name: 'Id zero' },
      { id: 2, name: 'Institucional' },
    ]);
    await page.goto('/noticias');
    for (const name of ['Categoria sem id', 'Id de texto', 'Id zero']) {
      await page.getByRole('link', { name }).click();
      await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
      await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
      await page.getByRole('link', { name: 'Voltar' }).click();
    }
    expect(api.paths('wp/v2/posts')).toEqual([]);
    await page.getByRole('link', { name: 'Institucional' }).click();
    await expect(page.locator('main li').first()).toBeVisible();
  });
});

test.describe('failures', () => {
  for (const failure of ['status', 'broken-json', 'drop'] as const) {
    test(`a failed request (${failure}) says so, and "Tentar novamente" loads the list`, async ({
      page,
      site,
      consoleErrors,
    }) => {
      consoleErrors.expect(...failedRequestErrors);
      // The address's page asks first, and the app asks again when that answer got no answer;
      // a body that is no JSON would be no better asked again, and the app does not. No answer,
      // or no JSON, is also what a site meets whose REST API is not at wp-json/, so the app asks
      // once more under ?rest_route=.
      await site.fail(
        'menus/v2/aorven',
        failure,
        { status: 2, 'broken-json': 2, drop: 3 }[failure],
      );
      const errors = loggedErrors(page);
      await page.goto('/aorven');
      await expect(page.getByText('Não foi possível carregar o conteúdo.')).toBeVisible();
      await expect(header(page)).toHaveText('A ORVEN');
      await screenshot(page, `about-list-failed-${failure}`);
      expect(errors.length).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(page.locator('.item-list__row').first()).toBeVisible();
      await expect(page.getByText('Não foi possível carregar o conteúdo.')).toHaveCount(0);
    });
  }
});

test.describe('Birthdays', () => {
  test('shows the birthday table under a pinned header', async ({ page }) => {
    await page.goto('/aniversariantes');
    await expect(header(page)).toHaveText('Aniversariantes');
    await expect(page.locator('main table').first()).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'birthdays');
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await expect(page.getByRole('link', { name: 'Voltar' })).toBeInViewport();
    await expect(header(page)).toBeInViewport();
  });
});

test.describe('navigation', () => {
  test('every screen opens at its top', async ({ page }) => {
    await page.goto('/aniversariantes');
    await expect(page.locator('main table').first()).toBeVisible();
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.getByRole('link', { name: 'Aniversariantes' }).click();
    await expect(page.locator('main table').first()).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('a path that matches no screen is refused: screen and address stay', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/NG04002/);
    const errors = loggedErrors(page);
    // The dashboard is on screen before the app runs; the redirect to "home" shows it runs.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.tile__label')).toHaveCount(6);
    await page.evaluate(() => {
      history.pushState(null, '', '/noticias/3');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect.poll(() => errors.join('\n')).toMatch(/NG04002/);
    await expect(page.locator('.tile__label')).toHaveCount(6);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an address that leads to no screen says so when the app opens there, and leads home', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/NG04002/);
    await page.goto('/naoexiste/rota');
    await expect(page.getByRole('alert')).toHaveText(
      /Este endereço não leva a nenhuma tela do aplicativo\./,
    );
    await screenshot(page, 'start-refused');
    await page.getByRole('link', { name: 'Ir para o início' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.tile__label')).toHaveCount(6);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

import { Page, Route } from '@playwright/test';

import { expect, screenshot, siteURL, test } from './support/fixtures';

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

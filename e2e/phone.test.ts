import type { Page } from '@playwright/test';

import capacitorConfig from '../capacitor.config';
import { startDemoSite, type DemoSite } from '../demo-site/site';
import { expect, screenshot, siteURL, test } from './support/fixtures';
import {
  actAsPhone,
  fireEvent,
  pluginCalls,
  startPhoneServer,
  type PhoneServer,
} from './support/phone';
import { TouchScreen } from './support/touch';

// The production build as the phone app runs it, against a demo site that sends no CORS header
// at all, as a stock WordPress answers an iPhone's web view: whatever skips the native path
// fails, as it would there.
const big = { id: '2', name: 'Institucional', posts: 38, pages: 4 };
const contract = { category: 'saude', slug: 'plano-de-saude-bem-estar' };

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the phone app on ${platform}`, () => {
    let stock: DemoSite;
    let phone: PhoneServer;
    let skipped: string[];

    test.beforeAll(async () => {
      stock = await startDemoSite({ port: 0, withoutCors: true });
      phone = await startPhoneServer('e2e/.output/app/browser', platform, (address) =>
        address.replace(siteURL(), stock.url),
      );
    });
    test.afterAll(async () => {
      await phone.close();
      await stock.close();
    });

    test.beforeEach(async ({ page }) => {
      phone.fetched.length = 0;
      skipped = [];
      await actAsPhone(page, platform);
      // The build reads the test site's address; this site answers for it, without CORS.
      await page.route(`${siteURL()}**`, (route) =>
        route.continue({ url: route.request().url().replace(siteURL(), stock.url) }),
      );
      page.on('request', (request) => {
        const type = request.resourceType();
        if ((type === 'fetch' || type === 'xhr') && !request.url().startsWith(phone.url)) {
          skipped.push(request.url());
        }
      });
    });

    test('the news list pages to the end through native HTTP, paging header and all', async ({
      page,
    }) => {
      await page.goto(`${phone.url}noticias/${big.id}/${big.name}`);
      const rows = page.locator('.news-list__row');
      await expect(rows).toHaveCount(10);
      await screenshot(page, `phone-${platform}-news-list`);
      await expect(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await expect(rows).toHaveCount(big.posts, { timeout: 1000 });
      }).toPass();
      await page.waitForLoadState('networkidle');

      const pages = phone.fetched
        .filter((f) => f.url.includes(`wp/v2/posts?_embed&categories=${big.id}&page=`))
        .map((f) => [f.url.slice(f.url.lastIndexOf('=') + 1), f.status]);
      expect(pages).toEqual([
        ['1', 200],
        ['2', 200],
        ['3', 200],
        ['4', 200],
      ]);
      expect(skipped).toEqual([]);
    });

    test('the 300-page contract shows its first page from ranges, never the whole file', async ({
      page,
      request,
    }) => {
      const [record] = (await (
        await request.get(`${stock.url}wp-json/wp/v2/convenio?slug=${contract.slug}`)
      ).json()) as { acf: { contrato: string } }[];
      const size = Number(
        (await request.head(record.acf.contrato)).headers()['content-length'] ?? Infinity,
      );

      await page.goto(`${phone.url}convenios/${contract.category}/${contract.slug}`);
      const first = page.getByRole('img', { name: 'Página 1 de 300' });
      await expect(first.locator('canvas')).toHaveCount(1, { timeout: 15_000 });
      await screenshot(page, `phone-${platform}-contract`);

      const reads = phone.fetched.filter((f) => f.url === record.acf.contrato);
      expect(reads.length).toBeGreaterThan(0);
      // iOS hands on an answer only once all of it is in: an un-ranged GET would wait for the
      // whole file before the first page could be drawn.
      expect(reads.filter((f) => !f.range?.startsWith('bytes='))).toEqual([]);
      const read = reads.reduce((sum, f) => sum + f.bytes, 0);
      expect(read).toBeLessThan(size / 2);
      expect(skipped).toEqual([]);
    });

    test("the contract's head and tail are asked side by side, not one after the other", async ({
      page,
      request,
    }) => {
      // Over a phone's link every request waits a round trip: a tail asked only once the head
      // is in (as a web view's cache lets one request for an address through at a time) would
      // wait for two. Routing turns the browser's cache off: this test goes without.
      await page.unrouteAll();
      const slow = await startPhoneServer(
        'e2e/.output/app/browser',
        platform,
        (address) => address.replace(siteURL(), stock.url),
        { latencyMs: 300, bytesPerSecond: 10_000_000 },
      );
      try {
        const [record] = (await (
          await request.get(`${stock.url}wp-json/wp/v2/convenio?slug=${contract.slug}`)
        ).json()) as { acf: { contrato: string } }[];
        await page.goto(`${slow.url}convenios/${contract.category}/${contract.slug}`);
        const first = page.getByRole('img', { name: 'Página 1 de 300' });
        await expect(first.locator('canvas')).toHaveCount(1, { timeout: 15_000 });
        const [head, tail] = slow.fetched.filter((f) => f.url === record.acf.contrato);
        expect(tail.askedMs).toBeLessThan(head.answeredMs ?? Infinity);
        // Through the cache, the suffix would also go out as the range the cache worked out.
        expect([head.range, tail.range]).toEqual(['bytes=0-8191', 'bytes=-32768']);
      } finally {
        await slow.close();
      }
    });

    test('two fingers zoom the contract, the header bar stays, and the web view never zooms', async ({
      page,
    }) => {
      // The web view's own zoom stays off in the phone build's settings: the pinch is the viewer's.
      expect(capacitorConfig.zoomEnabled).toBe(false);
      expect(capacitorConfig[platform]?.zoomEnabled).not.toBe(true);

      await page.goto(`${phone.url}convenios/${contract.category}/${contract.slug}`);
      const first = page.getByRole('img', { name: 'Página 1 de 300' });
      await expect(first.locator('canvas')).toHaveCount(1, { timeout: 15_000 });
      const width = (await first.boundingBox())!.width;
      const header = await page.locator('app-header-bar').boundingBox();
      const touch = await TouchScreen.on(page);
      await touch.pinch([195, 500], 100, 300);
      await expect.poll(async () => (await first.boundingBox())!.width).toBeCloseTo(width * 3, 0);
      await expect(page.getByRole('region', { name: 'Contrato' })).not.toHaveAttribute(
        'aria-busy',
        'true',
      );
      expect(await page.locator('app-header-bar').boundingBox()).toEqual(header);
      expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
      await screenshot(page, `phone-${platform}-contract-zoomed`);
      expect(skipped).toEqual([]);
    });

    test('"Área Restrita" asks the plugin for the browser sheet over the app', async ({
      page,
      context,
    }) => {
      const windows: string[] = [];
      context.on('page', (opened) => windows.push(opened.url()));
      await page.goto(phone.url);
      await page.getByRole('button', { name: 'Área Restrita' }).click();
      await expect
        .poll(async () => (await pluginCalls(page)).filter((c) => c.methodName === 'open'))
        .toEqual([
          {
            pluginId: 'Browser',
            methodName: 'open',
            options: { url: `${siteURL()}wp-login.php`, toolbarColor: '#f7f7f9' },
          },
        ]);
      const listened = (await pluginCalls(page))
        .filter((c) => c.pluginId === 'Browser' && c.methodName === 'addListener')
        .map((c) => c.options['eventName']);
      expect(listened.sort()).toEqual(['browserFinished', 'browserPageLoaded']);

      // The member closes the sheet: the dashboard is as it was, and nothing was fetched.
      await fireEvent(page, 'Browser', 'browserFinished');
      await expect(page.getByRole('button', { name: 'Área Restrita' })).toBeVisible();
      expect(page.url()).toBe(`${phone.url}home`);
      expect(windows).toEqual([]);
      expect(phone.fetched).toEqual([]);
    });

    test('a share page opens in the browser sheet, not in a window', async ({ page, context }) => {
      const windows: string[] = [];
      context.on('page', (opened) => windows.push(opened.url()));
      await page.goto(`${phone.url}sedes/sede-central`);
      await page.getByRole('button', { name: 'Facebook' }).click();
      await expect
        .poll(async () => (await pluginCalls(page)).find((c) => c.methodName === 'open')?.options)
        .toEqual({
          url: expect.stringMatching(/^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?u=/),
          toolbarColor: '#f7f7f9',
        });
      expect(windows).toEqual([]);
    });

    test('the header bar sits below the status bar and the notch, and the list below it', async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      });
      await page.goto(`${phone.url}noticias/${big.id}/${big.name}`);
      await expect(page.locator('.news-list__row')).toHaveCount(10);
      const bar = await page.getByRole('heading', { level: 1 }).locator('..').boundingBox();
      const back = await page.getByRole('link', { name: 'Voltar' }).boundingBox();
      const subtitle = await page.locator('app-subtitle-row').boundingBox();
      expect([bar!.y, back!.y]).toEqual([47, 47]);
      expect(subtitle!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
      await screenshot(page, `phone-${platform}-safe-area`);
    });

    if (platform === 'android') {
      test("the back button follows the screen's back link, and leaves the app from the dashboard", async ({
        page,
      }) => {
        await page.goto(`${phone.url}noticias/${big.id}/${big.name}`);
        await expect(page.locator('.news-list__row')).toHaveCount(10);
        await pressBack(page);
        await expect(page).toHaveURL(`${phone.url}noticias`);
        await pressBack(page);
        await expect(page).toHaveURL(`${phone.url}home`);
        expect(await exits(page)).toBe(0);
        await pressBack(page);
        await expect.poll(() => exits(page)).toBe(1);
        await expect(page).toHaveURL(`${phone.url}home`);
      });

      test('every back press does at once what the shown back link does, also while a screen opens', async ({
        page,
      }) => {
        // The office's page answer is held: the presses come while it is on its way.
        let release: (() => void) | undefined;
        const held = new Promise<void>((done) => (release = done));
        await page.route('**/_capacitor_http_interceptor_**', async (route) => {
          if (route.request().url().includes(encodeURIComponent('wp/v2/pages'))) await held;
          await route.continue().catch(() => undefined);
        });
        await page.goto(`${phone.url}sedes`);
        await expect(page.locator('.item-list__link')).toHaveCount(3);
        for (let round = 0; round < 4; round++) {
          await page
            .locator('.item-list__link')
            .nth(round % 3)
            .click();
          await expect(page).toHaveURL(/\/sedes\/[^/]+$/);
          // Right after the screen opened, its answer still on its way.
          await pressBack(page);
          await expect(page).toHaveURL(`${phone.url}sedes`, { timeout: 1000 });
          await expect(page.locator('.item-list__link')).toHaveCount(3);
        }
        // A press in the same moment as the tap: it is the opening screen's press.
        await tapAndPress(page, 1, 1);
        await expect(page).toHaveURL(`${phone.url}sedes`, { timeout: 2000 });
        await expect(page.locator('.item-list__link')).toHaveCount(3);
        // Two presses at once, the second before the first's screen is drawn: a screen each.
        await tapAndPress(page, 0, 2);
        await expect(page).toHaveURL(`${phone.url}home`, { timeout: 2000 });
        expect(await exits(page)).toBe(0);
        await fireEvent(page, 'App', 'backButton');
        await expect.poll(() => exits(page), { timeout: 1000 }).toBe(1);
        await expect(page).toHaveURL(`${phone.url}home`);
        release?.();
      });
    }
  });
}

/**
 * Waits until the app has registered for `backButton` before firing it: an event fired earlier
 * would find no listener and the press would be lost.
 */
async function pressBack(page: Page) {
  await expect
    .poll(async () =>
      (await pluginCalls(page)).some(
        (c) => c.pluginId === 'App' && c.options['eventName'] === 'backButton',
      ),
    )
    .toBe(true);
  await fireEvent(page, 'App', 'backButton');
}

/** Taps the office row `row` and presses the back button `presses` times, all in one task. */
async function tapAndPress(page: Page, row: number, presses: number) {
  await page.evaluate(
    ([at, times]) => {
      document.querySelectorAll<HTMLElement>('.item-list__link')[at].click();
      const phone = (window as unknown as { __phone: { fire(p: string, e: string): void } })
        .__phone;
      for (let i = 0; i < times; i++) phone.fire('App', 'backButton');
    },
    [row, presses],
  );
}

async function exits(page: Page): Promise<number> {
  return (await pluginCalls(page)).filter((c) => c.methodName === 'exitApp').length;
}

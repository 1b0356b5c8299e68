import { APIRequestContext, Page, Request } from '@playwright/test';

import {
  expect,
  expectAccessible,
  failedRequestErrors,
  screenshot,
  siteURL,
  test,
} from './support/fixtures';
import { htmlToPlaintext } from '../src/app/text/html-to-plaintext';

/**
 * The parts of a page answer these tests read. The excerpt may be missing at either level, and the
 * share fields that depend on it are then left out.
 */
interface OfficePage {
  link: string;
  title: { rendered: string };
  excerpt?: { rendered?: string };
}

/**
 * Accessible names in screen order; the lists are compared with `toEqual`, so a reordered button
 * fails as surely as a missing one.
 */
const collapsed = ['WhatsApp', 'Facebook', 'Twitter', 'Google+', 'LinkedIn', 'Mais opções'];
/**
 * Drops the sixth name, the toggle, then adds two networks and the other toggle: 5 + 3 = 8
 * buttons, the count awaited before the share clicks.
 */
const expanded = [...collapsed.slice(0, 5), 'Pinterest', 'Tumblr', 'Menos opções'];

/** Every host a share button may open; none of them is reachable from the tests. */
const shareHosts = [
  'web.whatsapp.com',
  'api.whatsapp.com',
  'www.facebook.com',
  'twitter.com',
  'plus.google.com',
  'www.linkedin.com',
  'pinterest.com',
  'www.tumblr.com',
];

function header(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

function shareBar(page: Page) {
  return page.getByRole('group', { name: 'Compartilhar' });
}

/**
 * Reads the labels once, without the retries of a locator assertion, so callers must first wait
 * for the bar to settle or wrap the call in `expect.poll`. A button without an `aria-label` gives
 * null.
 */
async function buttonNames(page: Page): Promise<(string | null)[]> {
  return shareBar(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
}

async function officeMenu(
  request: APIRequestContext,
): Promise<{ name: string; slug: string; object_id: string }[]> {
  return (await request.get(siteURL() + 'wp-json/menus/v2/sedes')).json();
}

/**
 * A lookup by slug answers with a list. For a slug with no match the first entry is undefined
 * despite the declared type, so pass only slugs taken from the menu.
 */
async function officePage(request: APIRequestContext, slug: string): Promise<OfficePage> {
  const pages = await (await request.get(siteURL() + 'wp-json/wp/v2/pages?slug=' + slug)).json();
  return pages[0];
}

/** The share page and its query fields in order, each value decoded. */
function readAddress(address: string): { page: string; fields: [string, string][] } {
  // An address without a query gets the empty default, whose single empty pair is filtered out
  // below, leaving no fields.
  const [page, query = ''] = address.split('?', 2);
  const fields = query
    .split('&')
    .filter(Boolean)
    .map((pair): [string, string] => {
      // Cuts at the first equals sign only: `text=a%3Db` becomes `['text', 'a=b']`. A plus sign
      // stays a plus, because `decodeURIComponent` does not read it as a space.
      const at = pair.indexOf('=');
      return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
    });
  return { page, fields };
}

/** What each button must send for an office page, worked out from the page as the site has it. */
function expectedShares(office: OfficePage): [string, string, [string, string][]][] {
  // The link and the title are expected exactly as the site renders them; only the excerpt is
  // converted to plain text.
  const url = office.link;
  const title = office.title.rendered;
  // The excerpt as plain text, by the app's own rule (its unit tests hold the rule itself).
  const description = htmlToPlaintext(office.excerpt?.rendered);
  // An empty description removes the field altogether instead of sending an empty value, so
  // Twitter then expects `url` alone. `say` does the same under the name each other network uses.
  const text: [string, string][] = description ? [['text', description]] : [];
  const say = (name: string): [string, string][] => (description ? [[name, description]] : []);
  // Rows follow the order of the expanded bar, and the Android test takes WhatsApp by its index 0,
  // so keep it first. WhatsApp has a single field: description and link joined by CR LF, or the
  // link alone.
  return [
    [
      'WhatsApp',
      'https://web.whatsapp.com/send',
      [['text', description ? `${description}\r\n${url}` : url]],
    ],
    ['Facebook', 'https://www.facebook.com/sharer/sharer.php', [['u', url]]],
    ['Twitter', 'https://twitter.com/intent/tweet', [['url', url], ...text]],
    ['Google+', 'https://plus.google.com/share', [['url', url]]],
    [
      'LinkedIn',
      'https://www.linkedin.com/shareArticle',
      [['url', url], ['title', title], ...say('summary')],
    ],
    [
      'Pinterest',
      'https://pinterest.com/pin/create/button/',
      [['url', url], ...say('description')],
    ],
    [
      'Tumblr',
      'https://www.tumblr.com/widgets/share/tool',
      [['canonicalUrl', url], ...say('caption')],
    ],
  ];
}

/** Records each window.open call; with `pass` the window still opens. */
async function recordWindowOpen(page: Page, pass: boolean): Promise<void> {
  // The script runs in each new document before the page's own scripts, so a full reload starts an
  // empty record. It is serialised into the browser and cannot see Node variables, hence `pass`
  // travels as an argument.
  await page.addInitScript((pass) => {
    // Keeps the real function before it is replaced; otherwise the wrapper would call itself.
    const open = window.open.bind(window);
    const opened: unknown[] = [];
    (window as unknown as { opened: unknown[] }).opened = opened;
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(args);
      // Without `pass` the caller gets null, as it would from a blocked popup, and no window
      // opens.
      return pass ? open(...args) : null;
    };
  }, pass);
}

async function windowOpenCalls(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(() => (window as unknown as { opened: [string, string, string][] }).opened);
}

/** Serves a stand-in for every share page and collects the requests that reach one. */
async function standInShareHosts(page: Page): Promise<Request[]> {
  // The caller receives this same array and it keeps growing after the return, so it can be
  // checked again later in the test.
  const requests: Request[] = [];
  // Popups are pages of their own in the same context; listeners and routes on `page` would miss
  // them.
  const context = page.context();
  context.on('request', (request) => {
    if (shareHosts.includes(new URL(request.url()).hostname)) {
      requests.push(request);
    }
  });
  for (const host of shareHosts) {
    await context.route(`https://${host}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>share</title><p>share</p>' }),
    );
  }
  return requests;
}

test.describe('offices', () => {
  test('the list shows the offices menu in shaded rows, and a row opens its page', async ({
    page,
    api,
    request,
  }) => {
    const menu = await officeMenu(request);
    expect(menu.length).toBeGreaterThanOrEqual(2);

    await page.goto('/home');
    await page.getByRole('link', { name: 'Sedes' }).click();
    await expect(page).toHaveURL(/\/sedes$/);
    await expect(header(page)).toHaveText('Sedes');
    const rows = page.locator('.item-list__row');
    await expect(rows).toHaveCount(menu.length);
    // Names are rich text: references show as the characters they stand for.
    const shown = await page.locator('.item-list__link').allTextContents();
    const names = await page.evaluate(
      (names) =>
        names.map((name) => {
          const holder = document.createElement('div');
          holder.innerHTML = name;
          return holder.textContent?.trim();
        }),
      menu.map((item) => item.name),
    );
    expect(shown.map((text) => text.trim())).toEqual(names);
    const backgrounds = await rows.evaluateAll((all) =>
      all.map((row) => getComputedStyle(row).backgroundColor),
    );
    expect(backgrounds[1]).toBe('rgb(255, 255, 255)');
    expect(backgrounds[0]).not.toBe(backgrounds[1]);
    // The header bar is not pinned here: it scrolls away with the list.
    expect(
      await header(page).evaluate((h) => getComputedStyle(h.parentElement!).position),
    ).not.toBe('fixed');
    await expectAccessible(page);
    await screenshot(page, 'office-list');

    await page.locator('.item-list__link').first().click();
    // The page's id travels beside its slug, which another page may share.
    await expect(page).toHaveURL(new RegExp(`/sedes/${menu[0].slug}\\?id=${menu[0].object_id}$`));
    await expect(header(page)).toHaveText(' Sedes ');
    const office = await officePage(request, menu[0].slug);
    const title = await page.evaluate((html) => {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      return holder.textContent?.trim() ?? '';
    }, office.title.rendered);
    await expect(page.locator('.card-title')).toHaveText(title);
    await expect(shareBar(page)).toBeVisible();
    // The title starts 60 px into the card, clear of the pinned header.
    const titleTop = await page
      .locator('.card-title')
      .evaluate((h) => h.getBoundingClientRect().top);
    expect(titleTop).toBeGreaterThanOrEqual(60);
    await expectAccessible(page);
    await screenshot(page, 'office-view');

    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/sedes$/);
    await expect(rows).toHaveCount(menu.length);
    await expect(page.getByText('Carregando...')).toHaveCount(0);
    // The same office again: the page is still held, the menu too.
    await page.locator('.item-list__link').first().click();
    await expect(page.locator('.card-title')).toHaveText(title);
    expect(api.count('menus/v2/sedes')).toBe(1);
    expect(api.count('wp/v2/pages?slug=')).toBe(1);
  });

  test('a failed menu says so and loads after "Tentar novamente"', async ({
    page,
    site,
    consoleErrors,
  }) => {
    consoleErrors.expect(...failedRequestErrors);
    // The address's page asks first, and the app asks again when that answer is unusable.
    await site.fail('menus/v2/sedes', 'status', 2);
    await page.goto('/sedes');
    await expect(page.getByText('Não foi possível carregar o conteúdo.')).toBeVisible();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('.item-list__row').first()).toBeVisible();
  });

  test('an office the site does not know says so and shows no share bar', async ({ page }) => {
    await page.goto('/sedes/nao-existe');
    await expect(header(page)).toHaveText(' Sedes ');
    await expect(page.getByText('Conteúdo não encontrado.')).toBeVisible();
    await expect(shareBar(page)).toHaveCount(0);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/sedes$/);
  });
});

test.describe('share bar', () => {
  test('shows five buttons and the ellipsis, seven and the minus sign, then five again', async ({
    page,
    request,
  }) => {
    const shareRequests = await standInShareHosts(page);
    const [first] = await officeMenu(request);
    await page.goto(`/sedes/${first.slug}`);
    await shareBar(page).scrollIntoViewIfNeeded();
    expect(await buttonNames(page)).toEqual(collapsed);
    const more = shareBar(page).getByRole('button', { name: 'Mais opções' });
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await expect(more.locator('[data-icon="ellipsis"]')).toBeVisible();
    await screenshot(page, 'share-bar-collapsed');

    await more.click();
    const less = shareBar(page).getByRole('button', { name: 'Menos opções' });
    await expect(less).toHaveAttribute('aria-expanded', 'true');
    await expect(less.locator('[data-icon="minus"]')).toBeVisible();
    expect(await buttonNames(page)).toEqual(expanded);
    // The row wraps instead of running off a phone's screen.
    const boxes = await shareBar(page)
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => ({ ...b.getBoundingClientRect().toJSON(), width: innerWidth })),
      );
    expect(boxes.filter((box) => box.left < 0 || box.right > box.width)).toEqual([]);
    expect(new Set(boxes.map((box) => box.top)).size).toBeGreaterThan(1);
    await expectAccessible(page);
    await less.scrollIntoViewIfNeeded();
    await screenshot(page, 'share-bar-expanded');

    await less.click();
    await expect.poll(() => buttonNames(page)).toEqual(collapsed);
    expect(shareRequests).toEqual([]);
  });

  test('each of the seven buttons opens its share page with the page fields, in a window', async ({
    page,
    request,
  }) => {
    const shareRequests = await standInShareHosts(page);
    await recordWindowOpen(page, true);
    const [first] = await officeMenu(request);
    const office = await officePage(request, first.slug);
    await page.goto(`/sedes/${first.slug}`);
    await shareBar(page).getByRole('button', { name: 'Mais opções' }).click();
    await expect(shareBar(page).getByRole('button')).toHaveCount(8);
    // Showing the bar asks nothing of any network, share counts included.
    expect(shareRequests).toEqual([]);

    const shares = expectedShares(office);
    for (const [label, sharePage, fields] of shares) {
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        shareBar(page).getByRole('button', { name: label, exact: true }).click(),
      ]);
      await popup.waitForLoadState();
      expect(readAddress(popup.url()), label).toEqual({ page: sharePage, fields });
      await popup.close();
    }
    const calls = await windowOpenCalls(page);
    expect(calls.map(([, target, features]) => [target, features])).toEqual(
      shares.map(() => ['_blank', 'width=800,height=500,noopener,noreferrer']),
    );
    // Every value went out as a URI component: nothing the decoder above might have forgiven.
    for (const [address] of calls) {
      for (const pair of address.split('?')[1].split('&')) {
        const value = pair.slice(pair.indexOf('=') + 1);
        expect(value).toBe(encodeURIComponent(decodeURIComponent(value)));
      }
    }
    expect(shareRequests.map((r) => new URL(r.url()).origin + new URL(r.url()).pathname)).toEqual(
      shares.map(([, sharePage]) => sharePage),
    );
    // The screen stays as it was.
    await expect(page).toHaveURL(new RegExp(`/sedes/${first.slug}(\\?id=\\d+)?$`));
    expect(await buttonNames(page)).toEqual(expanded);
  });
});

test.describe('share bar on an Android phone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/126.0 Mobile Safari/537.36',
  });

  test('WhatsApp goes to the WhatsApp app, the other networks to their pages', async ({
    page,
    request,
  }) => {
    await recordWindowOpen(page, false);
    const [first] = await officeMenu(request);
    const office = await officePage(request, first.slug);
    await page.goto(`/sedes/${first.slug}`);
    await shareBar(page).getByRole('button', { name: 'WhatsApp' }).click();
    await shareBar(page).getByRole('button', { name: 'Facebook' }).click();
    const [[whatsapp, target, features], [facebook]] = await windowOpenCalls(page);
    // Picks the value of WhatsApp's only field from the first row; the desktop and app addresses
    // carry the same text.
    const [, , [[, text]]] = expectedShares(office)[0];
    expect(readAddress(whatsapp)).toEqual({ page: 'whatsapp://send', fields: [['text', text]] });
    expect([target, features]).toEqual(['_blank', 'width=800,height=500,noopener,noreferrer']);
    expect(readAddress(facebook).page).toBe('https://www.facebook.com/sharer/sharer.php');
  });
});

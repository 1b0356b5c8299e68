import { Locator, Page } from '@playwright/test';

import { expect, screenshot, test } from './support/fixtures';

/**
 * The phone's text size, as Chromium takes it: the default font size (16 px at 100 %) that a
 * reader sets in the browser's settings, which is what rem units follow.
 */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: Math.round((13 * percent) / 100) },
  });
}

const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

function bar(page: Page) {
  return page.locator('app-header-bar');
}

// Each screen, and the first thing under its header bar (a pinned bar lies over the content).
const screens: [string, string, (page: Page) => Locator][] = [
  ['about-list', '/aorven', (page) => page.getByRole('link', { name: 'História' })],
  [
    'about-page',
    '/aorven/diretoria',
    (page) => page.getByRole('heading', { name: 'Diretoria', exact: true }),
  ],
  [
    'news-list',
    '/noticias/3/Mercado%20de%20Trabalho',
    (page) => page.getByRole('heading', { name: 'Mercado de Trabalho' }),
  ],
  ['agreement-list', '/convenios/saude', (page) => page.getByRole('heading', { name: 'saude' })],
  ['birthdays', '/aniversariantes', (page) => page.getByText(/^A ORVEN deseja a todos/)],
  [
    'office-page',
    '/sedes/sede-central',
    (page) => page.getByRole('heading', { name: 'Sede Central' }),
  ],
];

test.describe('at a larger text size', () => {
  for (const [name, path, first] of screens) {
    test(`${name}: the text grows, the header bar holds its title and nothing hides under it`, async ({
      page,
    }) => {
      await page.goto(path);
      await expect(first(page)).toBeVisible();
      // At the usual size the screens keep their layout: a 50 px bar.
      expect((await bar(page).boundingBox())!.height).toBe(50);
      const usual = await fontSize(first(page));

      // At three times the usual size "Aniversariantes" takes two lines of the bar.
      for (const percent of [200, 300]) {
        await setTextSize(page, percent);
        await page.reload();
        await expect(first(page)).toBeVisible();
        expect(await fontSize(first(page))).toBeCloseTo((usual * percent) / 100, 1);

        const barBox = (await bar(page).boundingBox())!;
        const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
        expect(title.y).toBeGreaterThanOrEqual(barBox.y);
        expect(title.y + title.height).toBeLessThanOrEqual(barBox.y + barBox.height);
        expect(title.x).toBeGreaterThanOrEqual(barBox.x);
        expect(title.x + title.width).toBeLessThanOrEqual(barBox.x + barBox.width);

        const start = (await first(page).boundingBox())!;
        expect(start.y, `at ${percent} %`).toBeGreaterThanOrEqual(barBox.y + barBox.height);
        await screenshot(page, `text-${percent}-${name}`);
      }
    });
  }

  test('at 200 %, the dashboard labels grow and stay in their halves', async ({ page }) => {
    await setTextSize(page, 200);
    await page.goto('/home');
    const labels = page.locator('.tile__label');
    await expect(labels).toHaveCount(6);
    expect(await fontSize(labels.first())).toBeCloseTo(2 * 0.85 * 16, 1);
    // The two tiles of a line share it equally, and each label stays inside its tile.
    const tiles = await labels.evaluateAll((all) =>
      all.map((label) => {
        const tile = label.parentElement!.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        return {
          width: Math.round(tile.width),
          inside: box.left >= tile.left - 0.5 && box.right <= tile.right + 0.5,
        };
      }),
    );
    expect(new Set(tiles.map((tile) => tile.width)).size).toBe(1);
    expect(tiles.map((tile) => tile.inside)).toEqual(Array(6).fill(true));
    await screenshot(page, 'text-200-home');
  });
});

test('headings of a page body stand below the card title', async ({ page }) => {
  const body = [1, 2, 3, 4, 5, 6].map((level) => `<h${level}>Nível ${level}</h${level}>`).join('');
  await page.route(/wp\/v2\/pages\?slug=niveis$/, (route) =>
    route.fulfill({
      json: [{ slug: 'niveis', title: { rendered: 'Títulos' }, content: { rendered: body } }],
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  await page.goto('/aorven/niveis');
  const title = page.getByRole('heading', { name: 'Títulos' });
  await expect(title).toBeVisible();
  const titleSize = await fontSize(title);
  const sizes = await page
    .getByRole('heading', { name: /^Nível/ })
    .evaluateAll((all) => all.map((heading) => parseFloat(getComputedStyle(heading).fontSize)));
  expect(sizes).toHaveLength(6);
  for (const size of sizes) {
    expect(size).toBeLessThan(titleSize);
  }
});

/** WCAG's contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(one: string, other: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((part) => Number(part) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The focused element's ring, and the colour it is drawn on (its own, for an inset ring). */
async function focusRing(page: Page): Promise<{ ring: string; around: string; name: string }> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const style = getComputedStyle(focused);
    let element: Element | null =
      parseFloat(style.outlineOffset) < 0 ? focused : focused.parentElement;
    let around = 'rgb(255, 255, 255)';
    for (; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (!/^rgba\(.*, 0\)$|^transparent$/.test(colour)) {
        around = colour;
        break;
      }
    }
    return {
      ring: style.outlineColor,
      around,
      name: focused.textContent?.trim() || focused.ariaLabel || '',
    };
  });
}

test('the focus ring stands out 3:1 from what it is drawn on', async ({ page }) => {
  await page.goto('/aorven');
  await expect(page.getByRole('link', { name: 'História' })).toBeVisible();
  // The back link on the black bar, a shaded row, a white row.
  const seen: string[] = [];
  for (const name of ['Voltar', 'História', 'Missão, Visão e Valores']) {
    await page.keyboard.press('Tab');
    const { ring, around, name: focused } = await focusRing(page);
    expect(focused).toBe(name);
    expect(contrast(ring, around), `${name}: ${ring} on ${around}`).toBeGreaterThanOrEqual(3);
    seen.push(around);
  }
  expect(new Set(seen).size).toBe(3);

  // A tile of the dashboard, whose ring lies outside it on the page.
  await page.goto('/home');
  await expect(page.getByRole('link', { name: 'A ORVEN' })).toBeVisible();
  await page.keyboard.press('Tab');
  const tile = await focusRing(page);
  expect(tile.name).toBe('A ORVEN');
  expect(contrast(tile.ring, tile.around)).toBeGreaterThanOrEqual(3);
});

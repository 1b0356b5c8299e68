import { Locator, Page } from '@playwright/test';

import { expect, screenshot, test } from './support/fixtures';
import { type ContractServer, startContractServer } from './support/contract-server';
import { TouchScreen } from './support/touch';

// Three A4 pages: 595.28 points wide, 793.7 CSS pixels at 100 %, 635 at the first view's 80 %.
const contract = '/convenios/saude/laboratorio-analise-diagnostico';
const natural = (595.28 * 4) / 3;
/** The width that fits a 390-pixel window between the area's 10-pixel margins. */
const fitWidth = 370;
const maxCanvasPixels = 5_242_880;

function area(page: Page) {
  return page.getByRole('region', { name: 'Contrato' });
}

function sheet(page: Page, number: number) {
  return page.getByRole('img', { name: `Página ${number} de 3` });
}

async function width(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.width;
}

/** The pixel sizes of the canvases of the pages the area shows now. */
function canvasesInView(page: Page) {
  return area(page).evaluate((a) => {
    const view = a.getBoundingClientRect();
    return [...a.querySelectorAll<HTMLElement>('.pdf-viewer__page')]
      .filter((p) => {
        const box = p.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      })
      .flatMap((p) =>
        [...p.querySelectorAll('canvas')].map((c) => ({
          page: p.getAttribute('aria-label'),
          detail: c.classList.contains('pdf-viewer__detail'),
          width: c.width,
          height: c.height,
          cssWidth: c.getBoundingClientRect().width,
        })),
      );
  });
}

/** Where a point of the window falls on a page, as shares of the page's width and height. */
async function placeOn(locator: Locator, [x, y]: readonly [number, number]) {
  const box = (await locator.boundingBox())!;
  return { x: (x - box.x) / box.width, y: (y - box.y) / box.height };
}

async function opened(page: Page) {
  await page.goto(contract);
  await expect(page.locator('.pdf-viewer__page canvas').first()).toBeAttached();
  await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(natural * 0.8, 0);
}

/** Waits until every page in view is drawn at the zoom now. */
async function drawn(page: Page) {
  await expect(area(page)).not.toHaveAttribute('aria-busy', 'true');
}

test.describe('zooming a contract', () => {
  test('a pinch zooms the document about the fingers, not the header bar nor the page', async ({
    page,
  }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    const header = page.locator('app-header-bar');
    const headerBox = await header.boundingBox();
    const before = await canvasesInView(page);
    const at = [200, 500] as const;
    const place = await placeOn(sheet(page, 1), at);

    // While the fingers are down, what is drawn is only scaled: no canvas is drawn anew.
    await touch.pinch(at, 100, 250, { lift: false });
    await expect
      .poll(() => page.locator('.pdf-viewer__pages').evaluate((c) => c.style.transform))
      .toContain('scale(2.5)');
    expect(await canvasesInView(page)).toEqual(
      before.map((c) => ({ ...c, cssWidth: expect.any(Number) })),
    );
    const during = await placeOn(sheet(page, 1), at);
    expect(during.x).toBeCloseTo(place.x, 2);
    expect(during.y).toBeCloseTo(place.y, 2);
    await touch.lift();

    // Laid out at twice the natural size (0.8 × 2.5), the point under the fingers held.
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(natural * 2, 0);
    const after = await placeOn(sheet(page, 1), at);
    expect(after.x).toBeCloseTo(place.x, 2);
    expect(after.y).toBeCloseTo(place.y, 2);
    expect(await header.boundingBox()).toEqual(headerBox);
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);

    // Sharp once the area is no longer busy: the visible part at the full density; then the
    // whole page follows at the canvas cap, for where the member scrolls next.
    await drawn(page);
    const detail = (await canvasesInView(page)).find(
      (c) => c.page === 'Página 1 de 3' && c.detail,
    )!;
    expect(detail.width / detail.cssWidth).toBeCloseTo(2, 1);
    const whole = () =>
      canvasesInView(page).then((all) => all.find((c) => c.page === 'Página 1 de 3' && !c.detail)!);
    await expect.poll(async () => (await whole()).width).not.toBe(before[0].width);
    expect((await whole()).width * (await whole()).height).toBeGreaterThan(maxCanvasPixels * 0.99);
    for (const canvas of await canvasesInView(page)) {
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(maxCanvasPixels);
    }
    await screenshot(page, 'contract-zoom-2x');
  });

  test('after a pinch over two pages, the parts in view are drawn sharp before either whole page', async ({
    page,
  }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    // The gap between pages 1 and 2 in the middle of the view; the pinch about it keeps both in view.
    const middle = await area(page).evaluate(
      (a) => a.getBoundingClientRect().top + a.clientHeight / 2,
    );
    const gap = (await sheet(page, 2).boundingBox())!.y - 5;
    await area(page).evaluate((a, by) => a.scrollBy(0, by), gap - middle);
    await page.evaluate(() => {
      const added: string[] = [];
      (window as unknown as { added: string[] }).added = added;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLCanvasElement) {
              const page = node.parentElement!.getAttribute('aria-label')!.split(' ')[1];
              added.push(
                `${node.classList.contains('pdf-viewer__detail') ? 'part' : 'whole'} ${page}`,
              );
              if (!document.querySelector('.pdf-viewer[aria-busy="true"]')) added.push('not busy');
            }
          }
        }
      }).observe(document.querySelector('.pdf-viewer__pages')!, { childList: true, subtree: true });
    });
    await touch.pinch([195, middle], 100, 300);
    const added = () => page.evaluate(() => (window as unknown as { added: string[] }).added);
    const drawings = async () => (await added()).filter((a) => a !== 'not busy');
    await expect.poll(async () => (await drawings()).length).toBe(4);
    expect((await drawings()).slice(0, 2).sort()).toEqual(['part 1', 'part 2']);
    // The area stops being busy with the second sharp part, before the whole pages come.
    expect((await added())[2]).toBe('not busy');
  });

  test('after a scroll at a large zoom, the part now in view is drawn sharp', async ({ page }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    await touch.pinch([195, 400], 100, 300);
    await drawn(page);
    /** How much of the area's view over page 1 its sharp part leaves out, in CSS pixels. */
    const uncovered = () =>
      area(page).evaluate((a) => {
        const view = a.getBoundingClientRect();
        const sheet = a.querySelector('[aria-label="Página 1 de 3"]')!.getBoundingClientRect();
        const detail = a.querySelector('[aria-label="Página 1 de 3"] .pdf-viewer__detail');
        const box = detail?.getBoundingClientRect();
        const top = Math.max(view.top, sheet.top);
        const bottom = Math.min(view.bottom, sheet.bottom);
        if (!box) return bottom - top;
        return Math.max(0, box.top - top) + Math.max(0, bottom - box.bottom);
      });
    expect(await uncovered()).toBeLessThanOrEqual(1);
    await area(page).evaluate((a) => a.scrollBy(0, 500));
    await expect.poll(uncovered).toBeLessThanOrEqual(1);
  });

  test('a page that comes into view during a scroll is drawn small first and sharp once the scroll stops, never blank', async ({
    page,
  }) => {
    await opened(page);
    await drawn(page);
    const full = await sheet(page, 1)
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => c.width);
    await area(page).evaluate((a) => {
      const log = { added: [] as { page: string | null; width: number }[], blank: 0 };
      Object.assign(window, { scrollLog: log });
      new MutationObserver((records) => {
        const view = a.getBoundingClientRect();
        for (const record of records) {
          const box = record.target as Element;
          for (const node of record.addedNodes) {
            if (node instanceof HTMLCanvasElement) {
              log.added.push({ page: box.getAttribute('aria-label'), width: node.width });
            }
          }
          const rect = box.getBoundingClientRect();
          const inView = rect.bottom > view.top && rect.top < view.bottom;
          const lost = [...record.removedNodes].some((node) => node instanceof HTMLCanvasElement);
          if (lost && inView && box.isConnected && !box.querySelector('canvas')) log.blank++;
        }
      }).observe(a, { childList: true, subtree: true });
    });
    // A finger scrolling down to the last page: the area moves at every frame.
    await area(page).evaluate(async (a) => {
      for (let i = 0; i < 120; i++) {
        a.scrollTop += 25;
        await new Promise(requestAnimationFrame);
      }
    });
    const log = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              scrollLog: { added: { page: string | null; width: number }[]; blank: number };
            }
          ).scrollLog,
      );
    await expect
      .poll(async () =>
        (await log()).added.filter((a) => a.page === 'Página 3 de 3').map((a) => a.width),
      )
      .toEqual([expect.any(Number), full]);
    const [during] = (await log()).added.filter((a) => a.page === 'Página 3 de 3');
    expect(during.width).toBeLessThan(full);
    await drawn(page);
    for (const canvas of await canvasesInView(page)) {
      expect(canvas.width).toBe(full);
    }
    expect((await log()).blank).toBe(0);
  });

  test("a laptop's pinch (a wheel with Ctrl) zooms the document, not the page", async ({
    page,
  }) => {
    await opened(page);
    await page.mouse.move(195, 400);
    await page.keyboard.down('Control');
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -60);
    await page.keyboard.up('Control');
    await expect.poll(() => width(sheet(page, 1))).toBeGreaterThan(natural * 0.8 * 2);
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
    await drawn(page);
  });

  test('the zoom goes from the width that fits up to four times the natural size', async ({
    page,
  }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    await touch.pinch([195, 400], 80, 300);
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(natural * 3, 0);
    await drawn(page);
    await screenshot(page, 'contract-zoom-3x');
    await touch.pinch([195, 400], 50, 400);
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(natural * 4, 0);
    await drawn(page);
    for (const canvas of await canvasesInView(page)) {
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(maxCanvasPixels);
    }
    await touch.pinch([195, 400], 340, 20);
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(fitWidth, 0);
  });

  test('a double tap goes from the first view to the width that fits and back', async ({
    page,
  }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    // On the second page, so that there is room above to hold the tapped line in place.
    await area(page).evaluate((a) => a.scrollBy(0, 900));
    const at = [300, 400] as const;
    const place = await placeOn(sheet(page, 2), at);
    await screenshot(page, 'contract-zoom-first-view');
    await touch.doubleTap(at);
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(fitWidth, 0);
    // The page now fits: it cannot move sideways, but the tapped line stays where it was.
    expect((await placeOn(sheet(page, 2), at)).y).toBeCloseTo(place.y, 2);
    expect(await area(page).evaluate((a) => a.scrollWidth <= a.clientWidth)).toBe(true);
    await drawn(page);
    await screenshot(page, 'contract-zoom-fit-width');
    await touch.doubleTap(at);
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(natural * 0.8, 0);
    expect((await placeOn(sheet(page, 2), at)).y).toBeCloseTo(place.y, 2);
  });

  test('a larger text size and a turned phone keep the zoom and the place', async ({ page }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    await touch.pinch([195, 500], 100, 300);
    const zoomed = natural * 0.8 * 3;
    await expect.poll(() => width(sheet(page, 1))).toBeCloseTo(zoomed, 0);
    await area(page).evaluate((a) => a.scrollBy(0, 1500));
    const top = await area(page).evaluate((a) => a.scrollTop);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await expect
      .poll(() => page.locator('app-header-bar').evaluate((b) => (b as HTMLElement).offsetHeight))
      .toBeGreaterThan(50);
    expect(await width(sheet(page, 1))).toBeCloseTo(zoomed, 0);

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => area(page).evaluate((a) => a.clientWidth)).toBe(844);
    expect(await width(sheet(page, 1))).toBeCloseTo(zoomed, 0);
    expect(await area(page).evaluate((a) => a.scrollTop)).toBeCloseTo(top, -1);
    await drawn(page);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await width(sheet(page, 1))).toBeCloseTo(zoomed, 0);
  });
});

test.describe("the page's own zoom", () => {
  test('a pinch on the header bar of a contract zooms nothing; on other screens it zooms the page', async ({
    page,
  }) => {
    await opened(page);
    const touch = await TouchScreen.on(page);
    await touch.pinch([195, 25], 60, 300);
    expect(await width(sheet(page, 1))).toBeCloseTo(natural * 0.8, 0);
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);

    // Readers who need it keep the browser's zoom everywhere else.
    await page.goto('/aorven');
    await expect(page.getByRole('link', { name: 'História' })).toBeVisible();
    await touch.pinch([195, 400], 60, 300);
    await expect.poll(() => page.evaluate(() => visualViewport!.scale)).toBeGreaterThan(1.5);
  });
});

test.describe('zooming a very long document', () => {
  let server: ContractServer;
  test.beforeAll(async () => {
    server = await startContractServer();
  });
  test.afterAll(() => server.close());

  test('a pinch far down 100,000 pages holds the point, with boxes only around the view', async ({
    page,
  }) => {
    await page.route(/wp-json\/wp\/v2\/convenio\?_embed&slug=/, (route) =>
      route.fulfill({
        json: [{ slug: 'teste', acf: { contrato: server.url + '100000-paginas.pdf' } }],
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await page.goto('/convenios/saude/teste');
    const boxes = page.locator('.pdf-viewer__page');
    await expect(boxes.first().locator('canvas')).toBeAttached({ timeout: 15_000 });
    await area(page).evaluate((a) => (a.scrollTop = a.scrollHeight / 2));
    await expect(page.locator('.pdf-viewer__page:has(canvas)').first()).toBeAttached({
      timeout: 15_000,
    });
    // The boxes around the middle are put in a frame after the scroll; until then page 1's box,
    // drawn, is still there, and the view shows only the room of the pages without a box.
    await expect
      .poll(() =>
        page.evaluate(() => !!document.elementFromPoint(195, 550)?.closest('.pdf-viewer__page')),
      )
      .toBe(true);
    // A page under the fingers, about the middle of the view (not the gap between two pages).
    const [point, label] = await page.evaluate(() => {
      for (let y = 450; y < 650; y += 5) {
        const box = document.elementFromPoint(195, y)?.closest('.pdf-viewer__page');
        if (box) return [[195, y] as const, box.getAttribute('aria-label')] as const;
      }
      return [[195, 500] as const, null] as const;
    });
    expect(label).toMatch(/^Página \d+ de 100000$/);
    const target = page.getByRole('img', { name: label!, exact: true });
    const place = await placeOn(target, point);
    const before = await width(target);
    const touch = await TouchScreen.on(page);
    await touch.pinch(point, 100, 200);
    await expect.poll(() => width(target)).toBeCloseTo(before * 2, 0);
    const after = await placeOn(target, point);
    expect(after.y).toBeCloseTo(place.y, 2);
    expect(await boxes.count()).toBeLessThan(50);
    await drawn(page);
  });
});

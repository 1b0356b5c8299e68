import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// A session by taps from the start page (the drawn dashboard the app takes over, as the phone app
// always starts): what each screen left behind still holds after a garbage collection. A screen
// left must be let go whole; a framework that keeps noting the elements of every screen for the
// replay of early taps, or early listeners that note every later tap with its target, keep each
// screen's nodes and, through pdf.js's frames, documents.

/** DOM nodes and documents alive after two forced garbage collections. */
async function held(cdp: CDPSession): Promise<{ nodes: number; documents: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { nodes: metric('Nodes'), documents: metric('Documents') };
}

const rows = (page: Page) => page.getByRole('main').getByRole('listitem').getByRole('link');
const back = (page: Page) => page.getByRole('link', { name: 'Voltar' }).click();

/** Taps the list's row at `index` and waits for the screen it opens to show its content. */
async function openRow(page: Page, index: number, shown: string): Promise<void> {
  await rows(page).first().waitFor();
  await rows(page).nth(index).click();
  await page.locator(shown).first().waitFor();
}

const contract = '.pdf-viewer__page:has(canvas)';
const article = '.news-view__date';

/** From the dashboard: `count` contracts of "Saúde", then `count` articles, back each time. */
async function round(page: Page, count: number, from = 0): Promise<void> {
  await page.getByRole('link', { name: 'Convênios' }).click();
  await page.getByRole('link', { name: 'Saúde' }).click();
  for (let at = from; at < from + count; at++) {
    await openRow(page, at % 3, contract);
    await back(page);
  }
  await back(page);
  await back(page);
  await page.getByRole('link', { name: 'Notícias' }).click();
  await rows(page).first().click();
  for (let at = from; at < from + count; at++) {
    await openRow(page, at % 10, article);
    await back(page);
  }
  await back(page);
  await back(page);
  await expect(page.getByRole('link', { name: 'Convênios' })).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test('a long session by taps keeps nothing of the screens it left', async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/');
  // One contract and one article first: the code any session loads once (the screens, pdf.js
  // and its worker) is in before the count starts.
  await round(page, 1);
  const start = await held(cdp);
  const count = 6;
  await round(page, count, 1);
  const end = await held(cdp);

  // Each kind: its screens, its list and its category list.
  const left = 2 * (count + 2);
  expect((end.nodes - start.nodes) / left, 'DOM nodes kept per screen left').toBeLessThanOrEqual(
    40,
  );
  expect(end.documents - start.documents, 'documents kept').toBeLessThanOrEqual(0);
});

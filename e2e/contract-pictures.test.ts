import { expect, screenshot, siteURL, test } from './support/fixtures';
import { inked } from './support/ink';

// Pictures as contracts carry them: black-and-white scans (CCITT G4, JBIG2), which pdf.js decodes
// with its WebAssembly decoders served with the app, and a picture far larger than any screen.

async function categoryOf(request: import('@playwright/test').APIRequestContext, slug: string) {
  const [record] = (await (
    await request.get(`${siteURL()}wp-json/wp/v2/convenio?_embed&slug=${slug}`)
  ).json()) as { _embedded: { 'wp:term': { taxonomy: string; slug: string }[][] } }[];
  return record._embedded['wp:term'].flat().find((term) => term.taxonomy === 'categoria')!.slug;
}

test.describe('pictures in contracts', () => {
  for (const [kind, slug] of [
    ['CCITT G4', 'academia-bom-jesus'],
    ['JBIG2', 'academia-serra-azul'],
  ] as const) {
    test(`a black-and-white scan in ${kind} shows the scan's print on every page`, async ({
      page,
      request,
    }) => {
      await page.goto(`/convenios/${await categoryOf(request, slug)}/${slug}`);
      for (let number = 1; number <= 3; number++) {
        const name = `Página ${number} de 3`;
        const box = page.getByRole('img', { name });
        await box.scrollIntoViewIfNeeded();
        await expect(box.locator('canvas').first()).toBeAttached({ timeout: 15_000 });
        // Left out, the scan would leave the page white: no text layer draws anything else.
        await expect.poll(() => inked(page, name)).toBe(true);
      }
      await expect(page.getByText('Não foi possível mostrar')).toHaveCount(0);
      await screenshot(page, `contract-scan-${kind.replace(/\W+/g, '-').toLowerCase()}`);
    });
  }

  test('a 10000 × 10000 picture on page 1 is drawn, and so are the pages after it', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const slug = 'academia-estrela';
    await page.goto(`/convenios/${await categoryOf(request, slug)}/${slug}`);
    const first = page.getByRole('img', { name: 'Página 1 de 6' });
    await expect(first.locator('canvas').first()).toBeAttached({ timeout: 20_000 });
    // The plan's walls are dark; a picture left out would leave the page white.
    await expect.poll(() => inked(page, 'Página 1 de 6')).toBe(true);
    await expect(first).toHaveAccessibleName('Página 1 de 6');
    await screenshot(page, 'contract-floor-plan');
    const second = page.getByRole('img', { name: 'Página 2 de 6' });
    await second.scrollIntoViewIfNeeded();
    await expect.poll(() => inked(page, 'Página 2 de 6')).toBe(true);
    await expect(page.getByText('Não foi possível mostrar')).toHaveCount(0);
  });
});

test('a 300 dpi colour scan of 49 MB shows its print, page after page', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const slug = 'academia-monte-verde';
  await page.goto(`/convenios/${await categoryOf(request, slug)}/${slug}`);
  for (const number of [1, 2, 3]) {
    const name = `Página ${number} de 42`;
    await page.getByRole('img', { name }).scrollIntoViewIfNeeded();
    await expect.poll(() => inked(page, name), { timeout: 20_000 }).toBe(true);
  }
  // Nothing of these pages passes the bounds of what a page may cost.
  await expect(page.getByText('Não foi possível mostrar')).toHaveCount(0);
  await screenshot(page, 'contract-colour-scan');
});

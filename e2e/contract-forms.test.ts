import { expect, screenshot, siteURL, test } from './support/fixtures';
import { inked } from './support/ink';

// A filled form's values are its fields' own drawings (annotations), not the page's: a bound on
// what a page's annotations may cost must leave a real form, even a very large one, whole.
test('a filled form shows its fields, also on a page of 1,800 of them', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const slug = 'academia-sete-lagoas';
  const [record] = (await (
    await request.get(`${siteURL()}wp-json/wp/v2/convenio?_embed&slug=${slug}`)
  ).json()) as { _embedded: { 'wp:term': { taxonomy: string; slug: string }[][] } }[];
  const category = record._embedded['wp:term']
    .flat()
    .find((term) => term.taxonomy === 'categoria')!.slug;
  await page.goto(`/convenios/${category}/${slug}`);
  const first = page.getByRole('img', { name: 'Página 1 de 2' });
  await expect(first.locator('canvas').first()).toBeAttached({ timeout: 20_000 });
  await expect.poll(() => inked(page, 'Página 1 de 2')).toBe(true);
  await screenshot(page, 'contract-filled-form');
  // Page 2 holds nothing but fields: its ink is theirs.
  const table = page.getByRole('img', { name: 'Página 2 de 2' });
  await table.scrollIntoViewIfNeeded();
  await expect.poll(() => inked(page, 'Página 2 de 2'), { timeout: 20_000 }).toBe(true);
  await expect(page.getByText('Não foi possível')).toHaveCount(0);
  await screenshot(page, 'contract-filled-form-table');
});

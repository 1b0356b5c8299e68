/*
 * Follows links inside an article in the phone app, once per platform, and checks whether each one
 * stays in the app or reaches the browser sheet. The phone server and the article addresses are
 * prepared once per platform, and every test puts the page into phone mode before it navigates.
 * The outcome is read from two places: the page's address, and the addresses passed to the
 * plugins' `open` calls.
 */
import { expect, siteURL, test } from './support/fixtures';
import { actAsPhone, pluginCalls, startPhoneServer, type PhoneServer } from './support/phone';

// Links of an article in the phone app: the site's PDF stays in the app, a page of the site goes
// to the browser sheet, an in-page link to its heading. (The demo site's "Blocos" category.)
for (const platform of ['android', 'ios'] as const) {
  test.describe(`links of an article on ${platform}`, () => {
    let phone: PhoneServer;
    let post: (slug: string) => string;

    test.beforeAll(async ({ request }) => {
      phone = await startPhoneServer('e2e/.output/app/browser', platform);
      // The article's route needs the category's number, which the site assigns, so it is looked
      // up by slug and kept in the `post` helper.
      const answer = await request.get(`${siteURL()}wp-json/wp/v2/categories?slug=blocos`);
      const [{ id }] = (await answer.json()) as { id: number }[];
      post = (slug) => `${phone.url}noticias/${id}/Blocos/${slug}`;
    });
    test.afterAll(() => phone.close());

    test.beforeEach(({ page }) => actAsPhone(page, platform));

    const opened = async (page: Parameters<typeof pluginCalls>[0]) =>
      (await pluginCalls(page))
        .filter((call) => call.methodName === 'open')
        .map((call) => call.options['url']);

    test("the site's PDF opens in the app's viewer, not in the sheet", async ({ page }) => {
      const article = post('blocos-botoes-arquivos');
      await page.goto(article);
      await page.getByRole('link', { name: 'Estatuto Social da ORVEN' }).click();
      await expect(page).toHaveURL(new RegExp(`^${phone.url}documento\\?arquivo=`));
      await expect(page.locator('app-pdf-viewer canvas').first()).toBeVisible({ timeout: 15_000 });
      // Read only once the viewer has drawn a canvas, when a call to the sheet caused by the click
      // would already have been made.
      expect(await opened(page)).toEqual([]);
      await page.getByRole('link', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(article);
    });

    test('a relative link opens the site page in the sheet; an in-page one stays', async ({
      page,
    }) => {
      const article = post('blocos-links');
      await page.goto(article);
      await page.getByRole('link', { name: 'Local', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Local', exact: true })).toBeInViewport();
      await page.getByRole('link', { name: 'contato', exact: true }).click();
      await expect.poll(() => opened(page)).toEqual([`${siteURL()}contato`]);
      // Checked after both links: neither the jump to the heading nor the sheet may have changed
      // the article's address.
      await expect(page).toHaveURL(article);
    });
  });
}

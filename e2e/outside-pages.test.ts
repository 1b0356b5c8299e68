import type { BrowserContext, Page } from '@playwright/test';

import { expect, siteURL, test } from './support/fixtures';

// A page the app opens is someone else's. With the app's window as its opener, it could send
// that window to a fake login page while the member reads it; it gets no opener at all.
const hostile = `<!doctype html><title>aberta</title><script>
  document.title = window.opener === null ? 'sem opener' : 'com opener';
  try { window.opener.location.href = '${siteURL()}wp-login.php?falso=1'; } catch (e) {}
</script>`;

async function outsidePage(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([context.waitForEvent('page'), open()]);
  await expect(opened).toHaveTitle(/opener/);
  return opened;
}

test.describe('pages opened from the app', () => {
  test.beforeEach(async ({ context }) => {
    for (const address of [
      `${siteURL()}wp-login.php`,
      'https://www.facebook.com/**',
      'https://fora.example/**',
    ]) {
      await context.route(address, (route) =>
        route.fulfill({ contentType: 'text/html', body: hostile }),
      );
    }
  });

  const cases: [string, string, (page: Page) => Promise<void>][] = [
    [
      'the login page of "Área Restrita"',
      '/home',
      (page) => page.getByRole('button', { name: 'Área Restrita' }).click(),
    ],
    [
      'a share page',
      '/sedes/sede-central',
      (page) => page.getByRole('button', { name: 'Facebook' }).click(),
    ],
    [
      'a link in an article',
      '/noticias/2/Institucional/assembleia-geral-aprova-contas-2018',
      (page) => page.getByRole('link', { name: 'página de fora' }).click(),
    ],
  ];

  for (const [what, path, open] of cases) {
    test(`${what} finds no opener and cannot navigate the app`, async ({ page, context }) => {
      // The article's body gets a link out of the site, as a post's author may write one.
      await page.route('**/wp-json/wp/v2/posts?_embed&slug=*', async (route) => {
        const answer = await route.fetch();
        const posts = (await answer.json()) as { content: { rendered: string } }[];
        for (const post of posts) {
          post.content.rendered +=
            '<p><a href="https://fora.example/artigo" target="_blank">página de fora</a></p>';
        }
        await route.fulfill({ response: answer, json: posts });
      });
      await page.goto(path);
      const opened = await outsidePage(context, () => open(page));
      await expect(opened).toHaveTitle('sem opener');
      // The outside page has run its script; the app still shows the screen it showed.
      await opened.close();
      await expect(page).toHaveURL(path);
      expect(await page.evaluate(() => location.search)).toBe('');
    });
  }
});

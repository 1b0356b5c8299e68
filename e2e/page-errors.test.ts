import { expect, test } from './support/fixtures';

// The fixture that watches the app's pages: what a page throws or logs as an error fails the
// test, unless the test declared it.
test.describe('errors of the page', () => {
  test('a console error the test declared passes', async ({ page, consoleErrors }) => {
    consoleErrors.expect(/^expected: /);
    await page.goto('/home');
    await page.evaluate(() => console.error('expected: a failed request'));
    await expect(page.locator('.tile__label')).toHaveCount(6);
  });

  for (const [what, act] of [
    ['a console error it did not declare', () => console.error('not declared')],
    [
      'an uncaught error',
      () => {
        setTimeout(() => {
          throw new Error('uncaught');
        });
      },
    ],
    ['an unhandled rejection', () => void Promise.reject(new Error('rejected'))],
  ] as const) {
    // Playwright's list marks a test that failed with ✘, also one that was meant to fail.
    test(`${what} fails the test (its ✘ is the expected outcome)`, async ({
      page,
      consoleErrors,
    }) => {
      test.fail();
      consoleErrors.expect(/^expected: /);
      await page.goto('/home');
      await page.evaluate(act);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    });
  }
});

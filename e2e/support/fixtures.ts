import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test as base } from '@playwright/test';

import { localURL, port } from '../../scripts/site-url.mjs';
import { DemoSite } from './demo-site';

export { expect } from '@playwright/test';

/** The query of the requests `upToNow` sends itself; they are left out of the log. */
const markField = 'e2e-mark=';

/** The requests the app sends to the site's REST API, as paths after "wp-json/". */
export class RequestLog {
  private readonly seen: string[] = [];
  private marks = 0;

  constructor(
    private readonly page: Page,
    private readonly api: string,
  ) {
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(api) && request.method() === 'GET' && !url.includes(markField)) {
        this.seen.push(url.slice(api.length));
      }
    });
  }

  /**
   * Returns once every request the page has sent so far is in the log: the page sends one of
   * its own, and requests are reported in the order in which they are sent.
   */
  async upToNow(): Promise<void> {
    const mark = `${this.api}?${markField}${++this.marks}`;
    const seen = this.page.waitForRequest(mark);
    await this.page.evaluate(
      (url) =>
        fetch(url).then(
          () => undefined,
          () => undefined,
        ),
      mark,
    );
    await seen;
  }

  /** Every request so far whose path holds `part` (all of them without it). */
  paths(part = ''): string[] {
    return this.seen.filter((path) => path.includes(part));
  }

  count(part = ''): number {
    return this.paths(part).length;
  }
}

/**
 * What the page may log as a console error in this test. Anything else it logs as an error, and
 * any error it leaves uncaught, fails the test: a fault that only shows in the console (an answer
 * reaching a screen that is gone, say) would otherwise pass unseen.
 */
export class ConsoleErrors {
  private readonly expected: RegExp[] = [];
  private readonly unexpected: string[] = [];

  /** Declares console errors the test brings about itself, such as a failed request's report. */
  expect(...patterns: RegExp[]): void {
    this.expected.push(...patterns);
  }

  logged(text: string): void {
    if (!this.expected.some((pattern) => pattern.test(text))) {
      this.unexpected.push('console error: ' + text);
    }
  }

  uncaught(error: Error): void {
    this.unexpected.push('uncaught: ' + (error.stack ?? error.message));
  }

  check(): void {
    expect(this.unexpected, 'errors the page logged that the test did not expect').toEqual([]);
  }
}

/** A failed request's console lines: the browser's own, and the content service's report. */
export const failedRequestErrors = [/^Failed to load resource: /, /^Http failure /];

/** The contract screen's line for a document it cannot show, and the browser's lines before it. */
export const unreadableContractErrors = [
  /^The document could not be read: /,
  /^Failed to load resource: /,
  /blocked by CORS policy/,
];

interface Fixtures {
  site: DemoSite;
  api: RequestLog;
  consoleErrors: ConsoleErrors;
}

export const test = base.extend<Fixtures>({
  // Watches every page of the app in the test's browser context, from its first line to the
  // test's end; outside pages it opens (the site's login page, a share page) are not the app's.
  consoleErrors: [
    async ({ context, baseURL }, use) => {
      const errors = new ConsoleErrors();
      const ours = (page: Page | null) => !!baseURL && !!page?.url().startsWith(baseURL);
      context.on('console', (message) => {
        if (message.type() === 'error' && ours(message.page())) errors.logged(message.text());
      });
      context.on('weberror', (error) => {
        if (ours(error.page())) errors.uncaught(error.error());
      });
      await use(errors);
      errors.check();
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  site: async ({}, use) => {
    const site = new DemoSite(siteURL());
    await site.reset();
    await use(site);
    await site.reset();
  },
  api: async ({ page }, use) => {
    await use(new RequestLog(page, siteURL() + 'wp-json/'));
  },
});

/**
 * Runs the page's clock (installed with `page.clock.install()`) past the news list's scroll
 * watcher, which looks at the scroll position at most once every 300 ms, then returns once every
 * request sent up to then is in the log: whatever the watcher was going to ask for is asked.
 */
export async function pastWatcher(page: Page, api: RequestLog): Promise<void> {
  await page.clock.runFor(1000);
  await api.upToNow();
}

/** The demo site the suite runs against (playwright.config.ts starts it). */
export function siteURL(): string {
  return localURL(port('E2E_SITE_PORT'));
}

/** No serious or critical accessibility fault on the screen as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' | ')}`,
    );
  expect(grave).toEqual([]);
}

/** Saves what the screen shows, for a person to look at (e2e/.output/screens). */
/** The console errors the page logs from now on, as they come. */
export function loggedErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.output/screens/${name}.png`, fullPage: false });
}

import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test as base } from '@playwright/test';

import { localURL, port } from '../../scripts/site-url.mjs';
import { DemoSite } from './demo-site';

export { expect } from '@playwright/test';

/** The requests the app sends to the site's REST API, as paths after "wp-json/". */
export class RequestLog {
  private readonly seen: string[] = [];

  constructor(
    page: Page,
    private readonly api: string,
  ) {
    page.on('request', (request) => {
      if (request.url().startsWith(api) && request.method() === 'GET') {
        this.seen.push(request.url().slice(api.length));
      }
    });
  }

  /** Every request so far whose path holds `part` (all of them without it). */
  paths(part = ''): string[] {
    return this.seen.filter((path) => path.includes(part));
  }

  count(part = ''): number {
    return this.paths(part).length;
  }
}

interface Fixtures {
  site: DemoSite;
  api: RequestLog;
}

export const test = base.extend<Fixtures>({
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
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.output/screens/${name}.png`, fullPage: false });
}

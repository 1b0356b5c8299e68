import { defineConfig } from '@playwright/test';

import { browserPath } from './e2e/support/browser-path';
import { localURL, port } from './scripts/site-url.mjs';

// E2E_SITE_PORT and E2E_APP_PORT move the servers, to run two copies of the suite side by side.
const sitePort = port('E2E_SITE_PORT');
const appPort = port('E2E_APP_PORT');

// The tests drive a production build of the app against the demo site, started with its test
// controls. They share that one site and its rules, so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.output/results',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: localURL(appPort),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: browserPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node --import tsx demo-site/server.ts --port ${sitePort} --test-controls`,
      url: `${localURL(sitePort)}wp-json/menus/v2/aorven`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command:
        'node scripts/build.mjs --output-path=e2e/.output/app && ' +
        `node scripts/serve-app.mjs e2e/.output/app/browser ${appPort}`,
      env: { ORVEN_SITE_URL: localURL(sitePort) },
      url: localURL(appPort),
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});

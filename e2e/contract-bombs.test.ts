import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { expect, screenshot, test, unreadableContractErrors } from './support/fixtures';
import { type ContractServer, startContractServer } from './support/contract-server';
import { inked } from './support/ink';

const category = 'saude';

/** The highest resident memory any renderer of the browser has reached, in MiB. */
async function rendererPeakMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let peak = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      peak = Math.max(peak, Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // the process has ended
    }
  }
  return peak;
}

test.describe('contracts that explode when drawn', () => {
  let server: ContractServer;
  test.beforeAll(async () => {
    server = await startContractServer();
  });
  test.afterAll(() => server.close());

  async function openFromList(page: Page, file: string) {
    await page.route(/wp-json\/wp\/v2\/convenio\?_embed&slug=/, (route) =>
      route.fulfill({
        json: [{ slug: 'teste', acf: { contrato: server.url + file } }],
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await page.goto(`/convenios/${category}`);
    await page.locator('main li a').first().waitFor();
  }

  test('a first page of 1 MB that inflates to 1 GiB ends in the failure line, the memory bounded', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    consoleErrors.expect(...unreadableContractErrors);
    test.skip(process.platform !== 'linux', 'reads the memory from /proc');
    await openFromList(page, 'bomba-1gib-pagina-1.pdf');
    const before = await rendererPeakMiB(browser);
    await page.locator('main li a').first().click();
    await expect(page.getByRole('alert')).toHaveText(
      /Não foi possível abrir o contrato no aplicativo\./,
    );
    await expect(page.getByRole('button', { name: 'Abrir contrato' })).toBeVisible();
    await screenshot(page, 'contract-bomb-failure-line');
    // Unbounded, pdf.js inflates the whole GiB and more than doubles it on the way.
    expect((await rendererPeakMiB(browser)) - before).toBeLessThan(800);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(new RegExp(`/convenios/${category}$`));
  });

  test('a later page that inflates to 4 GiB says so in its box, and the rest stays readable', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(/^PageTooCostly: page 2 kept pdf\.js busy too long$/);
    await openFromList(page, 'bomba-4gib-pagina-2.pdf');
    await page.locator('main li a').first().click();
    const boxes = page.locator('.pdf-viewer__page');
    await expect(boxes.nth(0).locator('canvas')).toBeAttached({ timeout: 15_000 });
    await boxes.nth(1).scrollIntoViewIfNeeded();
    await expect(boxes.nth(1)).toContainText('Não foi possível mostrar esta página.');
    await expect(boxes.nth(1)).toHaveAccessibleName(
      'Página 2 de 3. Não foi possível mostrar esta página.',
    );
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The document opened again in a new worker: the page after it is drawn.
    await boxes.nth(2).scrollIntoViewIfNeeded();
    await expect(boxes.nth(2).locator('canvas')).toBeAttached({ timeout: 15_000 });
    await expect(boxes.nth(1).locator('canvas')).toHaveCount(0);
    await boxes.nth(1).scrollIntoViewIfNeeded();
    await screenshot(page, 'contract-page-too-costly');
  });

  // Drawn whole, either picture takes GiB on its way to the page: the 400 MiB one as its
  // dictionary says, the JPEG as its frame claims, far past what its dictionary says.
  for (const [what, file, shot] of [
    ['a picture of 400 MiB', 'imagem-gigante.pdf', 'contract-part-left-out'],
    [
      'a JPEG that claims 30000 × 30000 under a dictionary of 400 × 400',
      'jpeg-30000px.pdf',
      'contract-jpeg-claim-left-out',
    ],
  ] as const) {
    test(`a page with ${what} is drawn without it and says so, the memory bounded`, async ({
      page,
      browser,
    }) => {
      test.skip(process.platform !== 'linux', 'reads the memory from /proc');
      await openFromList(page, file);
      const before = await rendererPeakMiB(browser);
      await page.locator('main li a').first().click();
      const first = page.locator('.pdf-viewer__page').first();
      await expect(first.locator('canvas')).toBeAttached({ timeout: 10_000 });
      // Left out silently, the picture's place would look like a white page that is finished.
      await expect(first).toContainText('Não foi possível mostrar parte desta página.');
      await expect(first).toHaveAccessibleName(
        'Página 1 de 1. Não foi possível mostrar parte desta página.',
      );
      await screenshot(page, shot);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect((await rendererPeakMiB(browser)) - before).toBeLessThan(800);
    });
  }

  test('a picture that cannot be decoded leaves the rest of its page drawn, which says so', async ({
    page,
  }) => {
    await openFromList(page, 'imagem-danificada.pdf');
    await page.locator('main li a').first().click();
    const first = page.getByRole('img', { name: /^Página 1 de 1/ });
    await expect(first.locator('canvas')).toBeAttached({ timeout: 10_000 });
    await expect(first).toContainText('Não foi possível mostrar parte desta página.');
    await expect
      .poll(() => inked(page, 'Página 1 de 1. Não foi possível mostrar parte desta página.'))
      .toBe(true);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a later page that cannot be read ends in the failure line', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect(...unreadableContractErrors);
    await openFromList(page, 'outra-versao-pagina-2.pdf');
    // Page 1 opens the document; page 2 is near the view from the start, so it is read at once.
    await page.locator('main li a').first().click();
    await expect(page.getByRole('alert')).toHaveText(
      /Não foi possível abrir o contrato no aplicativo\./,
    );
    await expect(page.getByRole('button', { name: 'Abrir contrato' })).toBeVisible();
  });

  // Each would keep pdf.js busy for seconds and grow the browser by GiB: the page's own bounds
  // (operators, pictures, bytes unpacked, waits for pieces of the file) end it long before.
  for (const [what, file] of [
    ['48 million operators packed with LZW', 'operadores-lzw.pdf'],
    ['8 pictures of 39.7 million pixels', 'oito-imagens-40mp.pdf'],
    ['forms fanned out to 100 million strokes', 'formularios-1e8.pdf'],
    ['1,000,000 annotations', 'um-milhao-de-anotacoes.pdf'],
  ] as const) {
    test(`a first page of ${what} ends in the failure line, the memory bounded`, async ({
      page,
      browser,
      consoleErrors,
    }) => {
      consoleErrors.expect(...unreadableContractErrors);
      test.skip(process.platform !== 'linux', 'reads the memory from /proc');
      // The server makes the million annotations on first request, in some 15 s: made before
      // the tap, so that the time below is the app's.
      test.setTimeout(90_000);
      await (await fetch(server.url + file)).arrayBuffer();
      await openFromList(page, file);
      const before = await rendererPeakMiB(browser);
      await page.locator('main li a').first().click();
      await expect(page.getByRole('alert')).toHaveText(
        /Não foi possível abrir o contrato no aplicativo\./,
        { timeout: 10_000 },
      );
      expect((await rendererPeakMiB(browser)) - before).toBeLessThan(800);
    });
  }

  test('a JPEG 2000 picture that claims 30000 × 30000 pixels is drawn within its bounds', async ({
    page,
    browser,
  }) => {
    test.skip(process.platform !== 'linux', 'reads the memory from /proc');
    await openFromList(page, 'jpx-30000px.pdf');
    const before = await rendererPeakMiB(browser);
    await page.locator('main li a').first().click();
    await expect(page.locator('.pdf-viewer__page').first().locator('canvas')).toBeAttached({
      timeout: 10_000,
    });
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect((await rendererPeakMiB(browser)) - before).toBeLessThan(800);
  });

  for (const [what, file] of [
    ['16 MiB of "0 0 obj" lines behind a PDF header', 'objetos-16mb.pdf'],
    ['45 MiB of junk with a made-up startxref', 'lixo-startxref-45mb.pdf'],
  ] as const) {
    test(`${what} ends in the failure line`, async ({ page, consoleErrors }) => {
      consoleErrors.expect(...unreadableContractErrors);
      await openFromList(page, file);
      await page.locator('main li a').first().click();
      await expect(page.getByRole('alert')).toHaveText(
        /Não foi possível abrir o contrato no aplicativo\./,
        { timeout: 15_000 },
      );
    });
  }
});

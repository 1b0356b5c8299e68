/*
 * Starts a contract server, opens the app in a phone-sized Chromium with one of its files as the
 * contract, and prints whether a canvas or an alert came first. The file is the first argument,
 * appended to the server's address. The app must already be listening on port 14701, as nothing
 * here starts it.
 */
import { chromium } from 'playwright-core';
import { browserPath } from '../e2e/support/browser-path';
import { startContractServer } from '../e2e/support/contract-server';
const server = await startContractServer();
const file = server.url + process.argv[2];
const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
// Set before the navigation, so the page's first lookup already gets this record.
await page.route(/wp-json\/wp\/v2\/convenio\?_embed&slug=/, (route) => route.fulfill({ json: [{ acf: { contrato: file } }], headers: { 'Access-Control-Allow-Origin': '*' } }));
const t0 = Date.now();
await page.goto('http://127.0.0.1:14701/convenios/saude/x');
/**
 * The first wait to settle decides, and the race absorbs the loser's later rejection.
 */
const r = await Promise.race([
  page.waitForSelector('.pdf-viewer__page canvas', { timeout: 60000 }).then(() => 'canvas'),
  page.getByRole('alert').waitFor({ timeout: 60000 }).then(() => 'alert'),
]).catch((e) => 'timeout');
console.log(r, 'after', Date.now() - t0, 'ms');
console.log('boxes', await page.locator('.pdf-viewer__page').count());
await page.screenshot({ path: '/tmp/probe/shot2.png' });
if (r === 'canvas') {
  await page.evaluate(() => { const a = document.querySelector('.pdf-viewer')!; a.scrollTop = a.scrollHeight / 2; });
  await page.waitForTimeout(1500);
  console.log('after jump: drawn', await page.locator('.pdf-viewer__page:has(canvas)').evaluateAll(a => a.map(e => e.getAttribute('aria-label'))), await page.locator('.pdf-viewer__page').count());
  await page.screenshot({ path: '/tmp/probe/mid.png' });
}
await browser.close(); await server.close();

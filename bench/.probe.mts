/*
 * Loads the address given as first argument in a phone-sized Chromium and prints the time until
 * the first PDF page has a canvas. The request listener adds up PDF traffic in `bytes` and `reqs`,
 * which the later prints read as running totals. With `end` as second argument it also jumps to
 * the bottom of the viewer.
 */
import { chromium } from 'playwright-core';
import { browserPath } from '../e2e/support/browser-path';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
const reqs: string[] = [];
let bytes = 0;
page.on('console', (m) => console.log('console:', m.text()));
page.on('requestfinished', async (r) => {
  if (r.url().endsWith('.pdf')) {
    const s = await r.sizes(); bytes += s.responseBodySize;
    reqs.push(`${r.headers()['range']} -> ${(await r.response())?.status()} ${s.responseBodySize}`);
  }
});
const t0 = Date.now();
await page.goto(url);
// A timeout is only logged, so the figures and the screenshot still come, with a time near 40000
// ms.
await page.waitForSelector('.pdf-viewer__page canvas', { timeout: 40000 }).catch((e) => console.log('no canvas', String(e).slice(0, 100)));
console.log('first canvas after', Date.now() - t0, 'ms; pdf bytes', bytes, reqs);
console.log('boxes', await page.locator('.pdf-viewer__page').count());
await page.screenshot({ path: '/tmp/probe/shot.png' });
if (process.argv[3] === 'end') {
  await page.evaluate(() => { const a = document.querySelector('.pdf-viewer')!; a.scrollTop = a.scrollHeight; });
  await page.waitForTimeout(1500);
  console.log('after jump: drawn', await page.locator('.pdf-viewer__page:has(canvas)').evaluateAll(a => a.map(e => e.getAttribute('aria-label'))), 'bytes', bytes);
  await page.screenshot({ path: '/tmp/probe/end.png' });
}
await browser.close();

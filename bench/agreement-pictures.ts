// What the agreement list's pictures cost a phone: how many it fetches before the member scrolls
// and how far its rows move as they arrive. A production build against the demo site, in
// headless Chromium at 390 × 844 (device pixel ratio 3).
//
//   npx tsx bench/agreement-pictures.ts [--runs 3] [--site-port 18150] [--app-port 14250]
//                                       [--no-build]
//
// (a) `comercio-e-servicos`: 100 rows, each with a 3000 × 2000 picture of about 200 kB, opened on
//     the loopback: the pictures and their bytes until the network is quiet, before any scroll,
//     against the rows that lie in the view or within one screen below it; then the same once
//     scrolled to the end; and the pictures asked for before a scroll on the network of (b).
// (b) `saude`, opened as Lighthouse's mobile profile does (150 ms round trips, 1.6 Mbps, the main
//     thread 4× slower): the layout shift, as Lighthouse counts it (the worst window of shifts
//     less than 1 s apart, at most 5 s long), until every picture in the view has loaded, and how
//     far the title "Clínica Vida Plena" moved meanwhile, and how many pictures it asked for by then.
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { browserPath } from '../e2e/support/browser-path';
import { localURL } from '../scripts/site-url.mjs';
import { buildApp, root, serveBuild, startDemoSite, wholeNumberOption } from './support';

interface Options {
  runs: number;
  sitePort: number;
  appPort: number;
  build: boolean;
}

interface Shift {
  value: number;
  time: number;
  recentInput: boolean;
}

declare global {
  interface Window {
    __shifts: Shift[];
    /** The top of the watched title in the view, when it first showed and in the last frame. */
    __title: { first?: number; last?: number };
  }
}

/** The row the filmstrip followed: it moved from y 149 to 375 as the pictures above it came. */
const watchedTitle = 'Clínica Vida Plena';

const appDir = resolve(root, 'bench/.output/agreement-pictures/app');
const viewport = { width: 390, height: 844 };

function options(argv: string[]): Options {
  const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    runs: wholeNumberOption(argv, '--runs', 3),
    sitePort: wholeNumberOption(argv, '--site-port', port('BENCH_SITE_PORT', 18150)),
    appPort: wholeNumberOption(argv, '--app-port', port('BENCH_APP_PORT', 14250)),
    build: !argv.includes('--no-build'),
  };
}

/**
 * Collects every layout shift from the start of the page, and follows the top of the element
 * that shows `title` from the moment it first shows.
 */
function watchShifts(title: string): void {
  window.__shifts = [];
  window.__title = {};
  // A timer, not a named frame callback: the bench's compiler wraps named functions in a helper
  // that does not exist in the page this script is copied into.
  setInterval(() => {
    const shown = [...document.querySelectorAll('main li span')].find(
      (element) => element.textContent?.trim() === title,
    );
    if (shown) {
      const top = shown.getBoundingClientRect().top;
      window.__title.first ??= top;
      window.__title.last = top;
    }
  }, 10);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      window.__shifts.push({
        value: entry.value,
        time: entry.startTime,
        recentInput: entry.hadRecentInput,
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Lighthouse's CLS: the largest sum of shifts in a window of gaps under 1 s, at most 5 s long. */
function cumulativeShift(shifts: readonly Shift[]): number {
  let worst = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const shift of shifts.filter((s) => !s.recentInput)) {
    if (shift.time - last >= 1000 || shift.time - first >= 5000) {
      sum = 0;
      first = shift.time;
    }
    sum += shift.value;
    last = shift.time;
    worst = Math.max(worst, sum);
  }
  return worst;
}

interface Pictures {
  count: number;
  bytes: number;
}

/** Counts the site's pictures as their bodies finish arriving. */
function countPictures(page: Page): () => Pictures {
  const seen: Pictures = { count: 0, bytes: 0 };
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'image' || !request.url().includes('/wp-content/uploads/')) {
      return;
    }
    seen.count += 1;
    void request.sizes().then((sizes) => (seen.bytes += sizes.responseBodySize));
  });
  return () => ({ ...seen });
}

/** Waits until no picture has been asked for during `quiet` ms. */
async function quietPictures(page: Page, quiet = 1500): Promise<void> {
  let lastAsked = Date.now();
  const note = () => (lastAsked = Date.now());
  page.on('request', note);
  try {
    while (Date.now() - lastAsked < quiet) await page.waitForTimeout(100);
  } finally {
    page.off('request', note);
  }
}

interface LongList {
  rows: number;
  rowsWithin: number;
  before: Pictures;
  atEnd: Pictures;
}

async function longList(browser: Browser, app: string): Promise<LongList> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 3, hasTouch: true });
  const page = await context.newPage();
  const pictures = countPictures(page);
  await page.goto(`${app}convenios/comercio-e-servicos`);
  const rows = page.locator('main li');
  await rows.first().waitFor();
  await quietPictures(page);
  const before = pictures();
  // The rows whose top lies in the view or within one screen under it.
  const rowsWithin = await rows.evaluateAll(
    (all) => all.filter((row) => row.getBoundingClientRect().top < 2 * innerHeight).length,
  );
  const count = await rows.count();
  // 600 px a step, as a thumb's flick, until the window stops at the list's end.
  for (let before = -1, at = 0; at !== before;) {
    before = at;
    at = await page.evaluate(() => {
      scrollBy(0, 600);
      return scrollY;
    });
    await page.waitForTimeout(50);
  }
  await quietPictures(page);
  const atEnd = pictures();
  await context.close();
  return { rows: count, rowsWithin, before, atEnd };
}

/** Lighthouse's mobile profile: 150 ms round trips, 1.6 Mbps down, the main thread 4× slower. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * The long list on the throttled network: the pictures asked for before any scroll. Chromium
 * reaches further below the view for lazy pictures on a slow connection.
 */
async function slowLongList(browser: Browser, app: string): Promise<number> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 3, hasTouch: true });
  const page = await context.newPage();
  await throttle(context, page);
  let asked = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/wp-content/uploads/')) {
      asked += 1;
    }
  });
  await page.goto(`${app}convenios/comercio-e-servicos`, { timeout: 120_000 });
  await page.locator('main li').first().waitFor({ timeout: 120_000 });
  await quietPictures(page, 3000);
  await context.close();
  return asked;
}

interface Shifted {
  cls: number;
  /** The top of the title "Clínica Vida Plena" as it first showed, and once the pictures were in. */
  firstTop: number;
  lastTop: number;
  /** Pictures asked for by then, and the rows of the list. */
  asked: number;
  rows: number;
}

async function throttledList(browser: Browser, app: string): Promise<Shifted> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 3, hasTouch: true });
  const page = await context.newPage();
  await throttle(context, page);
  await page.addInitScript(watchShifts, watchedTitle);
  let asked = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/wp-content/uploads/')) {
      asked += 1;
    }
  });
  await page.goto(`${app}convenios/saude`, { timeout: 120_000 });
  const title = page.locator('main li').getByText(watchedTitle, { exact: true });
  await title.waitFor({ timeout: 120_000 });
  // Every picture whose row is in the view has arrived and been laid out.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('main li img')]
        .filter((image) => image.getBoundingClientRect().top < innerHeight)
        .every((image) => image.complete),
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const { shifts, top } = await page.evaluate(() => ({
    shifts: window.__shifts,
    top: window.__title,
  }));
  const rows = await page.locator('main li').count();
  await context.close();
  return {
    cls: cumulativeShift(shifts),
    firstTop: top.first ?? NaN,
    lastTop: top.last ?? NaN,
    asked,
    rows,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const site = localURL(opts.sitePort);
  const demoSite = await startDemoSite(opts.sitePort);
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    if (opts.build) {
      console.log(`demo site on ${site}; building the app against it...`);
      await buildApp(site, appDir);
    }
    server = await serveBuild(appDir, opts.appPort);
    const app = localURL(opts.appPort);
    browser = await chromium.launch({
      executablePath: browserPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const long: LongList[] = [];
    const shifted: Shifted[] = [];
    const slow: number[] = [];
    for (let run = 0; run < opts.runs; run++) {
      long.push(await longList(browser, app));
      slow.push(await slowLongList(browser, app));
      shifted.push(await throttledList(browser, app));
    }
    const of = <T>(all: T[], pick: (one: T) => number) => median(all.map(pick));
    const mb = (bytes: number) => (bytes / 1e6).toFixed(1) + ' MB';
    console.log(`
Agreement list, medians of ${opts.runs} runs, 390 × 844 at ratio 3
(a) comercio-e-servicos, ${long[0]!.rows} rows, loopback
  rows in the view or within one screen below:  ${of(long, (l) => l.rowsWithin)}
  pictures before the first scroll:             ${of(long, (l) => l.before.count)} (${mb(of(long, (l) => l.before.bytes))})
  pictures once scrolled to the end:            ${of(long, (l) => l.atEnd.count)} (${mb(of(long, (l) => l.atEnd.bytes))})
  throttled: pictures asked before a scroll:    ${median(slow)}
(b) saude, throttled as Lighthouse's mobile profile
  layout shift (CLS) until the pictures in view are in:  ${of(shifted, (s) => s.cls).toFixed(3)}
  pictures asked for by then:                             ${of(shifted, (s) => s.asked)} of ${shifted[0]!.rows} rows
  title "${watchedTitle}" first shown / at the end:     ${of(shifted, (s) => s.firstTop).toFixed(0)} px / ${of(shifted, (s) => s.lastTop).toFixed(0)} px`);
  } finally {
    await browser?.close();
    server?.close();
    demoSite.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

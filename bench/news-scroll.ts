// How the endless news list holds up over a long category: a production build against the demo
// site with many pages of news, in headless Chromium at a phone's size, scrolled to the end.
//
//   npx tsx bench/news-scroll.ts [--pages 40] [--site-port 18111] [--app-port 14211] [--no-build]
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { type Page, chromium } from 'playwright-core';

import { browserPath } from '../e2e/support/browser-path';
import { localURL } from '../scripts/site-url.mjs';
import { buildApp, root, serveBuild, startDemoSite, wholeNumberOption } from './support';

interface Options {
  pages: number;
  sitePort: number;
  appPort: number;
  build: boolean;
}

/** One further page as the screen saw it: asked for at `asked`, its rows painted at `shown`. */
interface PageTiming {
  /**
   * All three times are milliseconds on the page's own performance clock, the one `responseEnd`
   * also uses, so they can be subtracted from one another.
   */
  asked: number;
  shown: number;
  /** When the site's answer had arrived in full. */
  answered?: number;
}

const appDir = resolve(root, 'bench/.output/app');

function options(argv: string[]): Options {
  return {
    pages: wholeNumberOption(argv, '--pages', 40),
    sitePort: wholeNumberOption(
      argv,
      '--site-port',
      Number(process.env['BENCH_SITE_PORT'] ?? 18111),
    ),
    appPort: wholeNumberOption(argv, '--app-port', Number(process.env['BENCH_APP_PORT'] ?? 14211)),
    build: !argv.includes('--no-build'),
  };
}

/** The category with the most posts, as the site counts them. */
async function biggestCategory(site: string): Promise<{ id: string; name: string; total: number }> {
  const menu = (await (await fetch(site + 'wp-json/menus/v2/noticias')).json()) as {
    id: number | string;
    name: string;
  }[];
  // Starting at -1 lets a category with no posts still be chosen. On a tie the earlier menu entry
  // stays, because only a strictly larger total replaces it.
  let best = { id: '', name: '', total: -1 };
  for (const item of menu) {
    // One post per request is enough, since the count is read from the X-WP-Total header and not
    // from the body; a missing header counts as 0.
    const answer = await fetch(`${site}wp-json/wp/v2/posts?categories=${item.id}&per_page=1`);
    const total = Number(answer.headers.get('X-WP-Total') ?? 0);
    if (total > best.total) best = { id: String(item.id), name: item.name, total };
  }
  return best;
}

/**
 * Notes, in the page, when the loading-more row is shown (the screen has just asked for a page)
 * and the first frame after rows were added to the list.
 */
function watchPages(): void {
  // Playwright runs this function inside the page, so it can use nothing from this module at run
  // time. The array is put on `window` before it is filled, and `main` reads it from there after
  // the scroll.
  const timings: PageTiming[] = [];
  (window as unknown as { pageTimings: PageTiming[] }).pageTimings = timings;
  let asked: number | undefined;
  // The default keeps 250 entries, fewer than a long list has pictures.
  performance.setResourceTimingBufferSize(100_000);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      const target = change.target as Element;
      if (change.type === 'attributes' && target.id === 'carregando') {
        // The first showing of the row starts the clock; showing it again before rows arrive does
        // not move the start.
        if (!target.hasAttribute('hidden') && asked === undefined) asked = performance.now();
      }
      if (
        change.type === 'childList' &&
        target.matches('.news-list__rows') &&
        asked !== undefined
      ) {
        // Cleared at once so that a second batch of rows for the same page adds no second timing,
        // while `from` keeps the start for the frame callback below. Rows added with no ask
        // pending, such as those of a first page, are not timed.
        const from = asked;
        asked = undefined;
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/wp/v2/posts?_embed&categories='));
        // Resource entries come in order of start time, so the last match belongs to the newest
        // page request. It stays undefined when no such entry exists yet.
        const answered = (answers.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd;
        requestAnimationFrame(() =>
          timings.push({ asked: from, shown: performance.now(), answered }),
        );
      }
    }
  });
  // The whole document is watched because this starts before the app has drawn its list; `subtree`
  // catches elements created later.
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}

/**
 * `totalPages` is passed by value, so the first answer must have been seen before the call.
 * `pageRequests` is a function because its count grows while the loop runs.
 */
async function scrollToEnd(page: Page, totalPages: number, pageRequests: () => number) {
  const rows = page.locator('.news-list__row');
  let still = 0;
  // A thumb's flick at a time, as a reader does; the end is there when every page has been asked
  // for, the last one has arrived and the window no longer moves.
  while (still < 10) {
    const before = await page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(120);
    const after = await page.evaluate(() => window.scrollY);
    const done = pageRequests() >= totalPages && (await page.locator('#carregando').isHidden());
    // Ten quiet turns in a row are needed, at least 1.2 seconds at 120 ms each. Any movement, or a
    // page still loading, starts the count again.
    still = after === before && done ? still + 1 : 0;
  }
  return rows.count();
}

/**
 * Sorts a copy, so the caller's order survives for the per-ask line of the report. For 40, 10, 30,
 * 20 the middle index is 2 and the result is (20 + 30) / 2 = 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const site = localURL(opts.sitePort);
  // Filled in as each server comes up, so the `finally` block stops only what was really started,
  // even if a later step throws.
  const started: { site?: ChildProcess; app?: Server } = {};
  try {
    if (opts.build) {
      console.log('Building the app (production)...');
      await buildApp(site, appDir);
    }
    started.site = await startDemoSite(opts.sitePort, ['--news-pages', String(opts.pages)]);
    started.app = await serveBuild(appDir, opts.appPort);

    const category = await biggestCategory(site);
    const browser = await chromium.launch({
      executablePath: browserPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const api = site + 'wp-json/';
    const newsPages: string[] = [];
    let pictures = 0;
    let pictureBytes = 0;
    // Infinity until the first answer names the real number, so no count of requests can pass for
    // the end before then.
    let totalPages = Infinity;
    // Both listeners are attached before the first navigation, so the opening page of news and its
    // pictures are counted too.
    page.on('request', (request) => {
      if (request.url().startsWith(api + 'wp/v2/posts?_embed&categories=')) {
        newsPages.push(new URL(request.url()).searchParams.get('page') ?? '?');
      }
    });
    page.on('response', async (response) => {
      if (response.url().startsWith(api + 'wp/v2/posts?_embed&categories=')) {
        totalPages = Number(response.headers()['x-wp-totalpages'] ?? 0);
      }
      if (
        response.request().resourceType() === 'image' &&
        response.url().includes('/wp-content/')
      ) {
        pictures += 1;
        // Adds the size the server declares; a picture sent without a content-length counts as
        // fetched but adds no bytes.
        pictureBytes += Number(response.headers()['content-length'] ?? 0);
      }
    });
    await page.addInitScript(watchPages);

    await page.goto(`${localURL(opts.appPort)}noticias`);
    // The site's JSON may carry the name with `&amp;`, while the link's accessible name has a
    // plain `&`.
    await page.getByRole('link', { name: category.name.replace(/&amp;/g, '&') }).click();
    await page.locator('.news-list__row').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Taken once the network is quiet and before any scrolling, to show how many pictures load
    // without the reader moving.
    const picturesAtFirst = pictures;
    const rowsAtFirst = await page.locator('.news-list__row').count();
    const rowCount = await scrollToEnd(page, totalPages, () => newsPages.length);
    await page.waitForTimeout(1000);

    const timings = await page.evaluate(
      () => (window as unknown as { pageTimings: PageTiming[] }).pageTimings,
    );
    const waits = timings.map((t) => t.shown - t.asked);
    // With asked 1000, answered 1300 and shown 1340, the wait is 340 ms and the app's part 40 ms.
    // Without an answer time the whole wait is counted as the app's.
    const appSide = timings.map((t) => t.shown - (t.answered ?? t.asked));
    const cdp = await page.context().newCDPSession(page);
    // Collecting garbage first keeps dead objects out of the heap figure, leaving what the long
    // list still holds.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rowsWithPicture = await page.locator('.news-list__row img').count();
    // Page numbers must run "1", "2", "3" without a gap or repeat: "1", "2", "2" fails at index 2,
    // where "3" is expected, and the report then prints the sequence itself.
    const inOrder = newsPages.every((p, i) => p === String(i + 1));
    await browser.close();

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';
    console.log(`
News list, category "${category.name}" (${category.total} posts), ${opts.pages} pages on the site
  pages fetched:            ${newsPages.length} of ${totalPages} (${inOrder ? 'each once, in order' : 'order: ' + newsPages.join(',')})
  ask to rows on screen:    median ${median(waits).toFixed(0)} ms, worst ${Math.max(...waits).toFixed(0)} ms (${waits.length} further pages)
  answer to rows on screen: median ${median(appSide).toFixed(0)} ms, worst ${Math.max(...appSide).toFixed(0)} ms (the app's own part)
  JS heap at the end:       ${mb(metric('JSHeapUsedSize'))} used of ${mb(metric('JSHeapTotalSize'))}
  DOM at the end:           ${elements} elements, ${metric('Nodes')} nodes
  rows:                     ${rowCount} (${rowsWithPicture} with a picture)
  pictures fetched:         ${pictures} (${mb(pictureBytes)}); before the first scroll ${picturesAtFirst} for ${rowsAtFirst} rows
  each ask, in ms:          ${waits.map((w) => w.toFixed(0)).join(' ')}`);
  } finally {
    started.app?.close();
    started.site?.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Scrolling and zooming the 300-page contract on a slow phone: headless Chromium at 390 × 844,
// pixel ratio 3, the main thread slowed 4× (CDP Emulation.setCPUThrottlingRate), the app's
// viewer beside pdfjs-dist's PDFViewer with pdf.js's own pinch (bench/reference/zoom.html).
//
//   npx tsx bench/contract-zoom.ts [--runs N] [--app-dir DIR] [--site-port P] [--app-port P] [--trace]
//
// For each viewer, in a fresh browser: the contract opens at 0.8; one finger flicks up the screen
// at fling speed until the document has gone 20 pages down; two fingers then pinch from 0.8 to 3× and lift. Printed: frames dropped
// and the longest main-thread task during the scroll and during the pinch, the time from the
// fingers lifting to the pages in view drawn sharp, and the most canvas pixels alive at once.
// --trace writes Chromium traces (main-thread tasks, JavaScript samples), for DevTools: of each
// viewer's pinch and the 4 s after the lift to bench/.output/zoom-<viewer>-<run>.trace.json, and
// of its fling and the 2.5 s after to bench/.output/fling-<viewer>-<run>.trace.json.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { type CDPSession, type Page, chromium } from 'playwright-core';

import {
  buildApp,
  pdfjsReference,
  root,
  serveBuild,
  serveFolder,
  startDemoSite,
  wholeNumberOption,
} from './support';
import { browserPath } from '../e2e/support/browser-path';
import { localURL } from '../scripts/site-url.mjs';

const output = join(root, 'bench/.output');
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const sitePort = Number(argument('--site-port') ?? process.env['BENCH_SITE_PORT'] ?? 18192);
const appPort = Number(argument('--app-port') ?? process.env['BENCH_APP_PORT'] ?? 14292);
const site = localURL(sitePort);
const app = localURL(appPort);
const reference = localURL(appPort + 1);
const runs = wholeNumberOption(process.argv, '--runs', 1);
const tracing = process.argv.includes('--trace');
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  // More for a closer look, e.g. TRACE_CATEGORIES=cc,disabled-by-default-cc.debug (canvas hand-over).
  ...(process.env['TRACE_CATEGORIES']?.split(',') ?? []),
];
const contractPath = 'convenios/saude/plano-de-saude-bem-estar';
/** An A4 page at 0.8 and the gap under it, in CSS pixels. */
const pageStep = 898 + 10;
const frameMs = 1000 / 60;

declare global {
  interface Window {
    __zoom: {
      rendered: { pageNumber: number; at: number; inView: boolean }[];
      scale?: () => number;
      frames?: number[];
      /** Main-thread tasks of 50 ms or more: when they began, and how long they took. */
      tasks: { start: number; duration: number }[];
      measuredFrom?: number;
      peakPixels: number;
      sharpAt?: number;
    };
  }
}

interface Figures {
  flingDropped: number;
  flingFrames: number;
  flingLongestMs: number;
  pinchDropped: number;
  pinchFrames: number;
  pinchLongestMs: number;
  redrawMs: number;
  redrawLongestMs: number;
  settleLongestMs: number;
  peakCanvasMP: number;
  peakCanvasMPAt08: number;
}

/** Counts frames, long tasks and canvas pixels in the page from its first script on. */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__zoom ??= { rendered: [], tasks: [], peakPixels: 0 };
    window.__zoom.tasks = [];
    window.__zoom.peakPixels = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__zoom.tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((records) => {
      let pixels = 0;
      for (const canvas of document.querySelectorAll('canvas')) {
        pixels += canvas.width * canvas.height;
      }
      window.__zoom.peakPixels = Math.max(window.__zoom.peakPixels, pixels);
      for (const record of records) {
        const target = record.target as Element;
        if (
          record.attributeName === 'aria-busy' &&
          target.classList?.contains('pdf-viewer') &&
          !target.hasAttribute('aria-busy')
        ) {
          window.__zoom.sharpAt = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** The page's tasks of 50 ms or more that began at `from` (its clock) or later. */
function tasksSince(page: Page, from: number): Promise<{ start: number; duration: number }[]> {
  return page.evaluate((from) => window.__zoom.tasks.filter((t) => t.start >= from), from);
}

/** The longest of them in ms, 0 for none. */
function longest(tasks: readonly { duration: number }[]): number {
  return Math.max(0, ...tasks.map((t) => t.duration));
}

/** Starts counting frames; the count ends with `endFrames`. */
function startFrames(page: Page): Promise<void> {
  // A string: the TypeScript runner wraps named inner functions in a helper the page lacks.
  return page.evaluate(`(() => {
    window.__zoom.measuredFrom = performance.now();
    const frames = [];
    window.__zoom.frames = frames;
    const tick = (t) => {
      if (window.__zoom.frames === frames) {
        frames.push(t);
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  })()`);
}

/**
 * Frames shown, frames missed at 60 Hz, and the longest task that began since `startFrames`
 * (a long task is reported a moment after it ends, so one from before the start may come in
 * late: it is told apart by its start time).
 */
async function endFrames(
  page: Page,
): Promise<{ frames: number; dropped: number; longest: number }> {
  const { frames, dropped, ended } = await page.evaluate((frameMs) => {
    const frames = window.__zoom.frames ?? [];
    window.__zoom.frames = undefined;
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frameMs) - 1);
    }
    return { frames: frames.length, dropped, ended: performance.now() };
  }, frameMs);
  await page.waitForTimeout(300);
  const from = await page.evaluate(() => window.__zoom.measuredFrom ?? 0);
  const during = (await tasksSince(page, from)).filter((t) => t.start <= ended);
  return { frames, dropped, longest: longest(during) };
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: number[][]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

/**
 * Flicks one finger up the screen, as fast as a reader flinging through a document (700 px in
 * 80 ms), again each time the fling slows, until the scroller has gone `distance` down and come
 * to rest. (CDP's own synthesized touch scroll moves nothing in current Chromium.) The distance
 * gone.
 */
async function flingDown(page: Page, cdp: CDPSession, scroller: string, distance: number) {
  const top = () => page.$eval(scroller, (element) => element.scrollTop);
  const start = await top();
  for (let flick = 0; flick < 40 && (await top()) - start < distance; flick++) {
    await touch(cdp, 'touchStart', [[195, 780]]);
    for (let step = 1; step <= 5; step++) {
      await new Promise((r) => setTimeout(r, frameMs));
      await touch(cdp, 'touchMove', [[195, 780 - step * 140]]);
    }
    await touch(cdp, 'touchEnd', []);
    await page.waitForTimeout(300);
  }
  let last = await top();
  for (;;) {
    await page.waitForTimeout(200);
    const now = await top();
    if (now === last) return now - start;
    last = now;
  }
}

/** Two fingers about (195, 450) from 80 to 300 px apart (3.75 times: 0.8 to 3) over 0.8 s. */
async function pinch(cdp: CDPSession): Promise<void> {
  const at = (gap: number) => [
    [195 - gap / 2, 450],
    [195 + gap / 2, 450],
  ];
  await touch(cdp, 'touchStart', [at(80)[0]]);
  await touch(cdp, 'touchStart', at(80));
  const steps = 48;
  const started = Date.now();
  for (let step = 1; step <= steps; step++) {
    await touch(cdp, 'touchMove', at(80 + (220 * step) / steps));
    const due = started + step * frameMs - Date.now();
    if (due > 0) await new Promise((r) => setTimeout(r, due));
  }
}

async function measure(viewer: 'app' | 'pdf.js', file: string, run: number): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await watch(page);
    page.on(
      'console',
      (m) => process.env['BENCH_DEBUG'] && console.log('  page:', m.text().slice(0, 300)),
    );
    page.on('pageerror', (e) => console.log('  page error:', e.message));
    const cdp = await context.newCDPSession(page);
    const scroller = viewer === 'app' ? '.pdf-viewer' : '#viewerContainer';
    if (viewer === 'app') {
      await page.goto(`${app}${contractPath}`);
    } else {
      await page.goto(`${reference}?file=${encodeURIComponent(file)}`);
    }
    await page.locator(`${scroller} canvas`).first().waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(1500);

    if (tracing) {
      await browser.startTracing(page, {
        path: join(output, `fling-${viewer}-${run}.trace.json`),
        categories: traceCategories,
      });
    }
    await startFrames(page);
    const flung = await flingDown(page, cdp, scroller, 20 * pageStep);
    const fling = await endFrames(page);
    if (flung < 20 * pageStep) {
      throw new Error(`${viewer}: the fling went ${flung} px, not 20 pages`);
    }
    if (process.env['BENCH_DEBUG']) console.log(`  ${viewer}: flung ${flung} px`);
    // The pages at the new place are drawn before the pinch starts.
    const stopped = await page.evaluate(() => performance.now());
    await page.waitForTimeout(2500);
    // What the sharp redraw after the scroll costs: a finger that comes down again then waits.
    const settled = await tasksSince(page, stopped);
    const settleLongestMs = longest(settled);
    if (tracing) await browser.stopTracing();
    if (process.env['BENCH_DEBUG']) {
      const shown = settled.map((t) => [Math.round(t.start - stopped), Math.round(t.duration)]);
      console.log(`  ${viewer}: tasks after the fling`, JSON.stringify(shown));
    }
    const peakAt08 = await page.evaluate(() => window.__zoom.peakPixels);

    if (tracing) {
      await browser.startTracing(page, {
        path: join(output, `zoom-${viewer}-${run}.trace.json`),
        categories: traceCategories,
      });
    }
    await startFrames(page);
    await pinch(cdp);
    const pinched = await endFrames(page);
    await page.evaluate(() => {
      window.__zoom.rendered = [];
      window.__zoom.sharpAt = undefined;
    });
    const lifted = await page.evaluate(() => performance.now());
    await touch(cdp, 'touchEnd', []);
    await page.waitForTimeout(4000);
    const redrawLongestMs = longest(await tasksSince(page, lifted));
    const redrawMs =
      viewer === 'app'
        ? await page.evaluate((t) => (window.__zoom.sharpAt ?? Number.NaN) - t, lifted)
        : await page.evaluate((t) => {
            // PDFViewer may have drawn the pages in view already during the pinch, and then
            // draws nothing after the lift: no figure for that run.
            const after = window.__zoom.rendered.filter((r) => r.inView && r.at > t);
            return after.length ? Math.max(...after.map((r) => r.at)) - t : Number.NaN;
          }, lifted);
    if (tracing) {
      await browser.stopTracing();
    }
    const peak = await page.evaluate(() => window.__zoom.peakPixels);
    await page.screenshot({ path: join(output, `zoom-${viewer}-3x.png`) });
    return {
      flingDropped: fling.dropped,
      flingFrames: fling.frames,
      flingLongestMs: fling.longest,
      pinchDropped: pinched.dropped,
      pinchFrames: pinched.frames,
      pinchLongestMs: pinched.longest,
      redrawMs,
      redrawLongestMs,
      settleLongestMs,
      peakCanvasMP: peak / 1e6,
      peakCanvasMPAt08: peakAt08 / 1e6,
    };
  } finally {
    await browser.close();
  }
}

/** The median of the runs that have the figure (NaN: the run saw nothing to measure). */
function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians(all: Figures[]): Figures {
  const keys = Object.keys(all[0]) as (keyof Figures)[];
  return Object.fromEntries(
    keys.map((k) => [k, median(all.map((f) => f[k]))]),
  ) as unknown as Figures;
}

async function main(): Promise<void> {
  mkdirSync(output, { recursive: true });
  const demo = await startDemoSite(sitePort);
  const servers: Server[] = [];
  try {
    const given = argument('--app-dir');
    const appDir = given ? resolve(given) : join(output, 'zoom-app');
    if (given && !existsSync(join(appDir, 'browser/index.html'))) {
      throw new Error(`--app-dir ${given} holds no build (no browser/index.html)`);
    }
    if (!given) {
      console.log(`demo site on ${site}; building the app against it...`);
      await buildApp(site, appDir);
    }
    servers.push(await serveBuild(appDir, appPort));
    servers.push(
      await serveFolder(
        pdfjsReference(join(output, 'zoom-reference'), join(root, 'bench/reference/zoom.html')),
        appPort + 1,
      ),
    );
    const [record] = await (
      await fetch(`${site}wp-json/wp/v2/convenio?_embed&slug=plano-de-saude-bem-estar`)
    ).json();
    const file: string = record.acf.contrato;
    // The demo site draws the file on its first request; no run pays for that.
    await (await fetch(file)).arrayBuffer();

    const ours: Figures[] = [];
    const theirs: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate the order so neither viewer always runs on a warmer machine.
      if (i % 2 === 0) {
        ours.push(await measure('app', file, i + 1));
        theirs.push(await measure('pdf.js', file, i + 1));
      } else {
        theirs.push(await measure('pdf.js', file, i + 1));
        ours.push(await measure('app', file, i + 1));
      }
      console.log(`run ${i + 1} of ${runs} done`);
    }
    const a = medians(ours);
    const b = medians(theirs);
    console.log(
      '\n300-page contract, 390 × 844 at ratio 3, main thread 4× slower; a touch scroll of 20 ' +
        'pages by flicks at fling speed, then a pinch from 0.8 to 3×',
    );
    console.log(
      `${'figure'.padEnd(50)}${'app'.padStart(10)}${'pdf.js'.padStart(10)}${'ratio'.padStart(10)}`,
    );
    const rows: [string, number, number, number][] = [
      ['scroll: frames shown', a.flingFrames, b.flingFrames, 0],
      ['scroll: frames dropped (60 Hz)', a.flingDropped, b.flingDropped, 0],
      ['scroll: longest task ≥ 50 ms (ms, 0 = none)', a.flingLongestMs, b.flingLongestMs, 0],
      ['pinch: frames shown', a.pinchFrames, b.pinchFrames, 0],
      ['pinch: frames dropped (60 Hz)', a.pinchDropped, b.pinchDropped, 0],
      ['pinch: longest task ≥ 50 ms (ms, 0 = none)', a.pinchLongestMs, b.pinchLongestMs, 0],
      ['lift → pages in view drawn sharp (ms)', a.redrawMs, b.redrawMs, 0],
      ['lift + 4 s: longest task (ms, 0 = none)', a.redrawLongestMs, b.redrawLongestMs, 0],
      ['fling end + 2.5 s: longest task (ms, 0 = none)', a.settleLongestMs, b.settleLongestMs, 0],
      ['peak canvas megapixels at 0.8', a.peakCanvasMPAt08, b.peakCanvasMPAt08, 2],
      ['peak canvas megapixels, whole run', a.peakCanvasMP, b.peakCanvasMP, 2],
    ];
    const shown = (value: number, digits: number) =>
      Number.isNaN(value) ? 'n/a' : value.toFixed(digits);
    for (const [label, x, y, digits] of rows) {
      const ratio = y && !Number.isNaN(x / y) ? (x / y).toFixed(2) : '-';
      console.log(
        `${label.padEnd(50)}${shown(x, digits).padStart(10)}${shown(y, digits).padStart(10)}${ratio.padStart(10)}`,
      );
    }
    const seen = theirs.filter((run) => !Number.isNaN(run.redrawMs)).length;
    if (seen < theirs.length) {
      console.log(`pdf.js redrew pages in view after the lift in ${seen} of ${theirs.length} runs`);
    }
    if (runs > 1) console.log(`\nmedians of ${runs} runs`);
    writeFileSync(join(output, 'contract-zoom.json'), JSON.stringify({ ours, theirs }, null, 2));
  } finally {
    for (const server of servers) {
      server.close();
      server.closeAllConnections();
    }
    demo.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

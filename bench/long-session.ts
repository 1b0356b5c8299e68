// What a long session leaves behind: a production build against the demo site, in headless
// Chromium at a phone's size, started at the start page as the phone app always starts (the
// prerendered dashboard, which the app takes over). By taps only, a member opens contracts and
// articles one after the other, each time back to the list (after one of each, which loads the
// code that any session loads once); at the end, after a forced garbage
// collection, the bench prints what is still held per screen left: DOM nodes, documents and heap,
// beside the answers the content service keeps by design (their JSON, as received).
//
//   npx tsx bench/long-session.ts [--contracts 20] [--articles 40] [--from /]
//                                 [--site-port 18140] [--app-port 14240] [--no-build]
//
// --from names the first address: "/" (the prerendered start page) or a deep link such as
// /convenios, which starts from the client-drawn page; the taps are the same from the dashboard.
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { type CDPSession, type Page, chromium } from 'playwright-core';

import { browserPath } from '../e2e/support/browser-path';
import { preloadStartCode } from '../scripts/preload-start.mjs';
import { writeRouteFrames } from '../scripts/route-frames.mjs';
import { defineSiteURL, localURL } from '../scripts/site-url.mjs';
import { root, runToEnd, serveBuild, startDemoSite, wholeNumberOption } from './support';

interface Options {
  contracts: number;
  articles: number;
  from: string;
  sitePort: number;
  appPort: number;
  build: boolean;
}

interface Held {
  nodes: number;
  documents: number;
  listeners: number;
  heap: number;
}

const appDir = resolve(root, 'bench/.output/long-session');

// What each screen left may keep at most, after garbage collection.
const goals = { nodes: 40, documents: 0 };

function options(argv: string[]): Options {
  const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  const from = argv.includes('--from') ? (argv[argv.indexOf('--from') + 1] ?? '/') : '/';
  if (!from.startsWith('/')) throw new Error('--from takes an address of the app, such as /');
  return {
    contracts: wholeNumberOption(argv, '--contracts', 20),
    articles: wholeNumberOption(argv, '--articles', 40),
    from,
    sitePort: wholeNumberOption(argv, '--site-port', port('BENCH_SITE_PORT', 18140)),
    appPort: wholeNumberOption(argv, '--app-port', port('BENCH_APP_PORT', 14240)),
    build: !argv.includes('--no-build'),
  };
}

async function held(cdp: CDPSession): Promise<Held> {
  // Twice: what the first collection frees may let a second free more (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    nodes: metric('Nodes'),
    documents: metric('Documents'),
    listeners: metric('JSEventListeners'),
    heap: metric('JSHeapUsedSize'),
  };
}

/** Resolves once no request of the page has been open for `quiet` ms. */
function settled(page: Page, open: Set<unknown>, quiet = 400): Promise<void> {
  return new Promise((done) => {
    let since = Date.now();
    const check = setInterval(() => {
      if (open.size > 0) since = Date.now();
      else if (Date.now() - since >= quiet) {
        clearInterval(check);
        done();
      }
    }, 50);
    void page;
  });
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const rows = (page: Page) => page.getByRole('main').getByRole('listitem').getByRole('link');

async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Voltar' }).click();
}

/** Taps the row at `index` (counting round the list) and waits for the screen it opens. */
async function openRow(page: Page, index: number, open: Set<unknown>): Promise<string> {
  await rows(page).first().waitFor();
  const count = await rows(page).count();
  const row = rows(page).nth(index % count);
  const name = (await row.innerText()).trim().split('\n')[0];
  await row.click();
  await page.getByRole('link', { name: 'Voltar' }).waitFor();
  await settled(page, open);
  return name;
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const site = localURL(opts.sitePort);
  const started: { site?: ChildProcess; app?: Server } = {};
  try {
    if (opts.build) {
      console.log('Building the app (production)...');
      await runToEnd(process.execPath, [
        resolve(root, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        defineSiteURL(site),
        `--output-path=${appDir}`,
      ]);
      preloadStartCode(resolve(appDir, 'browser'));
      writeRouteFrames(resolve(appDir, 'browser'));
    }
    started.site = await startDemoSite(opts.sitePort);
    started.app = await serveBuild(appDir, opts.appPort);

    const browser = await chromium.launch({
      executablePath: browserPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const open = new Set<unknown>();
    let answerBytes = 0;
    page.on('request', (request) => open.add(request));
    page.on('requestfailed', (request) => open.delete(request));
    page.on('requestfinished', (request) => {
      open.delete(request);
      if (request.url().startsWith(site + 'wp-json/')) {
        void request
          .response()
          .then((response) => response?.body())
          .then((body) => (answerBytes += body?.length ?? 0))
          .catch(() => undefined);
      }
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(localURL(opts.appPort) + opts.from.slice(1));
    if (opts.from !== '/') {
      await heading(page).waitFor();
      await settled(page, open);
      while ((await page.getByRole('link', { name: 'Voltar' }).count()) > 0) await back(page);
    }
    // One contract and one article first, so that what any session loads once (the screens' code,
    // pdf.js and its worker) is in before the figures at start.
    await page.getByRole('link', { name: 'Convênios' }).click();
    await page.getByRole('link', { name: 'Saúde' }).click();
    await openRow(page, 0, open);
    for (let i = 0; i < 3; i++) await back(page);
    await page.getByRole('link', { name: 'Notícias' }).click();
    await rows(page).first().click();
    await openRow(page, 0, open);
    for (let i = 0; i < 3; i++) await back(page);
    await page.getByRole('link', { name: 'Convênios' }).waitFor();
    await settled(page, open, 1000);
    const atStart = await held(cdp);
    const answersAtStart = answerBytes;
    const began = Date.now();

    let screensLeft = 0;
    const contractNames = new Set<string>();
    await page.getByRole('link', { name: 'Convênios' }).click();
    await page.getByRole('link', { name: 'Saúde' }).click();
    for (let i = 0; i < opts.contracts; i++) {
      contractNames.add(await openRow(page, i, open));
      await back(page);
      screensLeft += 1;
    }
    await back(page);
    await back(page);
    screensLeft += 2;

    // The first news category, ten articles at a time, each time coming in from the dashboard.
    const articleNames = new Set<string>();
    for (let i = 0; i < opts.articles; i++) {
      if (i % 10 === 0) {
        if (i > 0) {
          await back(page);
          await back(page);
          screensLeft += 2;
        }
        await page.getByRole('link', { name: 'Notícias' }).click();
        await rows(page).first().click();
      }
      articleNames.add(await openRow(page, i, open));
      await back(page);
      screensLeft += 1;
    }
    await back(page);
    await back(page);
    screensLeft += 2;
    await page.getByRole('link', { name: 'Convênios' }).waitFor();
    await settled(page, open, 1000);
    const atEnd = await held(cdp);
    const answers = answerBytes - answersAtStart;
    const minutes = (Date.now() - began) / 60000;
    await browser.close();

    const per = (key: keyof Held) => (atEnd[key] - atStart[key]) / screensLeft;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
    const missed: string[] = [];
    if (per('nodes') > goals.nodes) missed.push(`nodes per screen > ${goals.nodes}`);
    if (atEnd.documents - atStart.documents > goals.documents) missed.push('documents kept');
    if (atEnd.heap - atStart.heap > answers) missed.push('heap grew by more than the answers');
    if (errors.length > 0) missed.push(`${errors.length} uncaught page errors`);
    console.log(`
Long session from ${opts.from}: ${opts.contracts} contracts (${contractNames.size} different), ${opts.articles} articles (${articleNames.size} different), ${screensLeft} screens left, ${minutes.toFixed(1)} min
                 at start    at end   per screen left
  DOM nodes      ${String(atStart.nodes).padStart(8)}  ${String(atEnd.nodes).padStart(8)}  ${per('nodes').toFixed(1).padStart(8)}
  documents      ${String(atStart.documents).padStart(8)}  ${String(atEnd.documents).padStart(8)}  ${per('documents').toFixed(2).padStart(8)}
  listeners      ${String(atStart.listeners).padStart(8)}  ${String(atEnd.listeners).padStart(8)}  ${per('listeners').toFixed(1).padStart(8)}
  JS heap        ${kb(atStart.heap).padStart(8)}  ${kb(atEnd.heap).padStart(8)}  ${kb(per('heap')).padStart(8)}
  heap growth ${kb(atEnd.heap - atStart.heap)}; the site's answers received in the session (JSON) ${kb(answers)}
  ${missed.length === 0 ? 'every goal met' : 'missed: ' + missed.join(', ')}
`);
    if (errors.length > 0) console.log(errors.map((e) => '  page error: ' + e).join('\n'));
  } finally {
    started.app?.close();
    started.site?.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

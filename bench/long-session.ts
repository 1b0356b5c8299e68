// What a long session leaves behind: a production build against the demo site, in headless
// Chromium at a phone's size, started at the start page as the phone app always starts (the
// prerendered dashboard, which the app takes over). By taps only, a member opens contracts and
// articles one after the other, each time back to the list (after one of each, which loads the
// code that any session loads once), and then all of it once more. After each round, after a
// forced garbage collection, the bench prints what is still held: DOM nodes, documents and heap,
// per screen left. The first round's heap holds the answers the content service keeps by design
// (their JSON, as received, is shown beside it); the second asks for little new, so what it adds
// is what the screens themselves leave behind.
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
import { localURL } from '../scripts/site-url.mjs';
import { buildApp, root, serveBuild, startDemoSite, wholeNumberOption } from './support';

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
// The second round's heap may differ by what a forced collection leaves to chance.
const goals = { nodes: 40, documents: 0, heapNoise: 128 * 1024 };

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

/**
 * The session's taps: contracts one after the other from one agreement list, then articles, ten
 * of them from the first news category each time in from the dashboard; back to the dashboard.
 */
async function session(
  page: Page,
  opts: Options,
  open: Set<unknown>,
): Promise<{ screensLeft: number; contracts: number; articles: number }> {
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
  return { screensLeft, contracts: contractNames.size, articles: articleNames.size };
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const site = localURL(opts.sitePort);
  const started: { site?: ChildProcess; app?: Server } = {};
  try {
    if (opts.build) {
      console.log('Building the app (production)...');
      await buildApp(site, appDir, { asHosted: true });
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

    const first = await session(page, opts, open);
    const afterFirst = await held(cdp);
    const answersInFirst = answerBytes - answersAtStart;
    // The same taps again: all the service keeps by design is kept by now, so what this round adds
    // is what the screens themselves leave behind.
    const second = await session(page, opts, open);
    const atEnd = await held(cdp);
    const answersInSecond = answerBytes - answersAtStart - answersInFirst;
    const minutes = (Date.now() - began) / 60000;
    await browser.close();

    const screens = first.screensLeft + second.screensLeft;
    const per = (key: keyof Held, from: Held, to: Held, count: number) =>
      (to[key] - from[key]) / count;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
    const missed: string[] = [];
    if (per('nodes', atStart, atEnd, screens) > goals.nodes) {
      missed.push(`nodes per screen > ${goals.nodes}`);
    }
    if (atEnd.documents - atStart.documents > goals.documents) missed.push('documents kept');
    const secondGrowth = atEnd.heap - afterFirst.heap;
    if (secondGrowth > answersInSecond + goals.heapNoise) {
      missed.push('the second round kept more heap than its answers');
    }
    if (errors.length > 0) missed.push(`${errors.length} uncaught page errors`);
    const row = (name: string, key: keyof Held, show: (value: number) => string) =>
      `  ${name.padEnd(13)}${[atStart[key], afterFirst[key], atEnd[key]]
        .map((value) => show(value).padStart(10))
        .join('')}${show(per(key, atStart, atEnd, screens)).padStart(12)}`;
    const whole = (value: number) => value.toFixed(0);
    console.log(`
Long session from ${opts.from}, twice: ${opts.contracts} contracts (${first.contracts} different), ${opts.articles} articles (${first.articles} different); ${screens} screens left, ${minutes.toFixed(1)} min
                  start  1st end  2nd end  per screen left
${row('DOM nodes', 'nodes', (v) => (Number.isInteger(v) ? whole(v) : v.toFixed(1)))}
${row('documents', 'documents', (v) => (Number.isInteger(v) ? whole(v) : v.toFixed(2)))}
${row('listeners', 'listeners', (v) => (Number.isInteger(v) ? whole(v) : v.toFixed(1)))}
${row('JS heap', 'heap', kb)}
  heap growth: 1st round ${kb(afterFirst.heap - atStart.heap)} (answers received, JSON: ${kb(answersInFirst)}), 2nd round ${kb(secondGrowth)} (answers: ${kb(answersInSecond)})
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

// How the app holds up when a broken or hostile site answers a list with far more than WordPress
// ever sends (at most 100 records a page): a production build against a small server of our own
// that answers three of the app's list paths with oversized bodies, in headless Chromium at a
// phone's size. It prints, for each answer, when the first row showed, when the list stopped
// growing, the longest stretch the page could not paint or take a tap (the longest task), the
// blocked time over 50 ms summed, the rows drawn and the heap at the end.
//
//   npx tsx bench/oversized-lists.ts [--site-port 18911] [--app-port 14911] [--no-build]
//                                    [--checkout <dir>]
//
// --checkout builds the app of another checkout of the repository (a worktree of an older
// commit, say), so that the same answers measure before and after a change.
import { type Server, createServer } from 'node:http';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { browserPath } from '../e2e/support/browser-path';
import { defineSiteURL, host, localURL } from '../scripts/site-url.mjs';
import { root, runToEnd, serveBuild, wholeNumberOption } from './support';

interface Options {
  sitePort: number;
  appPort: number;
  build: boolean;
  checkout: string;
}

interface Case {
  label: string;
  /** The app's route that asks for the answer. */
  route: string;
  /** The request path after "wp-json/", without its query when `prefix` is set. */
  path: string;
  body: string;
  records: number;
  rowSelector: string;
}

const appDir = resolve(root, 'bench/.output/oversized-app');

function options(argv: string[]): Options {
  const at = argv.indexOf('--checkout');
  return {
    sitePort: wholeNumberOption(
      argv,
      '--site-port',
      Number(process.env['BENCH_SITE_PORT'] ?? 18911),
    ),
    appPort: wholeNumberOption(argv, '--app-port', Number(process.env['BENCH_APP_PORT'] ?? 14911)),
    build: !argv.includes('--no-build'),
    checkout: at >= 0 ? resolve(argv[at + 1]) : root,
  };
}

/** The three answers: a huge menu, a 5 MB menu of marked-up names, a huge page of posts. */
function cases(): Case[] {
  const menu = Array.from({ length: 100_000 }, (_, i) => ({
    ID: 5000 + i,
    id: 5000 + i,
    title: `Página institucional ${i + 1}`,
    slug: `pagina-${i + 1}`,
    url: `https://orven.example/pagina-${i + 1}/`,
    menu_order: i + 1,
    object: 'page',
    type: 'post_type',
  }));
  const longName = (i: number) =>
    `<strong>Categoria ${i + 1}</strong> ` + 'Notícias &amp; <em>avisos</em> da ORVEN. '.repeat(55);
  const categories = Array.from({ length: 2_200 }, (_, i) => ({
    ID: 9000 + i,
    id: 9000 + i,
    name: longName(i),
    slug: `categoria-${i + 1}`,
  }));
  const posts = Array.from({ length: 100_000 }, (_, i) => ({
    id: 100_000 + i,
    date: '2026-12-01T10:00:00',
    slug: `noticia-${i + 1}`,
    link: `https://orven.example/noticia-${i + 1}/`,
    title: { rendered: `Notícia número ${i + 1}` },
    featured_media: 0,
  }));
  const body = (records: unknown[]) => JSON.stringify(records);
  return [
    {
      label: 'About menu, 100,000 entries',
      route: '/aorven',
      path: 'menus/v2/aorven',
      body: body(menu),
      records: menu.length,
      rowSelector: 'main li',
    },
    {
      label: 'News menu, 5 MB of marked-up names',
      route: '/noticias',
      path: 'menus/v2/noticias',
      body: body(categories),
      records: categories.length,
      rowSelector: 'main li',
    },
    {
      label: 'News page, 100,000 posts',
      route: '/noticias/1/Grande',
      path: 'wp/v2/posts',
      body: body(posts),
      records: posts.length,
      rowSelector: '.news-list__row',
    },
  ];
}

function startSite(port: number, answers: Case[]): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(
      /^\/wp-json\//,
      '',
    );
    const answer = answers.find((a) => a.path === path);
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages');
    if (!answer) {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('[]');
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-WP-Total': String(answer.records),
      'X-WP-TotalPages': '1',
    });
    response.end(answer.body);
  });
  return new Promise((done) => server.listen(port, host, () => done(server)));
}

/** Notes every long task of the page from its start. */
function watchTasks(): void {
  const tasks: number[] = [];
  (window as unknown as { longTasks: number[] }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function measure(appPort: number, answer: Case) {
  const browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(watchTasks);
    const started = Date.now();
    await page.goto(new URL(answer.route, localURL(appPort)).href);
    const rows = page.locator(answer.rowSelector);
    await rows.first().waitFor({ timeout: 180_000 });
    const firstRow = Date.now() - started;
    // The list is complete once its row count holds still for two seconds.
    let count = await rows.count();
    let settled = Date.now();
    for (;;) {
      await page.waitForTimeout(250);
      const now = await rows.count();
      if (now !== count) {
        count = now;
        settled = Date.now();
      } else if (Date.now() - settled >= 2000) {
        break;
      }
    }
    const complete = settled - started;
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      firstRow,
      complete,
      rows: count,
      longest: Math.max(0, ...tasks),
      blocked: tasks.reduce((sum, task) => sum + Math.max(0, task - 50), 0),
      heap: metric('JSHeapUsedSize') / 1024 / 1024,
      nodes: metric('Nodes'),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const site = localURL(opts.sitePort);
  const answers = cases();
  const started: { site?: Server; app?: Server } = {};
  try {
    if (opts.build) {
      console.log(`Building the app of ${opts.checkout} (production)...`);
      await runToEnd(
        process.execPath,
        [
          resolve(opts.checkout, 'node_modules/@angular/cli/bin/ng.js'),
          'build',
          defineSiteURL(site),
          `--output-path=${appDir}`,
        ],
        opts.checkout,
      );
    }
    started.site = await startSite(opts.sitePort, answers);
    started.app = await serveBuild(appDir, opts.appPort);
    for (const answer of answers) {
      const mb = (answer.body.length / 1024 / 1024).toFixed(1);
      const m = await measure(opts.appPort, answer);
      console.log(`
${answer.label} (${mb} MB body), ${answer.route}
  first row on screen:   ${m.firstRow} ms after opening
  list complete:         ${m.complete} ms after opening, ${m.rows} rows
  longest task:          ${m.longest.toFixed(0)} ms (no paint, no tap answered meanwhile)
  blocked time (> 50 ms): ${m.blocked.toFixed(0)} ms in all
  at the end:            JS heap ${m.heap.toFixed(1)} MB, ${m.nodes} DOM nodes`);
    }
  } finally {
    started.app?.close();
    started.site?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

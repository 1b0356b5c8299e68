// What a hostile answer to a screen's first request costs the phone, opened by its address (the
// first-paint page asks for it early and hands it to the app) and opened from within the app: a
// production build as the host serves it, frame pages included, against a small server of our
// own, in headless Chromium at a phone's size. Two answers: a gzip bomb (a news page whose body
// inflates to 700 MB) and a 150 MB About menu. For each, how long until the screen says it failed
// or shows its first row, and how much the browser grew meanwhile (the resident memory of all its
// processes, at its peak, over what it held before); an ordinary answer gives the measure of what
// opening the screen costs by itself.
//
//   npx tsx bench/early-answers.ts [--runs 3] [--site-port 18960] [--app-port 14960]
//                                  [--browser-port 14961] [--no-build]
//
// Run it from another checkout (a copy of an older commit with this file) to measure before a
// change.
import { readFileSync, readdirSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { gzipBomb } from '../demo-site/compression';
import { browserPath } from '../e2e/support/browser-path';
import { host, localURL } from '../scripts/site-url.mjs';
import { buildApp, root, serveBuild, wholeNumberOption } from './support';

interface Options {
  runs: number;
  sitePort: number;
  appPort: number;
  browserPort: number;
  build: boolean;
}

interface Case {
  label: string;
  route: string;
  /** The rows the screen shows once the answer is in, if it can show any. */
  rows?: string;
}

const appDir = resolve(root, 'bench/.output/early-answers-app');
const failureLine = 'Não foi possível carregar o conteúdo.';

const cases: readonly Case[] = [
  // What opening a screen costs with an ordinary answer, the measure of the two below.
  {
    label: 'an ordinary answer (a menu of 5), news categories',
    route: '/noticias',
    rows: 'main li',
  },
  {
    label: 'gzip bomb (700 MB inflated), news list',
    route: '/noticias/1/Grande',
  },
  {
    label: '150 MB About menu',
    route: '/aorven',
    rows: 'main li',
  },
];

function options(argv: string[]): Options {
  const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    runs: wholeNumberOption(argv, '--runs', 3),
    sitePort: wholeNumberOption(argv, '--site-port', port('BENCH_SITE_PORT', 18960)),
    appPort: wholeNumberOption(argv, '--app-port', port('BENCH_APP_PORT', 14960)),
    browserPort: wholeNumberOption(argv, '--browser-port', port('BENCH_BROWSER_PORT', 14961)),
    build: !argv.includes('--no-build'),
  };
}

/** A menu of about `mb` megabytes: entries with long titles. */
function bigMenu(mb: number): Buffer {
  const title = 'Página institucional da ORVEN com um título muito longo. '.repeat(8);
  const entry = (i: number) =>
    JSON.stringify({ ID: i, id: i, title: `${i} ${title}`, slug: `pagina-${i}`, object: 'page' });
  const size = Buffer.byteLength(entry(100_000)) + 1;
  const count = Math.ceil((mb * 1024 * 1024) / size);
  return Buffer.from('[' + Array.from({ length: count }, (_, i) => entry(i)).join(',') + ']');
}

async function startSite(port: number): Promise<Server> {
  const bomb = await gzipBomb(700);
  const menu = bigMenu(150);
  const ordinaryMenu = JSON.stringify(
    Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `Categoria ${i + 1}` })),
  );
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname.replace(/^\/wp-json\//, '');
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages');
    const type = { 'Content-Type': 'application/json; charset=UTF-8', 'X-WP-TotalPages': '1' };
    if (path === 'wp/v2/posts') {
      response.writeHead(200, { ...type, 'Content-Encoding': 'gzip' }).end(bomb);
    } else if (path === 'menus/v2/aorven') {
      response.writeHead(200, type).end(menu);
    } else if (path === 'menus/v2/noticias') {
      response.writeHead(200, type).end(ordinaryMenu);
    } else {
      response.writeHead(200, type).end('[]');
    }
  });
  return new Promise((done) => server.listen(port, host, () => done(server)));
}

/** The resident memory of a process and all it started, in MB. */
function treeRSS(pid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  const walk = (at: number) => {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${at}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
    for (const child of children.get(at) ?? []) walk(child);
  };
  walk(pid);
  return total / 1024;
}

async function measure(opts: Options, answer: Case, way: 'address' | 'app') {
  const server = await chromium.launchServer({
    executablePath: browserPath(),
    headless: true,
    port: opts.browserPort,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  const pid = server.process().pid!;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const app = localURL(opts.appPort);
    if (way === 'app') {
      await page.goto(app);
      await page.waitForLoadState('networkidle');
    } else {
      await page.goto('about:blank');
    }
    await page.waitForTimeout(500);
    const before = treeRSS(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRSS(pid))), 50);
    const started = Date.now();
    if (way === 'app') {
      await page.evaluate((route) => {
        history.pushState(null, '', route);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, answer.route);
    } else {
      await page.goto(new URL(answer.route, app).href, { waitUntil: 'commit' });
    }
    const failure = page.getByText(failureLine);
    const shownFirst = answer.rows ? page.locator(answer.rows).first().or(failure) : failure;
    await shownFirst.first().waitFor({ timeout: 120_000 });
    const shown = Date.now() - started;
    const failed = await failure.isVisible();
    await page.waitForTimeout(1000);
    clearInterval(sampler);
    return { shown, failed, growth: peak - before };
  } finally {
    await browser.close();
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const site = localURL(opts.sitePort);
  const started: { site?: Server; app?: Server } = {};
  try {
    if (opts.build) {
      console.log(`Building the app of ${root} (production, as hosted)...`);
      await buildApp(site, appDir, { asHosted: true });
    }
    started.site = await startSite(opts.sitePort);
    started.app = await serveBuild(appDir, opts.appPort);
    console.log(
      '| answer | opened | shown (median, spread) | outcome | browser growth (median, spread) |',
    );
    console.log('| --- | --- | ---: | --- | ---: |');
    for (const answer of cases) {
      for (const way of ['address', 'app'] as const) {
        const runs = [];
        for (let run = 0; run < opts.runs; run++) runs.push(await measure(opts, answer, way));
        const times = runs.map((run) => run.shown);
        const growths = runs.map((run) => run.growth);
        const outcome = runs.map((run) => (run.failed ? 'failure line' : 'rows')).join(', ');
        console.log(
          `| ${answer.label} | ${way === 'address' ? 'by its address' : 'in the app'} | ` +
            `${median(times)} ms (${Math.min(...times)}–${Math.max(...times)}) | ${outcome} | ` +
            `+${median(growths).toFixed(0)} MB (${Math.min(...growths).toFixed(0)}–${Math.max(...growths).toFixed(0)}) |`,
        );
      }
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

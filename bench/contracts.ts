// Time and memory of the agreements section on a phone-sized headless Chromium (390 × 844 CSS
// pixels, pixel ratio 3): (a) the 300-page contract in the app's viewer and, in the same run, in
// pdfjs-dist's own PDFViewer with the same document and settings; (b) the agreement list of 100
// rows with 3000 × 2000 pictures. Run: npx tsx bench/contracts.ts [--runs N]
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';

import { browserPath } from '../e2e/support/browser-path';
import { defineSiteURL, localURL } from '../scripts/site-url.mjs';

const root = resolve(import.meta.dirname, '..');
const output = join(root, 'bench/.output');
const sitePort = Number(process.env['BENCH_SITE_PORT'] ?? 18190);
const appPort = Number(process.env['BENCH_APP_PORT'] ?? 14290);
const referencePort = appPort + 1;
const site = localURL(sitePort);
const app = localURL(appPort);
const reference = localURL(referencePort);

/** The demo site's agreement with the 300-page contract, and its category of 120 agreements. */
const bigContract = { category: 'saude', slug: 'plano-de-saude-bem-estar' };
const bigList = 'comercio-e-servicos';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 1;

interface Figures {
  firstDrawnMs: number;
  lastDrawnMs: number;
  readThroughMs?: number;
  pagesDrawn?: number;
  peakHeapMB: number;
  peakRendererMB: number;
  canvases: number;
  canvasMegapixels: number;
  images: number;
  imagesLoaded: number;
}

declare global {
  interface Window {
    __bench: { drawn: Record<number, number>; pageCount?: number };
  }
}

// ---- servers ---------------------------------------------------------------------------------

const children: ChildProcess[] = [];

function start(command: string, args: string[], ready: RegExp): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (ready.test(seen)) {
        done();
      }
    });
    child.on('exit', (code) => failed(new Error(`${command} ${args.join(' ')} ended (${code})`)));
  });
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) =>
      code === 0 ? done() : failed(new Error(`${command} ${args.join(' ')}: ${code}`)),
    );
  });
}

function stopServers(): void {
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      child.kill('SIGTERM');
    }
  }
}

async function startServers(): Promise<void> {
  await start(
    process.execPath,
    ['--import', 'tsx', 'demo-site/server.ts', '--port', String(sitePort)],
    /Demo site/,
  );
  console.log(`demo site on ${site}; building the app against it...`);
  await run('npx', ['ng', 'build', defineSiteURL(site), `--output-path=${join(output, 'app')}`]);
  const servedApp = join(output, 'app/browser');
  await start(process.execPath, ['scripts/serve-app.mjs', servedApp, String(appPort)], /./);

  const page = join(output, 'reference');
  rmSync(page, { recursive: true, force: true });
  mkdirSync(page, { recursive: true });
  cpSync(join(root, 'bench/reference/index.html'), join(page, 'index.html'));
  symlinkSync(join(root, 'node_modules/pdfjs-dist'), join(page, 'pdfjs-dist'));
  await start(process.execPath, ['scripts/serve-app.mjs', page, String(referencePort)], /./);
  await waitFor(app);
  await waitFor(reference);
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) {
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The demo site draws its files on first request; fetch them once so no run pays for it. */
async function warmUp(): Promise<{ contract: string; pictures: string[] }> {
  const api = site + 'wp-json/wp/v2/convenio?_embed&';
  const [record] = await (await fetch(api + 'slug=' + bigContract.slug)).json();
  const contract: string = record.acf.contrato;
  const list = await (await fetch(api + `per_page=100&filter[categoria]=${bigList}`)).json();
  const pictures: string[] = list.map(
    (r: {
      _embedded: {
        'wp:featuredmedia': { media_details: { sizes: { full: { source_url: string } } } }[];
      };
    }) => r._embedded['wp:featuredmedia'][0].media_details.sizes.full.source_url,
  );
  const bytes = await (await fetch(contract)).arrayBuffer();
  await Promise.all([...new Set(pictures)].map(async (p) => (await fetch(p)).arrayBuffer()));
  console.log(
    `contract: ${(bytes.byteLength / 1024).toFixed(0)} KiB; list: ${list.length} rows, ` +
      `${new Set(pictures).size} picture files`,
  );
  return { contract, pictures };
}

// ---- measuring -------------------------------------------------------------------------------

const mib = (bytes: number) => bytes / 1024 / 1024;

/** A fresh browser per run, so the renderer's peak belongs to that run alone. */
async function withPhone<T>(work: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // The app's viewer adds a page's canvas once it is fully drawn: note when, per page.
    await page.addInitScript(() => {
      window.__bench = { drawn: {} };
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const label = (node as Element).parentElement?.getAttribute('aria-label') ?? '';
            const match = /^Página (\d+) de (\d+)$/.exec(label);
            if (node.nodeName === 'CANVAS' && match) {
              window.__bench.drawn[Number(match[1])] ??= performance.now();
              window.__bench.pageCount = Number(match[2]);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return await work(page, browser);
  } finally {
    await browser.close();
  }
}

/** Samples the page's JS heap every 50 ms; the renderer's peak comes from the kernel at the end. */
async function sampler(page: Page, browser: Browser) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peakHeap = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peakHeap = Math.max(peakHeap, used);
      } catch {
        // the page is navigating
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const browserSession = await browser.newBrowserCDPSession();
  return {
    async stop(): Promise<{ peakHeapMB: number; peakRendererMB: number }> {
      stopped = true;
      await loop;
      // Dedicated workers (pdf.js's) live in their page's renderer, so its peak counts them.
      const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      let peakRenderer = 0;
      for (const { type, id } of processInfo) {
        if (type === 'renderer') {
          peakRenderer = Math.max(peakRenderer, kibibytes(id, 'VmHWM'));
        }
      }
      return { peakHeapMB: mib(peakHeap), peakRendererMB: peakRenderer / 1024 };
    },
  };
}

function kibibytes(pid: number, field: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Scrolls the element (or the window) down one step per frame until it reaches the end. */
function scrollToEnd(page: Page, selector: string | null): Promise<number> {
  return page.evaluate(async (selector) => {
    const scroller = selector ? document.querySelector(selector)! : document.scrollingElement!;
    const started = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollBy(0, 600);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return started;
  }, selector);
}

async function leftAlive(page: Page) {
  return page.evaluate(() => {
    const canvases = [...document.querySelectorAll('canvas')];
    const images = [...document.images];
    return {
      canvases: canvases.length,
      canvasMegapixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0) / 1e6,
      images: images.length,
      imagesLoaded: images.filter((i) => i.complete && i.naturalWidth > 0).length,
    };
  });
}

async function contract(viewer: 'app' | 'pdf.js', file: string): Promise<Figures> {
  return withPhone(async (page, browser) => {
    const memory = await sampler(page, browser);
    const scroller = viewer === 'app' ? '.pdf-viewer' : '#viewerContainer';
    await page.goto(
      viewer === 'app'
        ? `${app}convenios/${bigContract.category}/${bigContract.slug}`
        : `${reference}?file=${encodeURIComponent(file)}`,
    );
    // Times count from the start of the navigation that opens the screen.
    await page.waitForFunction(() => window.__bench.drawn[1] !== undefined, null, {
      timeout: 60_000,
    });
    const firstDrawnMs = await page.evaluate(() => window.__bench.drawn[1]);
    const pageCount = await page.evaluate(() => window.__bench.pageCount ?? 0);
    // A jump from the first page to the last: how long until the last one is drawn.
    const jumped = await page.evaluate((selector) => {
      const area = document.querySelector(selector)!;
      area.scrollTop = area.scrollHeight;
      return performance.now();
    }, scroller);
    await page.waitForFunction((last) => window.__bench.drawn[last] !== undefined, pageCount, {
      timeout: 60_000,
    });
    const lastDrawnMs =
      (await page.evaluate((last) => window.__bench.drawn[last], pageCount)) - jumped;
    // Then back to the top and through the whole document, 600 px a frame, as a reader flicking
    // through it: the memory peak comes from here.
    await page.evaluate((selector) => {
      document.querySelector(selector)!.scrollTop = 0;
      window.__bench.drawn = {};
    }, scroller);
    await page.waitForTimeout(500);
    const started = await scrollToEnd(page, scroller);
    await page.waitForFunction((last) => window.__bench.drawn[last] !== undefined, pageCount, {
      timeout: 120_000,
    });
    const readThroughMs =
      (await page.evaluate((last) => window.__bench.drawn[last], pageCount)) - started;
    const pagesDrawn = await page.evaluate(() => Object.keys(window.__bench.drawn).length);
    // Let pending releases settle before counting what is left.
    await page.waitForTimeout(500);
    const alive = await leftAlive(page);
    return {
      firstDrawnMs,
      lastDrawnMs,
      readThroughMs,
      pagesDrawn,
      ...(await memory.stop()),
      ...alive,
    };
  });
}

async function agreementList(): Promise<Figures> {
  return withPhone(async (page, browser) => {
    const memory = await sampler(page, browser);
    await page.goto(`${app}convenios/${bigList}`);
    // The evaluated functions hold no named inner functions: the TypeScript runner would wrap
    // them in a helper that does not exist in the page.
    const firstDrawnMs = await page.evaluate(async () => {
      for (;;) {
        const first = document.querySelector<HTMLImageElement>('.item-list__image');
        if (first?.complete && first.naturalWidth > 0) {
          return performance.now();
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    const started = await scrollToEnd(page, null);
    const lastLoaded = await page.evaluate(async () => {
      for (;;) {
        const images = document.querySelectorAll<HTMLImageElement>('.item-list__image');
        const last = images[images.length - 1];
        if (last?.complete && last.naturalWidth > 0) {
          // The last picture counts as shown once it is decoded and can be painted.
          await last.decode();
          return performance.now();
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    await page.waitForTimeout(500);
    const alive = await leftAlive(page);
    return {
      firstDrawnMs,
      lastDrawnMs: lastLoaded - started,
      ...(await memory.stop()),
      ...alive,
    };
  });
}

// ---- report ----------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(all: Figures[]): Figures {
  const keys = Object.keys(all[0]) as (keyof Figures)[];
  return Object.fromEntries(
    keys.map((k) => [k, median(all.map((f) => f[k] ?? 0))]),
  ) as unknown as Figures;
}

const rows: [keyof Figures, string, number][] = [
  ['firstDrawnMs', 'first page drawn (ms from opening)', 0],
  ['lastDrawnMs', 'jump to the last page, drawn (ms)', 0],
  ['readThroughMs', 'scroll through all pages, last drawn (ms)', 0],
  ['pagesDrawn', 'pages drawn on the way through', 0],
  ['peakHeapMB', 'peak JS heap, page (MiB)', 1],
  ['peakRendererMB', 'peak renderer memory, VmHWM (MiB)', 1],
  ['canvases', 'canvases alive at the end', 0],
  ['canvasMegapixels', 'canvas megapixels alive at the end', 2],
];

function printContract(ours: Figures, theirs: Figures): void {
  console.log('\n(a) 300-page contract, 390 × 844 at pixel ratio 3, zoom 0.8');
  console.log(
    `${'figure'.padEnd(44)}${'app viewer'.padStart(12)}${'pdf.js'.padStart(12)}${'app/pdf.js'.padStart(12)}`,
  );
  for (const [key, label, digits] of rows) {
    const a = ours[key] ?? 0;
    const b = theirs[key] ?? 0;
    const ratio = b ? (a / b).toFixed(2) : '-';
    console.log(
      `${label.padEnd(44)}${a.toFixed(digits).padStart(12)}${b.toFixed(digits).padStart(12)}${ratio.padStart(12)}`,
    );
  }
}

function printList(list: Figures): void {
  console.log('\n(b) agreement list, 100 rows with 3000 × 2000 pictures, 390 × 844 at ratio 3');
  const lines: [string, string][] = [
    ['first picture shown (ms from opening)', list.firstDrawnMs.toFixed(0)],
    ['scroll to the end, last picture shown (ms)', list.lastDrawnMs.toFixed(0)],
    ['peak JS heap, page (MiB)', list.peakHeapMB.toFixed(1)],
    ['peak renderer memory, VmHWM (MiB)', list.peakRendererMB.toFixed(1)],
    ['images in the page at the end', String(list.images)],
    ['images loaded at the end', String(list.imagesLoaded)],
    ['canvases alive at the end', String(list.canvases)],
  ];
  for (const [label, value] of lines) {
    console.log(`${label.padEnd(44)}${value.padStart(12)}`);
  }
}

async function main(): Promise<void> {
  process.once('SIGINT', () => {
    stopServers();
    process.exit(130);
  });
  await startServers();
  const { contract: file } = await warmUp();
  const ours: Figures[] = [];
  const theirs: Figures[] = [];
  const lists: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternate the order so neither viewer always runs on a warmer machine.
    if (i % 2 === 0) {
      ours.push(await contract('app', file));
      theirs.push(await contract('pdf.js', file));
    } else {
      theirs.push(await contract('pdf.js', file));
      ours.push(await contract('app', file));
    }
    lists.push(await agreementList());
    console.log(`run ${i + 1} of ${runs} done`);
  }
  const result = { runs, app: summary(ours), pdfjs: summary(theirs), list: summary(lists) };
  printContract(result.app, result.pdfjs);
  printList(result.list);
  if (runs > 1) {
    console.log(`\nmedians of ${runs} runs`);
  }
  writeFileSync(
    join(output, 'contracts.json'),
    JSON.stringify({ ...result, ours, theirs, lists }, null, 2),
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(stopServers);

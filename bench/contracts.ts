// Time, bytes and memory of the agreements section on a phone-sized headless Chromium (390 × 844
// CSS pixels, pixel ratio 3), the app's contract viewer against pdfjs-dist's own PDFViewer in the
// same run, both served minified by the same compressing static server. See bench/README.md.
//
//   npx tsx bench/contracts.ts [--runs N]       contracts, throttled too, and the agreement list
//   npx tsx bench/contracts.ts --chunks 8,16,32,64 [--runs N]   the app at each piece size
//   npx tsx bench/contracts.ts --hostile [--app-dir DIR]        very long, junk, endless, silent
//   npx tsx bench/contracts.ts --producers [--runs 3] [--uploads apache|preflight] [--only a.pdf,b.pdf]
//                              a row per contract written by a common producer, beside pdf.js's own
//                              range loading; --uploads preflight answers CORS preflights for Range
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';

import {
  buildApp,
  pdfjsReference,
  root,
  serveFolder,
  tapTimed,
  wholeNumberOption,
} from './support';
import { browserPath } from '../e2e/support/browser-path';
import { type ContractServer, startContractServer } from '../e2e/support/contract-server';
import { MADE_CONTRACTS, PRODUCER_CONTRACTS } from '../demo-site/media/producer-contracts';
import { localURL } from '../scripts/site-url.mjs';

const output = join(root, 'bench/.output');
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const sitePort = Number(argument('--site-port') ?? process.env['BENCH_SITE_PORT'] ?? 18190);
const appPort = Number(argument('--app-port') ?? process.env['BENCH_APP_PORT'] ?? 14290);
const referencePort = appPort + 1;
const site = localURL(sitePort);
const app = localURL(appPort);
const reference = localURL(referencePort);
const runs = wholeNumberOption(process.argv, '--runs', 1);
/** How the demo site answers CORS preflights on uploads: not at all (Apache) or for Range. */
const uploadsMode = argument('--uploads') === 'preflight' ? 'preflight' : 'apache';

/** The demo site's agreement with the 300-page contract, a short one, and a category of 120. */
const category = 'saude';
const bigContract = 'plano-de-saude-bem-estar';
const secondContract = 'clinica-vida-plena';
const bigList = 'comercio-e-servicos';

/** A phone's network as Lighthouse's mobile profile has it: 150 ms round trips, 1.6 Mbps. */
const phoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

declare global {
  interface Window {
    __bench: {
      drawn: Record<number, number>;
      pageCount?: number;
      peakCanvasPixels: number;
      longestTask: number;
    };
    __openSecond?: (url: string) => Promise<void>;
  }
}

// ---- servers ---------------------------------------------------------------------------------

const children: ChildProcess[] = [];
const servers: Server[] = [];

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

function stopServers(): void {
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      child.kill('SIGTERM');
    }
  }
  for (const server of servers) {
    server.close();
    server.closeAllConnections();
  }
}

/**
 * Both viewers sit behind the app's own production-like host (scripts/serve-app.mjs: brotli or
 * gzip, each file compressed once, caching as a host does). Every file is asked for once before
 * the runs, so no run waits for its compression.
 */
async function serveStatic(dir: string, port: number): Promise<void> {
  servers.push(await serveFolder(dir, port));
  for (const file of readdirSync(dir, { recursive: true }) as string[]) {
    if (statSync(join(dir, file)).isFile()) {
      for (const encoding of ['br', 'gzip']) {
        await fetch(`${localURL(port)}${file}`, { headers: { 'Accept-Encoding': encoding } }).then(
          (r) => r.arrayBuffer(),
        );
      }
    }
  }
}

async function buildAppInto(into: string, chunkKiB?: number): Promise<void> {
  await buildApp(site, into, {
    defines: chunkKiB ? [`--define=ORVEN_CONTRACT_CHUNK_KIB=${chunkKiB}`] : [],
  });
}

/** pdf.js and its viewer, minified, next to the reference page and the range loader's. */
function buildReference(): string {
  const dir = pdfjsReference(join(output, 'reference'), join(root, 'bench/reference/index.html'));
  writeFileSync(join(dir, 'range-loader.html'), rangeLoaderPage);
  return dir;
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

async function contractAddress(slug: string): Promise<string> {
  const [record] = await (await fetch(`${site}wp-json/wp/v2/convenio?_embed&slug=${slug}`)).json();
  return record.acf.contrato;
}

// ---- measuring -------------------------------------------------------------------------------

interface Phone {
  page: Page;
  browser: Browser;
  cdp: CDPSession;
  network: NetworkLog;
}

/** A fresh browser per measure, so the renderer's peak belongs to that measure alone. */
async function withPhone<T>(throttled: boolean, work: (phone: Phone) => Promise<T>): Promise<T> {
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
    if (process.env['BENCH_DEBUG']) {
      page.on('console', (m) => console.log('  page:', m.text().slice(0, 300)));
    }
    // Both viewers add a page's canvas once it is drawn (the reference also reports
    // pagerendered): note when, per page, and the most canvas pixels alive at once.
    await page.addInitScript(() => {
      window.__bench ??= { drawn: {}, peakCanvasPixels: 0, longestTask: 0 };
      window.__bench.peakCanvasPixels = 0;
      window.__bench.longestTask = 0;
      // No named inner functions here: the TypeScript runner would wrap them in a helper that
      // does not exist in the page.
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
        let pixels = 0;
        for (const canvas of document.querySelectorAll('canvas')) {
          pixels += canvas.width * canvas.height;
        }
        window.__bench.peakCanvasPixels = Math.max(window.__bench.peakCanvasPixels, pixels);
      }).observe(document, { childList: true, subtree: true, attributes: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__bench.longestTask = Math.max(window.__bench.longestTask, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    const network = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
      // Slows the page's main thread only: a dedicated worker (pdf.js's) runs at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    return await work({ page, browser, cdp, network });
  } finally {
    await browser.close();
  }
}

/**
 * What the browser reports of its requests: when each was sent, and each piece of a body as it
 * came in (bytes of the body as received, from the site or from the HTTP cache; the contracts
 * travel uncompressed, so for them this is what came over the wire less the headers), and where
 * in the file each answer starts. Cancelled requests count as sent; preflights apart.
 */
class NetworkLog {
  private readonly urls = new Map<string, string>();
  private sent: { url: string; at: number; preflight: boolean }[] = [];
  private received: { id: string; url: string; at: number; bytes: number }[] = [];
  /** Per request: the first byte of the file its answer holds, and whether the cache gave it. */
  private answers = new Map<string, { start: number; cached: boolean }>();
  /** CDP's clock to the page's epoch clock (ms). */
  private offset = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset = e.wallTime * 1000 - e.timestamp * 1000;
      this.urls.set(e.requestId, e.request.url);
      this.sent.push({
        url: e.request.url,
        at: e.timestamp * 1000 + this.offset,
        preflight: e.type === 'Preflight' || e.request.method === 'OPTIONS',
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const range = Object.entries(e.response.headers).find(
        ([name]) => name.toLowerCase() === 'content-range',
      )?.[1];
      const start = /^bytes (\d+)-/.exec(String(range ?? ''));
      const cached = Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache);
      this.answers.set(e.requestId, { start: start ? Number(start[1]) : 0, cached });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const answer = this.answers.get(e.requestId);
      this.answers.set(e.requestId, { start: answer?.start ?? 0, cached: true });
    });
    cdp.on('Network.dataReceived', (e) => {
      const url = this.urls.get(e.requestId) ?? '';
      this.received.push({
        id: e.requestId,
        url,
        at: e.timestamp * 1000 + this.offset,
        bytes: e.dataLength,
      });
    });
  }

  /** Requests sent and body bytes received for addresses matching `part`, before `epochMs`. */
  before(epochMs: number, part: RegExp): { requests: number; bytes: number } {
    const requests = this.sent.filter(
      (r) => part.test(r.url) && r.at <= epochMs && !r.preflight,
    ).length;
    const bytes = this.received
      .filter((r) => part.test(r.url) && r.at <= epochMs)
      .reduce((sum, r) => sum + r.bytes, 0);
    return { requests, bytes };
  }

  /**
   * Body bytes received before `epochMs` against the distinct bytes of the file they cover, with
   * the preflights sent and the answers the HTTP cache gave.
   */
  spans(
    epochMs: number,
    part: RegExp,
  ): { bytes: number; distinct: number; preflights: number; cached: number } {
    const perRequest = new Map<string, number>();
    for (const r of this.received) {
      if (part.test(r.url) && r.at <= epochMs) {
        perRequest.set(r.id, (perRequest.get(r.id) ?? 0) + r.bytes);
      }
    }
    const pieces: [number, number][] = [];
    let cached = 0;
    for (const [id, bytes] of perRequest) {
      const answer = this.answers.get(id) ?? { start: 0, cached: false };
      if (answer.cached) cached++;
      pieces.push([answer.start, answer.start + bytes]);
    }
    pieces.sort((a, b) => a[0] - b[0]);
    let distinct = 0;
    let reach = 0;
    for (const [from, to] of pieces) {
      const begin = Math.max(from, reach);
      if (to > begin) distinct += to - begin;
      reach = Math.max(reach, to);
    }
    const bytes = [...perRequest.values()].reduce((sum, b) => sum + b, 0);
    const preflights = this.sent.filter(
      (r) => part.test(r.url) && r.at <= epochMs && r.preflight,
    ).length;
    return { bytes, distinct, preflights, cached };
  }

  clear(): void {
    this.sent = [];
    this.received = [];
  }

  /** When the first request for an address matching `part` was sent (epoch ms); NaN if none. */
  firstSent(part: RegExp): number {
    const first = this.sent.find((r) => part.test(r.url) && !r.preflight);
    return first ? first.at : NaN;
  }
}

const contractFile = /\/wp-content\/uploads\/.*\.pdf$/;
const anyFile = /./;

/** Waits for page `number` to be drawn; its time on the page's clock. */
async function drawn(page: Page, number = 1, timeout = 90_000): Promise<number> {
  await page
    .waitForFunction((n) => window.__bench.drawn[n] !== undefined, number, { timeout })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: join(output, 'timed-out.png') });
      console.error(`page ${number} not drawn at ${page.url()}`);
      throw error;
    });
  return page.evaluate((n) => window.__bench.drawn[n], number);
}

/** The page's clock as epoch milliseconds, to compare with the network's. */
function epoch(page: Page, at: number): Promise<number> {
  return page.evaluate((t) => performance.timeOrigin + t, at);
}

/** Scrolls the element down one step per frame until it reaches the end. */
function scrollToEnd(page: Page, selector: string): Promise<number> {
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

async function peakRenderer(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let peak = 0;
  for (const { type, id } of processInfo) {
    if (type === 'renderer') {
      peak = Math.max(peak, kibibytes(id, 'VmHWM'));
    }
  }
  return peak / 1024;
}

function kibibytes(pid: number, field: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

interface ContractFigures {
  firstMs: number;
  contractBytes: number;
  contractRequests: number;
  allBytes: number;
  secondMs: number;
  lastMs: number;
  readThroughMs: number;
  peakCanvasMP: number;
  peakRendererMB: number;
  canvasesAtEnd: number;
}

/**
 * The app as a member uses it: the agreement list shows (and readies pdf.js when idle), a tap
 * on the agreement, its first page; then back, and a second contract from the list.
 */
async function appContract(throttled: boolean, full: boolean): Promise<Partial<ContractFigures>> {
  return withPhone(throttled, async ({ page, browser, network }) => {
    const worker = page.waitForResponse((r) => r.url().endsWith('pdf.worker.min.mjs'), {
      timeout: 120_000,
    });
    await page.goto(`${app}convenios/${category}`);
    await page.locator('main li').first().waitFor();
    await worker;
    // The worker file has arrived; give it the moment to start, as a member's reading does.
    await page.waitForTimeout(throttled ? 2_000 : 500);
    network.clear();
    const row = page.getByRole('link', { name: /Plano de Saúde Coletivo Bem-Estar/ });
    await row.scrollIntoViewIfNeeded();
    const tapped = await page.evaluate(() => performance.now());
    await row.click();
    const first = await drawn(page, 1);
    const firstEpoch = await epoch(page, first);
    const contract = network.before(firstEpoch, contractFile);
    const all = network.before(firstEpoch, anyFile);
    const figures: Partial<ContractFigures> = {
      firstMs: first - tapped,
      contractBytes: contract.bytes,
      contractRequests: contract.requests,
      allBytes: all.bytes,
    };
    if (full) {
      Object.assign(figures, await jumpAndReadThrough(page, '.pdf-viewer'));
    }
    await page.getByRole('link', { name: 'Voltar' }).click();
    const second = page.getByRole('link', { name: /Clínica Vida Plena/ });
    await second.waitFor();
    await page.evaluate(() => (window.__bench.drawn = {}));
    const tappedAgain = await page.evaluate(() => performance.now());
    await second.click();
    figures.secondMs = (await drawn(page, 1)) - tappedAgain;
    figures.peakRendererMB = await peakRenderer(browser);
    return figures;
  });
}

/** pdfjs-dist's PDFViewer opened cold on the document, then a second contract in the page. */
async function referenceContract(
  throttled: boolean,
  full: boolean,
  chunk: number,
): Promise<Partial<ContractFigures>> {
  const [file, second] = await Promise.all([
    contractAddress(bigContract),
    contractAddress(secondContract),
  ]);
  return withPhone(throttled, async ({ page, browser, network }) => {
    await page.goto(`${reference}?chunk=${chunk}&file=${encodeURIComponent(file)}`);
    const first = await drawn(page, 1);
    const firstEpoch = await epoch(page, first);
    const contract = network.before(firstEpoch, contractFile);
    const all = network.before(firstEpoch, anyFile);
    const figures: Partial<ContractFigures> = {
      firstMs: first,
      contractBytes: contract.bytes,
      contractRequests: contract.requests,
      allBytes: all.bytes,
    };
    if (full) {
      Object.assign(figures, await jumpAndReadThrough(page, '#viewerContainer'));
    }
    const opened = await page.evaluate((url) => {
      const at = performance.now();
      void window.__openSecond!(url);
      return at;
    }, second);
    figures.secondMs = (await drawn(page, 1)) - opened;
    figures.peakRendererMB = await peakRenderer(browser);
    return figures;
  });
}

/** A jump to the last page, then 600 px a frame through the whole document from the top. */
async function jumpAndReadThrough(page: Page, scroller: string): Promise<Partial<ContractFigures>> {
  const pageCount = await page.evaluate(() => window.__bench.pageCount ?? 0);
  const jumped = await page.evaluate((selector) => {
    const area = document.querySelector(selector)!;
    area.scrollTop = area.scrollHeight;
    return performance.now();
  }, scroller);
  const lastMs = (await drawn(page, pageCount)) - jumped;
  await page.evaluate((selector) => {
    document.querySelector(selector)!.scrollTop = 0;
    window.__bench.drawn = {};
    window.__bench.peakCanvasPixels = 0;
  }, scroller);
  await page.waitForTimeout(500);
  const started = await scrollToEnd(page, scroller);
  const readThroughMs = (await drawn(page, pageCount, 180_000)) - started;
  await page.waitForTimeout(500);
  const { peak, alive } = await page.evaluate(() => ({
    peak: window.__bench.peakCanvasPixels,
    alive: document.querySelectorAll('canvas').length,
  }));
  return { lastMs, readThroughMs, peakCanvasMP: peak / 1e6, canvasesAtEnd: alive };
}

interface ListFigures {
  firstMs: number;
  lastMs: number;
  peakRendererMB: number;
  images: number;
  imagesLoaded: number;
}

async function agreementList(): Promise<ListFigures> {
  return withPhone(false, async ({ page, browser }) => {
    await page.goto(`${app}convenios/${bigList}`);
    // The evaluated functions hold no named inner functions: the TypeScript runner would wrap
    // them in a helper that does not exist in the page.
    const firstMs = await page.evaluate(async () => {
      for (;;) {
        const first = document.querySelector<HTMLImageElement>('.item-list__image');
        if (first?.complete && first.naturalWidth > 0) {
          return performance.now();
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    const started = await scrollToEnd(page, '');
    const lastLoaded = await page.evaluate(async () => {
      for (;;) {
        const images = document.querySelectorAll<HTMLImageElement>('.item-list__image');
        const last = images[images.length - 1];
        if (last?.complete && last.naturalWidth > 0) {
          await last.decode();
          return performance.now();
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    const images = await page.evaluate(() => {
      const all = [...document.images];
      return [all.length, all.filter((i) => i.complete && i.naturalWidth > 0).length];
    });
    return {
      firstMs,
      lastMs: lastLoaded - started,
      peakRendererMB: await peakRenderer(browser),
      images: images[0],
      imagesLoaded: images[1],
    };
  });
}

// ---- hostile contracts -----------------------------------------------------------------------

interface HostileFigures {
  outcome: string;
  ms: number;
  longestTaskMs: number;
  rendererGrowthMB: number;
  boxes: number;
  backMs?: number;
}

/** One address in the app's document screen: what shows, when, and what it cost meanwhile. */
async function hostile(
  server: ContractServer,
  file: string,
  limitMs: number,
): Promise<HostileFigures> {
  return withPhone(false, async ({ page, browser }) => {
    await page.route(/wp-json\/wp\/v2\/convenio\?_embed&slug=/, (route) =>
      route.fulfill({
        json: [{ slug: 'teste', acf: { contrato: server.url + file } }],
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await page.goto(`${app}convenios/${category}`);
    await page.locator('main li').first().waitFor();
    const base = await peakRenderer(browser);
    const opened = await page.evaluate(() => {
      window.__bench.longestTask = 0;
      return performance.now();
    });
    await page.locator('main li a').first().click();
    const outcome = await Promise.race([
      page
        .waitForFunction(() => window.__bench.drawn[1] !== undefined, null, { timeout: limitMs })
        .then(() => 'first page drawn'),
      page
        .getByRole('alert')
        .waitFor({ timeout: limitMs })
        .then(() => 'failure line'),
    ]).catch(() => `nothing within ${limitMs / 1000} s`);
    const ms = (await page.evaluate(() => performance.now())) - opened;
    const figures: HostileFigures = {
      outcome,
      ms,
      longestTaskMs: await page.evaluate(() => window.__bench.longestTask),
      rendererGrowthMB: (await peakRenderer(browser)) - base,
      boxes: await page.locator('.pdf-viewer__page').count(),
    };
    const back = Date.now();
    await page.getByRole('link', { name: 'Voltar' }).click({ timeout: limitMs });
    await page.waitForURL(new RegExp(`/convenios/${category}$`), { timeout: limitMs });
    figures.backMs = Date.now() - back;
    return figures;
  });
}

// ---- report ----------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians<T extends object>(all: T[]): T {
  const keys = Object.keys(all[0]) as (keyof T)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((f) => Number(f[k] ?? 0)))])) as T;
}

const pad = (text: string, width: number) => text.padStart(width);

function table(title: string, rows: [string, number, number, number][]): void {
  console.log(`\n${title}`);
  console.log(
    `${'figure'.padEnd(52)}${pad('app', 12)}${pad('pdf.js', 12)}${pad('app/pdf.js', 12)}`,
  );
  for (const [label, a, b, digits] of rows) {
    const ratio = b ? (a / b).toFixed(2) : '-';
    console.log(
      `${label.padEnd(52)}${pad(a.toFixed(digits), 12)}${pad(b.toFixed(digits), 12)}${pad(ratio, 12)}`,
    );
  }
}

async function contracts(): Promise<void> {
  const chunk = (Number(argument('--chunk')) || 8) * 1024;
  const ours: Partial<ContractFigures>[] = [];
  const theirs: Partial<ContractFigures>[] = [];
  const oursSlow: Partial<ContractFigures>[] = [];
  const theirsSlow: Partial<ContractFigures>[] = [];
  const lists: ListFigures[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternate the order so neither viewer always runs on a warmer machine.
    const pair = async (a: () => Promise<unknown>, b: () => Promise<unknown>) =>
      i % 2 === 0 ? (await a(), await b()) : (await b(), await a());
    await pair(
      async () => ours.push(await appContract(false, true)),
      async () => theirs.push(await referenceContract(false, true, chunk)),
    );
    await pair(
      async () => oursSlow.push(await appContract(true, false)),
      async () => theirsSlow.push(await referenceContract(true, false, chunk)),
    );
    lists.push(await agreementList());
    console.log(`run ${i + 1} of ${runs} done`);
  }
  const [a, b, as, bs, l] = [ours, theirs, oursSlow, theirsSlow, lists].map((x) =>
    medians(x as object[]),
  ) as [ContractFigures, ContractFigures, ContractFigures, ContractFigures, ListFigures];
  const fileBytes = (await (await fetch(await contractAddress(bigContract))).arrayBuffer())
    .byteLength;
  table(
    `(a) 300-page contract (${fileBytes} bytes), 390 × 844 at ratio 3, loopback; app: tap on ` +
      `the agreement row → first page; pdf.js: cold open → first page`,
    [
      ['first page drawn (ms)', a.firstMs, b.firstMs, 0],
      ['contract bytes before page 1', a.contractBytes, b.contractBytes, 0],
      [
        '  as % of the file',
        (100 * a.contractBytes) / fileBytes,
        (100 * b.contractBytes) / fileBytes,
        1,
      ],
      ['contract requests before page 1', a.contractRequests, b.contractRequests, 0],
      ['all body bytes received before page 1', a.allBytes, b.allBytes, 0],
      ['second contract (4 pages), first page (ms)', a.secondMs, b.secondMs, 0],
      ['  against pdf.js cold open', a.secondMs, b.firstMs, 0],
      ['jump to the last page, drawn (ms)', a.lastMs, b.lastMs, 0],
      ['scroll through all pages, last drawn (ms)', a.readThroughMs, b.readThroughMs, 0],
      ['peak canvas megapixels alive at once', a.peakCanvasMP, b.peakCanvasMP, 2],
      ['peak renderer memory, VmHWM (MiB)', a.peakRendererMB, b.peakRendererMB, 1],
      ['canvases alive at the end', a.canvasesAtEnd, b.canvasesAtEnd, 0],
    ],
  );
  table(
    '(a′) the same, throttled: 150 ms round trips, 1.6 Mbps down, main thread 4× slower ' +
      "(the CPU throttle does not reach pdf.js's worker)",
    [
      ['first page drawn (ms)', as.firstMs, bs.firstMs, 0],
      ['contract bytes before page 1', as.contractBytes, bs.contractBytes, 0],
      ['contract requests before page 1', as.contractRequests, bs.contractRequests, 0],
      ['all body bytes received before page 1', as.allBytes, bs.allBytes, 0],
      ['second contract, first page (ms)', as.secondMs, bs.secondMs, 0],
      ['  against pdf.js cold open', as.secondMs, bs.firstMs, 0],
    ],
  );
  console.log('\n(b) agreement list, 100 rows with 3000 × 2000 pictures, 390 × 844 at ratio 3');
  for (const [label, value] of [
    ['first picture shown (ms from opening)', l.firstMs.toFixed(0)],
    ['scroll to the end, last picture shown (ms)', l.lastMs.toFixed(0)],
    ['peak renderer memory, VmHWM (MiB)', l.peakRendererMB.toFixed(1)],
    ['images in the page / loaded at the end', `${l.images} / ${l.imagesLoaded}`],
  ]) {
    console.log(`${label.padEnd(52)}${pad(value, 12)}`);
  }
  if (runs > 1) console.log(`\nmedians of ${runs} runs`);
  writeFileSync(
    join(output, 'contracts.json'),
    JSON.stringify({ runs, ours, theirs, oursSlow, theirsSlow, lists }, null, 2),
  );
}

/** The app built at each piece size: tap → first page and bytes, loopback and throttled. */
async function chunkSweep(
  sizes: number[],
  servedAt: (dir: string) => Promise<void>,
): Promise<void> {
  console.log(`\npiece size (KiB)   first page ms   bytes   requests   throttled ms   bytes`);
  for (const size of sizes) {
    const dir = join(output, `app-${size}`);
    await buildAppInto(dir, size);
    await servedAt(join(dir, 'browser'));
    const loop: Partial<ContractFigures>[] = [];
    const slow: Partial<ContractFigures>[] = [];
    for (let i = 0; i < runs; i++) {
      loop.push(await appContract(false, false));
      slow.push(await appContract(true, false));
    }
    const [a, s] = [medians(loop), medians(slow)] as ContractFigures[];
    console.log(
      `${pad(String(size), 16)}${pad(a.firstMs.toFixed(0), 16)}${pad(String(a.contractBytes), 8)}` +
        `${pad(String(a.contractRequests), 11)}${pad(s.firstMs.toFixed(0), 15)}${pad(String(s.contractBytes), 8)}`,
    );
  }
}

async function hostileRun(): Promise<void> {
  const server = await startContractServer();
  try {
    const limit = Number(argument('--limit-s') ?? 60) * 1000;
    console.log(`\nhostile contracts in the app's document screen (limit ${limit / 1000} s each)`);
    console.log(
      `${'address'.padEnd(24)}${'outcome'.padEnd(26)}${pad('ms', 8)}${pad('longest task', 14)}` +
        `${pad('+MiB', 8)}${pad('boxes', 7)}${pad('back ms', 9)}`,
    );
    for (const file of [
      '100000-paginas.pdf',
      'lixo-16mb.pdf',
      'lixo-64mb.pdf',
      'sem-fim.pdf',
      'mudo.pdf',
    ]) {
      const all: HostileFigures[] = [];
      for (let i = 0; i < runs; i++) all.push(await hostile(server, file, limit));
      const f = { ...medians(all), outcome: all.map((x) => x.outcome).join(' / ') };
      console.log(
        `${file.padEnd(24)}${f.outcome.slice(0, 25).padEnd(26)}${pad(f.ms.toFixed(0), 8)}` +
          `${pad(f.longestTaskMs.toFixed(0), 14)}${pad(f.rendererGrowthMB.toFixed(0), 8)}` +
          `${pad(String(f.boxes), 7)}${pad((f.backMs ?? 0).toFixed(0), 9)}`,
      );
    }
  } finally {
    await server.close();
  }
}

// ---- contracts as common producers write them -------------------------------------------------

/**
 * pdf.js's own range loading, as it would read the contract without the app: getDocument with
 * range requests of 64 KiB, no streaming, no auto-fetch, the same decoders, colour profiles and
 * fonts the app gives it, then page 1 drawn at the app's scale.
 * Its worker is up before the clock starts, as the app's is when a member taps an agreement.
 */
const rangeLoaderPage = `<!doctype html><meta charset="utf-8"><canvas></canvas><script type="module">
import * as pdfjs from './pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = './pdf.worker.min.mjs';
const worker = new pdfjs.PDFWorker();
await worker.promise;
window.__bench.ready = true;
// The decoders, colour profiles and fonts the app gives pdf.js, from beside this page.
const at = (folder) => new URL(folder + '/', location.href).href;
const assets = { standardFontDataUrl: at('standard_fonts'), wasmUrl: at('wasm'),
  cMapUrl: at('cmaps'), cMapPacked: true, iccUrl: at('iccs') };
window.__open = async (url) => {
  const doc = await pdfjs.getDocument({ url, worker, disableAutoFetch: true, disableStream: true,
    rangeChunkSize: 65536, enableXfa: false, isEvalSupported: false, ...assets }).promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: 0.8 * (96 / 72) * devicePixelRatio });
  const canvas = document.querySelector('canvas');
  canvas.width = viewport.width; canvas.height = viewport.height;
  await page.render({ canvas, viewport }).promise;
  window.__bench.drawn[1] = performance.now();
  window.__doc = doc;
};
// A later page, drawn into the same canvas as a viewer showing one page at a time would.
window.__draw = async (n) => {
  const page = await window.__doc.getPage(n);
  const viewport = page.getViewport({ scale: 0.8 * (96 / 72) * devicePixelRatio });
  const canvas = document.querySelector('canvas');
  canvas.width = viewport.width; canvas.height = viewport.height;
  await page.render({ canvas, viewport }).promise;
  window.__bench.drawn[n] = performance.now();
};
</script>`;

interface ProducerFigures {
  firstMs: number;
  /** From the first request for the contract (the viewer has its address) to page 1. */
  fromAddressMs: number;
  bytes: number;
  distinct: number;
  requests: number;
  preflights: number;
  cached: number;
}

const failed: ProducerFigures = {
  firstMs: NaN,
  fromAddressMs: NaN,
  bytes: NaN,
  distinct: NaN,
  requests: NaN,
  preflights: NaN,
  cached: NaN,
};

async function agreementOf(slug: string): Promise<{ category: string; address: string }> {
  const [record] = await (await fetch(`${site}wp-json/wp/v2/convenio?_embed&slug=${slug}`)).json();
  const terms = (record._embedded['wp:term'] as { taxonomy: string; slug: string }[][]).flat();
  return {
    category: terms.find((t) => t.taxonomy === 'categoria')!.slug,
    address: record.acf.contrato,
  };
}

/** Bytes, requests and time from the tap (or the open) to page 1; NaN when it never draws. */
async function firstPageFigures(
  page: Page,
  network: NetworkLog,
  started: number,
  limitMs: number,
): Promise<ProducerFigures> {
  const outcome = await Promise.race([
    drawn(page, 1, limitMs).then((at) => ({ at })),
    page
      .getByRole('alert')
      .waitFor({ timeout: limitMs })
      .then(() => undefined),
  ]).catch(() => undefined);
  if (!outcome) return failed;
  const at = await epoch(page, outcome.at);
  const spans = network.spans(at, contractFile);
  return {
    firstMs: outcome.at - started,
    fromAddressMs: at - network.firstSent(contractFile),
    bytes: spans.bytes,
    distinct: spans.distinct,
    requests: network.before(at, contractFile).requests,
    preflights: spans.preflights,
    cached: spans.cached,
  };
}

/** The app: the agreement's category list, then a tap on its row. Pictures are left out, so
 * the contract has the link to itself. */
async function appProducer(
  slug: string,
  category: string,
  throttled: boolean,
  limitMs: number,
): Promise<ProducerFigures> {
  return withPhone(throttled, async ({ page, network }) => {
    await page.route(/\/wp-content\/uploads\/.*\.jpe?g$/, (route) => route.abort());
    const worker = page.waitForResponse((r) => r.url().endsWith('pdf.worker.min.mjs'), {
      timeout: 120_000,
    });
    await page.goto(`${app}convenios/${category}`);
    await page.locator('main li').first().waitFor();
    // The member finds the row, then looks at it a moment before the tap.
    const row = page.locator(`main a[href$="/${slug}"]`);
    await row.scrollIntoViewIfNeeded();
    await worker;
    await page.waitForTimeout(throttled ? 2_000 : 500);
    network.clear();
    const tapped = await tapTimed(page, row);
    return firstPageFigures(page, network, tapped, limitMs);
  });
}

async function pdfjsProducer(
  address: string,
  throttled: boolean,
  limitMs: number,
): Promise<ProducerFigures> {
  return withPhone(throttled, async ({ page, network }) => {
    await page.goto(`${reference}range-loader.html`);
    await page.waitForFunction(() => (window.__bench as { ready?: boolean }).ready, null, {
      timeout: 120_000,
    });
    network.clear();
    const opened = await page.evaluate((url) => {
      const at = performance.now();
      void (window as unknown as { __open: (u: string) => Promise<void> }).__open(url);
      return at;
    }, address);
    return firstPageFigures(page, network, opened, limitMs);
  });
}

/** pdfjs-dist's PDFViewer opened cold on the contract (the page, pdf.js and its worker load in
 * the clock, as in the rows above): the yardstick of the throttled goal. */
async function viewerProducer(address: string, limitMs: number): Promise<ProducerFigures> {
  return withPhone(true, async ({ page, network }) => {
    await page.goto(`${reference}?chunk=65536&file=${encodeURIComponent(address)}`);
    return firstPageFigures(page, network, 0, limitMs);
  });
}

async function producers(): Promise<void> {
  const only = argument('--only')?.split(',');
  const limitMs = Number(argument('--limit-s') ?? 240) * 1000;
  const rows = PRODUCER_CONTRACTS.filter((c) => !only || only.includes(c.file));
  const kib = (n: number) => (Number.isNaN(n) ? 'fails' : (n / 1024).toFixed(0));
  const ms = (n: number) => (Number.isNaN(n) ? 'fails' : n.toFixed(0));
  const ratio = (f: ProducerFigures) =>
    Number.isNaN(f.bytes) ? '-' : (f.bytes / Math.max(1, f.distinct)).toFixed(2);
  console.log(
    `\nuploads: ${uploadsMode}; 390 × 844 at ratio 3; medians of ${runs}; app: tap on the row → ` +
      'page 1; pdf.js: getDocument (64 KiB ranges, no stream, no auto-fetch) → page 1, worker up; ' +
      'phone link: 150 ms, 1.6 Mbps, main thread 4× slower\n',
  );
  console.log(
    '| contract | pages | KiB | app KiB before p1 | pdf.js KiB | app/pdf.js | app requests (preflights) | pdf.js requests | fetched/distinct app | pdf.js | cache answers app | app ms loopback | pdf.js ms | app ms phone link | pdf.js ms | app/pdf.js phone link | app ms address → p1, phone link | PDFViewer ms | app/PDFViewer phone link |',
  );
  console.log(
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  );
  const all: Record<string, unknown> = {};
  for (const c of rows) {
    const { category, address } = await agreementOf(c.slug);
    const size = (await (await fetch(address)).arrayBuffer()).byteLength;
    const measures = { app: [], pdfjs: [], appSlow: [], pdfjsSlow: [], viewerSlow: [] } as Record<
      'app' | 'pdfjs' | 'appSlow' | 'pdfjsSlow' | 'viewerSlow',
      ProducerFigures[]
    >;
    for (let i = 0; i < runs; i++) {
      measures.app.push(await appProducer(c.slug, category, false, limitMs));
      measures.pdfjs.push(await pdfjsProducer(address, false, limitMs));
      measures.appSlow.push(await appProducer(c.slug, category, true, limitMs));
      measures.pdfjsSlow.push(await pdfjsProducer(address, true, limitMs));
      measures.viewerSlow.push(await viewerProducer(address, limitMs));
    }
    all[c.file] = measures;
    const [a, p, as, ps, vs] = [
      measures.app,
      measures.pdfjs,
      measures.appSlow,
      measures.pdfjsSlow,
      measures.viewerSlow,
    ].map((m) => medians(m));
    console.log(
      `| ${c.file} | ${c.pages} | ${(size / 1024).toFixed(0)} | ${kib(a.bytes)} | ${kib(p.bytes)} | ` +
        `${(a.bytes / p.bytes).toFixed(2)} | ${a.requests} (${a.preflights}) | ${p.requests} | ${ratio(a)} | ${ratio(p)} | ` +
        `${a.cached} | ${ms(a.firstMs)} | ${ms(p.firstMs)} | ${ms(as.firstMs)} | ${ms(ps.firstMs)} | ` +
        `${(as.firstMs / ps.firstMs).toFixed(2)} | ${ms(as.fromAddressMs)} | ` +
        `${ms(vs.firstMs)} | ${(as.firstMs / vs.firstMs).toFixed(2)} |`,
    );
  }
  writeFileSync(join(output, 'producers.json'), JSON.stringify({ runs, all }, null, 2));
}

// ---- the file held once ----------------------------------------------------------------------

/** Resident memory of the renderer processes (the page and its workers), in bytes. */
async function rendererBytes(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo
      .filter(({ type }) => type === 'renderer')
      .reduce((sum, { id }) => sum + kibibytes(id, 'VmRSS') * 1024, 0);
  } finally {
    await session.detach();
  }
}

interface HeldFigures {
  /** Contract bytes received, renderer growth, and the page's ArrayBuffers, after page 1. */
  fetched1: number;
  grown1: number;
  buffers1: number;
  /** The same after page 20. */
  fetched20: number;
  grown20: number;
  buffers20: number;
}

/** The bytes of the page's ArrayBuffers (its main thread; pdf.js's worker is apart). */
async function pageBuffers(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
  return usage.backingStorageSize ?? NaN;
}

/**
 * The 49 MB colour scan opened by the app (tap on its row) and by pdf.js's own range loading,
 * on loopback: after page 1 and after page 20, the contract bytes received, how much the
 * renderer's memory grew over the moment before the tap, and the page's own ArrayBuffers (what
 * the app's byte record holds beside pdf.js's copy in its worker).
 */
async function heldRun(): Promise<void> {
  const scan = MADE_CONTRACTS.find((c) => c.pages === 42)!;
  const { category, address } = await agreementOf(scan.slug);
  await (await fetch(address)).arrayBuffer();
  const measure = async (viewer: 'app' | 'pdf.js'): Promise<HeldFigures> =>
    withPhone(false, async ({ page, browser, cdp, network }) => {
      let before: number;
      let buffersBefore: number;
      if (viewer === 'app') {
        await page.route(/\/wp-content\/uploads\/.*\.jpe?g$/, (route) => route.abort());
        await page.goto(`${app}convenios/${category}`);
        await page.locator('main li').first().waitFor();
        await page.waitForResponse((r) => r.url().endsWith('pdf.worker.min.mjs')).catch(() => 0);
        await page.waitForTimeout(1_000);
        before = await rendererBytes(browser);
        buffersBefore = await pageBuffers(cdp);
        network.clear();
        await page.locator(`main a[href$="/${scan.slug}"]`).click();
      } else {
        await page.goto(`${reference}range-loader.html`);
        await page.waitForFunction(() => (window.__bench as { ready?: boolean }).ready);
        before = await rendererBytes(browser);
        buffersBefore = await pageBuffers(cdp);
        network.clear();
        await page.evaluate((url) => {
          void (window as unknown as { __open: (u: string) => Promise<void> }).__open(url);
        }, address);
      }
      const at = async (n: number) => {
        const drawnAt = await drawn(page, n, 120_000);
        await page.waitForTimeout(500);
        return {
          fetched: network.before(await epoch(page, drawnAt + 500), contractFile).bytes,
          grown: (await rendererBytes(browser)) - before,
          buffers: (await pageBuffers(cdp)) - buffersBefore,
        };
      };
      const one = await at(1);
      if (viewer === 'app') {
        await page.evaluate(() => {
          const box = document.querySelectorAll('.pdf-viewer__page')[19] as HTMLElement;
          box.scrollIntoView();
        });
      } else {
        await page.evaluate(
          () => void (window as unknown as { __draw: (n: number) => void }).__draw(20),
        );
      }
      const twenty = await at(20);
      return {
        fetched1: one.fetched,
        grown1: one.grown,
        buffers1: one.buffers,
        fetched20: twenty.fetched,
        grown20: twenty.grown,
        buffers20: twenty.buffers,
      };
    });
  const all: Record<string, HeldFigures[]> = { app: [], 'pdf.js': [] };
  for (let i = 0; i < runs; i++) {
    all['app'].push(await measure('app'));
    all['pdf.js'].push(await measure('pdf.js'));
  }
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `\n${scan.file} (${scan.pages} pages), loopback, medians of ${runs}: contract MiB received; ` +
      "renderer growth over the moment before the tap (MiB, page and worker); the page's own " +
      'ArrayBuffers (MiB)\n',
  );
  console.log(
    '| viewer | page | MiB received | renderer + MiB | growth / received | page buffers MiB |',
  );
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [viewer, figures] of Object.entries(all)) {
    const m = medians(figures);
    for (const [n, fetched, grown, buffers] of [
      [1, m.fetched1, m.grown1, m.buffers1],
      [20, m.fetched20, m.grown20, m.buffers20],
    ]) {
      console.log(
        `| ${viewer} | ${n} | ${mib(fetched)} | ${mib(grown)} | ${(grown / fetched).toFixed(2)} | ${mib(buffers)} |`,
      );
    }
  }
  writeFileSync(join(output, 'held.json'), JSON.stringify({ runs, all }, null, 2));
}

async function main(): Promise<void> {
  process.once('SIGINT', () => {
    stopServers();
    process.exit(130);
  });
  mkdirSync(output, { recursive: true });
  await start(
    process.execPath,
    [
      '--import',
      'tsx',
      'demo-site/server.ts',
      '--port',
      String(sitePort),
      ...(uploadsMode === 'preflight' ? ['--uploads-preflight'] : []),
    ],
    /Demo site/,
  );
  // The demo site draws each file on its first request; fetch them once so no run pays for it.
  for (const slug of [bigContract, secondContract]) {
    await (await fetch(await contractAddress(slug))).arrayBuffer();
  }
  await serveStatic(buildReference(), referencePort);
  await waitFor(reference);

  const sweep = argument('--chunks');
  if (sweep) {
    let current: Server | undefined;
    await chunkSweep(sweep.split(',').map(Number), async (dir) => {
      if (current) {
        current.close();
        current.closeAllConnections();
      }
      await serveStatic(dir, appPort);
      current = servers.at(-1);
    });
    return;
  }
  const given = argument('--app-dir');
  const appDir = given ? resolve(given) : join(output, 'app');
  if (!given) {
    console.log(`demo site on ${site}; building the app against it...`);
    await buildAppInto(appDir);
  }
  await serveStatic(join(appDir, 'browser'), appPort);
  await waitFor(app);
  if (process.argv.includes('--hostile')) {
    await hostileRun();
  } else if (process.argv.includes('--producers')) {
    await producers();
  } else if (process.argv.includes('--held')) {
    await heldRun();
  } else {
    await contracts();
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(stopServers);

// What contracts built to explode cost the app's document screen, on a phone-sized headless
// Chromium (390 × 844, pixel ratio 3): how long until the member sees something (the page, the
// failure line, or a page's own line), and how far the browser's memory rose over its level
// before the tap. A normal contract of the demo site gives the tap → page 1 time alongside.
//
//   npx tsx bench/contract-bombs.ts [--runs N] [--app-dir DIR] [--limit-s 60] [--only text]
//
// The bombs and the junk are made by the contract server at run time (e2e/support).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Browser, type Page, chromium } from 'playwright-core';

import { buildApp, root, serveBuild, startDemoSite, wholeNumberOption } from './support';
import { browserPath } from '../e2e/support/browser-path';
import { type ContractServer, startContractServer } from '../e2e/support/contract-server';
import { localURL } from '../scripts/site-url.mjs';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const sitePort = Number(process.env['BENCH_SITE_PORT'] ?? 18192);
const appPort = Number(process.env['BENCH_APP_PORT'] ?? 14292);
const site = localURL(sitePort);
const app = localURL(appPort);
const runs = wholeNumberOption(process.argv, '--runs', 1);
const limitMs = Number(argument('--limit-s') ?? 60) * 1000;
const category = 'saude';

/** Resident memory of every process of the browser, in MiB, as the system counts it. */
async function browserMiB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number }[];
    };
    let kib = 0;
    for (const { id } of processInfo) {
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8');
        kib += Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      } catch {
        // the process has ended
      }
    }
    return kib / 1024;
  } finally {
    await session.detach();
  }
}

/** Samples the browser's memory every 100 ms until stopped; the highest figure seen. */
function watchPeak(browser: Browser): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await browserMiB(browser).catch(() => 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

/** What the screen shows: the failure line, a page's own line, or which pages are drawn. */
function shown(page: Page): Promise<{ failure: boolean; pageLines: number[]; drawn: number[] }> {
  // No named inner functions: the TypeScript runner would wrap them in a helper that does not
  // exist in the page.
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.pdf-viewer__page')].map((box) => ({
      number: Number(/^Página (\d+)/.exec(box.getAttribute('aria-label') ?? '')?.[1] ?? 0),
      line: !!box.querySelector('.pdf-viewer__page-problem'),
      drawn: !!box.querySelector('canvas'),
    }));
    return {
      failure: !!document.querySelector('.contract-view__notice'),
      pageLines: boxes.filter((b) => b.line).map((b) => b.number),
      drawn: boxes.filter((b) => b.drawn).map((b) => b.number),
    };
  });
}

interface Figures {
  outcome: string;
  ms: number;
  growthMiB: number;
  laterPage?: string;
}

async function until(page: Page, done: (s: Awaited<ReturnType<typeof shown>>) => string | false) {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const outcome = done(await shown(page));
    if (outcome) return { outcome, ms: Date.now() - started };
    await page.waitForTimeout(50);
  }
  return { outcome: `nothing in ${limitMs / 1000} s`, ms: limitMs };
}

/** Opens `address` from the agreement list and waits for page `watch` to show something. */
async function measure(address: string, watch: number): Promise<Figures> {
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
    await page.route(/wp-json\/wp\/v2\/convenio\?_embed&slug=/, (route) =>
      route.fulfill({
        json: [{ slug: 'teste', acf: { contrato: address } }],
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    const worker = page.waitForResponse((r) => r.url().endsWith('.mjs') && /worker/.test(r.url()));
    await page.goto(`${app}convenios/${category}`);
    await page.locator('main li').first().waitFor();
    await worker;
    await page.waitForTimeout(1_000);
    const before = await browserMiB(browser);
    const peak = watchPeak(browser);
    await page.locator('main li a').first().click();
    const result = await until(page, (s) =>
      s.failure
        ? 'failure line'
        : s.pageLines.includes(1)
          ? 'page 1 line'
          : s.drawn.includes(1)
            ? 'page 1 drawn'
            : false,
    );
    let figures: Figures = { ...result, growthMiB: 0 };
    if (watch > 1 && result.outcome === 'page 1 drawn') {
      await page.evaluate((n) => {
        const box = document.querySelector(`[aria-label^="Página ${n} "]`) as HTMLElement;
        box.scrollIntoView();
      }, watch);
      figures = {
        ...(await until(page, (s) =>
          s.failure
            ? 'failure line'
            : s.pageLines.includes(watch)
              ? `page ${watch} line`
              : s.drawn.includes(watch)
                ? `page ${watch} drawn`
                : false,
        )),
        growthMiB: 0,
      };
      if (figures.outcome === `page ${watch} line`) {
        // The rest of the document stays usable: the page after it is drawn.
        await page.evaluate((n) => {
          const box = document.querySelector(`[aria-label^="Página ${n} "]`) as HTMLElement;
          box.scrollIntoView();
        }, watch + 1);
        const after = await until(page, (s) => s.drawn.includes(watch + 1) && 'drawn');
        figures.laterPage = `${after.outcome} in ${after.ms} ms`;
      }
    }
    await page.waitForTimeout(1_000);
    figures.growthMiB = (await peak.stop()) - before;
    return figures;
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const demo = await startDemoSite(sitePort);
  let server: ContractServer | undefined;
  let host: Awaited<ReturnType<typeof serveBuild>> | undefined;
  const given = argument('--app-dir');
  const appDir = given ? resolve(given) : join(root, 'bench/.output/bombs-app');
  try {
    if (!given) {
      console.log(`building the app against ${site} ...`);
      await buildApp(site, appDir);
    }
    host = await serveBuild(appDir, appPort);
    server = await startContractServer();
    const [record] = await (
      await fetch(`${site}wp-json/wp/v2/convenio?_embed&slug=plano-de-saude-bem-estar`)
    ).json();
    const cases: [string, string, number][] = [
      ['normal contract (300 pages)', record.acf.contrato as string, 1],
      ['4 GiB bomb on page 2', `${server.url}bomba-4gib-pagina-2.pdf`, 2],
      ['1 GiB bomb on page 1', `${server.url}bomba-1gib-pagina-1.pdf`, 1],
      ['400 MiB picture on page 1', `${server.url}imagem-gigante.pdf`, 1],
      ['16 MiB of "0 0 obj"', `${server.url}objetos-16mb.pdf`, 1],
      ['45 MiB junk + startxref', `${server.url}lixo-startxref-45mb.pdf`, 1],
      ['48 M operators, LZW', `${server.url}operadores-lzw.pdf`, 1],
      ['8 pictures of 39.7 MP', `${server.url}oito-imagens-40mp.pdf`, 1],
      ['JPX claiming 30000 px', `${server.url}jpx-30000px.pdf`, 1],
      ['JPEG claiming 30000 px', `${server.url}jpeg-30000px.pdf`, 1],
      ['forms fanned to 1e8 draws', `${server.url}formularios-1e8.pdf`, 1],
      ['1,000,000 annotations', `${server.url}um-milhao-de-anotacoes.pdf`, 1],
    ];
    // Every file is made once before the runs, so no run waits for it.
    for (const [, address] of cases) await (await fetch(address)).arrayBuffer();
    console.log(`\ncontracts that explode or are junk (limit ${limitMs / 1000} s, ${runs} run(s))`);
    console.log(
      `${'contract'.padEnd(30)}${'outcome'.padEnd(20)}${'ms'.padStart(18)}${'+MiB'.padStart(18)}  later page`,
    );
    const only = argument('--only');
    for (const [name, address, watch] of cases.filter(([n]) => !only || n.includes(only))) {
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++) all.push(await measure(address, watch));
      // The median, and the spread of the runs (lowest–highest).
      const figure = (values: number[]) =>
        `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
      console.log(
        `${name.padEnd(30)}${[...new Set(all.map((f) => f.outcome))].join('/').padEnd(20)}` +
          `${figure(all.map((f) => f.ms)).padStart(18)}` +
          `${figure(all.map((f) => f.growthMiB)).padStart(18)}` +
          `  ${all.map((f) => f.laterPage ?? '-').join(' / ')}`,
      );
    }
  } finally {
    host?.close();
    host?.closeAllConnections();
    await server?.close();
    demo.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// The 300-page contract as the phone app reads it: through Capacitor's native bridge and a
// loopback server doing what the Android local server (streams) and the iOS one (whole bodies
// only) do, over a phone's link, from a demo site without CORS. Each platform with the app's own
// range transport (the document screen) and with pdf.js's own loader (getDocument({ url })).
// Run: npx tsx bench/phone-contract.ts [--runs N] [--no-build]
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startDemoSite } from '../demo-site/site';
import { browserPath } from '../e2e/support/browser-path';
import { actAsPhone, startPhoneServer, type Platform, type PhoneLink } from '../e2e/support/phone';
import { root, runToEnd, wholeNumberOption } from './support';
import { defineSiteURL } from '../scripts/site-url.mjs';

const output = join(root, 'bench/.output/phone-app');
const sitePort = wholeNumberOption(
  process.argv,
  '--site-port',
  Number(process.env['BENCH_SITE_PORT'] ?? 18191),
);
const runs = wholeNumberOption(process.argv, '--runs', 1);
const contract = { category: 'saude', slug: 'plano-de-saude-bem-estar' };
// Lighthouse's mobile preset: 150 ms round trips, 1.6 Mbps down.
const link: PhoneLink = { latencyMs: 150, bytesPerSecond: 1_600_000 / 8 };

type Loader = 'app transport' | 'pdf.js loader';

interface Figures {
  firstPageMs: number;
  requests: number;
  unranged: number;
  kib: number;
}

// pdf.js's own loader, as the app used it before it read contracts in ranges itself: the same
// settings (range requests, no streaming, no auto-fetch, 64 KiB chunks), page 1 drawn at the
// app's scale.
const loaderPage = `<!doctype html><meta charset="utf-8"><canvas></canvas><script type="module">
import * as pdfjs from './pdfjs/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = './pdfjs/pdf.worker.min.mjs';
const url = new URLSearchParams(location.search).get('u');
const doc = await pdfjs.getDocument({ url, disableStream: true, disableAutoFetch: true,
  rangeChunkSize: 65536, enableXfa: false, isEvalSupported: false }).promise;
const page = await doc.getPage(1);
const viewport = page.getViewport({ scale: 0.8 * (96 / 72) * devicePixelRatio });
const canvas = document.querySelector('canvas');
canvas.width = viewport.width; canvas.height = viewport.height;
await page.render({ canvas, viewport }).promise;
window.__drawn = performance.now();
</script>`;

async function main(): Promise<void> {
  const site = await startDemoSite({ port: sitePort, withoutCors: true });
  if (!process.argv.includes('--no-build')) {
    await runToEnd('npx', ['ng', 'build', defineSiteURL(site.url), `--output-path=${output}`]);
  }
  const web = join(output, 'browser');
  mkdirSync(join(web, 'pdfjs'), { recursive: true });
  copyFileSync(
    join(root, 'node_modules/pdfjs-dist/build/pdf.min.mjs'),
    join(web, 'pdfjs/pdf.min.mjs'),
  );
  writeFileSync(join(web, 'pdfjs-loader.html'), loaderPage);

  const record = (await (
    await fetch(`${site.url}wp-json/wp/v2/convenio?slug=${contract.slug}`)
  ).json()) as { acf: { contrato: string } }[];
  const address = record[0].acf.contrato;
  const size = Number((await fetch(address, { method: 'HEAD' })).headers.get('content-length'));
  console.log(
    `Contract: ${address} (${(size / 1024).toFixed(0)} KiB, 300 pages); link ${link.latencyMs} ms, ` +
      `${(link.bytesPerSecond * 8) / 1e6} Mbps; ${runs} run(s), medians\n`,
  );
  console.log(
    '| platform | loader | first page drawn, ms | native requests | without Range | KiB read |',
  );
  console.log('|---|---|---:|---:|---:|---:|');
  try {
    for (const platform of ['android', 'ios'] as const) {
      for (const loader of ['app transport', 'pdf.js loader'] as const) {
        const all: Figures[] = [];
        for (let run = 0; run < runs; run++) {
          all.push(await measure(platform, loader, web, address));
        }
        const m = (pick: (f: Figures) => number) => median(all.map(pick));
        console.log(
          `| ${platform} | ${loader} | ${m((f) => f.firstPageMs).toFixed(0)} | ` +
            `${m((f) => f.requests)} | ${m((f) => f.unranged)} | ${m((f) => f.kib).toFixed(0)} |`,
        );
      }
    }
  } finally {
    await site.close();
  }
}

async function measure(
  platform: Platform,
  loader: Loader,
  web: string,
  address: string,
): Promise<Figures> {
  const phone = await startPhoneServer(web, platform, undefined, link);
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
    });
    await actAsPhone(page, platform);
    const firstPageMs =
      loader === 'app transport'
        ? await appFirstPage(page, `${phone.url}convenios/${contract.category}/${contract.slug}`)
        : await loaderFirstPage(
            page,
            `${phone.url}pdfjs-loader.html?u=${encodeURIComponent(address)}`,
          );
    const reads = phone.fetched.filter((f) => f.url === address);
    return {
      firstPageMs,
      requests: reads.length,
      unranged: reads.filter((f) => !f.range).length,
      kib: reads.reduce((sum, f) => sum + f.bytes, 0) / 1024,
    };
  } finally {
    await browser.close();
    await phone.close();
  }
}

/** From the start of the navigation to the frame with page 1's drawing. */
async function appFirstPage(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Página 1 de 300"] canvas') !== null,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return page.evaluate(() => performance.now());
}

async function loaderFirstPage(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __drawn?: number }).__drawn,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

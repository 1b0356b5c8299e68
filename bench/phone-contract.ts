// The 300-page contract as the phone app reads it: through Capacitor's native bridge and a
// loopback server doing what the Android local server (streams) and the iOS one (whole bodies
// only) do, over a phone's link, from a demo site without CORS. Each platform with the app's own
// range transport (the document screen) and with pdf.js's own loader (getDocument({ url })).
// Run: npx tsx bench/phone-contract.ts [--runs N] [--no-build]
//      npx tsx bench/phone-contract.ts --producers [--runs 3] [--platforms android,ios] [--only a.pdf]
//      a row per contract written by a common producer, on loopback and on the phone's link
//      --without-cache: Chromium's HTTP cache off for both loaders, as where the web view hands
//      its local server's requests on before any cache of its own
//      --from-list: the app's contract opened as a member opens it, by a tap on its row in the
//      agreement list (timed from the tap), not by its address
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startDemoSite } from '../demo-site/site';
import { browserPath } from '../e2e/support/browser-path';
import {
  actAsPhone,
  startPhoneServer,
  type NativeFetch,
  type Platform,
  type PhoneLink,
} from '../e2e/support/phone';
import { PRODUCER_CONTRACTS } from '../demo-site/media/producer-contracts';
import { buildApp, root, tapTimed, wholeNumberOption } from './support';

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
  /** From the first request for the contract (the loader has its address) to page 1. */
  fromAddressMs: number;
  requests: number;
  unranged: number;
  kib: number;
  /** Bytes read against the distinct bytes of the file they cover. */
  again: number;
}

// pdf.js's own loader, as the app used it before it read contracts in ranges itself: the same
// settings (range requests, no streaming, no auto-fetch, 64 KiB chunks), page 1 drawn at the
// app's scale.
const loaderPage = `<!doctype html><meta charset="utf-8"><canvas></canvas><script type="module">
import * as pdfjs from './pdfjs/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = './pdfjs/pdf.worker.min.mjs';
const url = new URLSearchParams(location.search).get('u');
// The decoders, colour profiles and fonts the app gives pdf.js, from the app's own build.
const at = (folder) => new URL('pdfjs/' + folder + '/', location.href).href;
const doc = await pdfjs.getDocument({ url, disableStream: true, disableAutoFetch: true,
  rangeChunkSize: 65536, enableXfa: false, isEvalSupported: false,
  standardFontDataUrl: at('standard_fonts'), wasmUrl: at('wasm'), cMapUrl: at('cmaps'),
  cMapPacked: true, iccUrl: at('iccs') }).promise;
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
    await buildApp(site.url, output);
  }
  const web = join(output, 'browser');
  mkdirSync(join(web, 'pdfjs'), { recursive: true });
  copyFileSync(
    join(root, 'node_modules/pdfjs-dist/build/pdf.min.mjs'),
    join(web, 'pdfjs/pdf.min.mjs'),
  );
  writeFileSync(join(web, 'pdfjs-loader.html'), loaderPage);

  if (process.argv.includes('--producers')) {
    try {
      await producers(site.url, web);
    } finally {
      await site.close();
    }
    return;
  }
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
  target: { category: string; slug: string; pages: number; size: number } = {
    ...contract,
    pages: 300,
    size: Infinity,
  },
  over: PhoneLink | null = link,
): Promise<Figures> {
  const phone = await startPhoneServer(web, platform, undefined, over ?? undefined);
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
    });
    if (process.argv.includes('--without-cache')) {
      // Chromium's cache lets one request at a time through for one address: requests sent side
      // by side would come one after the other, whichever loader sends them.
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Network.enable');
      await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await actAsPhone(page, platform);
    const fromList = loader === 'app transport' && process.argv.includes('--from-list');
    // What was fetched before the tap (the list, its rows' lengths) is not the opening's.
    let before = 0;
    let tapAt = 0;
    const firstPageMs = await (
      fromList
        ? appFirstPageFromList(page, phone.url, target, () => (before = phone.fetched.length)).then(
            (timed) => ((tapAt = timed.tapAt), timed.ms),
          )
        : loader === 'app transport'
          ? appFirstPage(
              page,
              `${phone.url}convenios/${target.category}/${target.slug}`,
              target.pages,
            )
          : loaderFirstPage(page, `${phone.url}pdfjs-loader.html?u=${encodeURIComponent(address)}`)
    ).catch(() => NaN);
    const firstAsked = await page.evaluate(
      ([address, since]) =>
        Math.min(
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => decodeURIComponent(entry.name).includes(address))
            .map((entry) => entry.startTime)
            .filter((start) => start >= since),
        ),
      [address, tapAt] as const,
    );
    const reads = phone.fetched.slice(before).filter((f) => f.url === address);
    const bytes = reads.reduce((sum, f) => sum + f.bytes, 0);
    return {
      firstPageMs,
      fromAddressMs: tapAt + firstPageMs - firstAsked,
      requests: reads.length,
      unranged: reads.filter((f) => !f.range).length,
      kib: bytes / 1024,
      again: bytes / Math.max(1, distinct(reads, target.size)),
    };
  } finally {
    await browser.close();
    await phone.close();
  }
}

/** The distinct bytes of a file of `size` bytes that the reads cover (a 200 starts at 0). */
function distinct(reads: NativeFetch[], size: number): number {
  const spans = reads
    .map((f) => {
      const range = /^bytes=(\d*)-(\d*)$/.exec(f.range ?? '');
      let start = 0;
      if (f.status === 206 && range) {
        start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      }
      return [start, start + f.bytes] as const;
    })
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = 0;
  for (const [from, to] of spans) {
    const begin = Math.max(from, reach);
    if (to > begin) total += to - begin;
    reach = Math.max(reach, to);
  }
  return total;
}

/** From the start of the navigation to the frame with page 1's drawing. */
async function appFirstPage(page: Page, url: string, pages = 300): Promise<number> {
  if (url !== '') {
    await page.goto(url);
  }
  // The failure line ends the wait at once: the file was not read.
  const failed = page
    .getByRole('alert')
    .waitFor({ timeout: 240_000 })
    .then(() => Promise.reject(new Error('failure line')));
  await Promise.race([
    failed,
    page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"] canvas`) !== null,
      `Página 1 de ${pages}`,
      { polling: 'raf', timeout: 240_000 },
    ),
  ]);
  failed.catch(() => undefined);
  return page.evaluate(() => performance.now());
}

/**
 * From the tap on the agreement's row, its list shown and the row looked at a moment (the app
 * readies pdf.js and asks the lengths of the rows in view meanwhile), to page 1's drawing.
 */
async function appFirstPageFromList(
  page: Page,
  url: string,
  target: { category: string; slug: string; pages: number },
  tapping: () => void,
): Promise<{ ms: number; tapAt: number }> {
  await page.goto(`${url}convenios/${target.category}`);
  const row = page.locator(`main a[href$="/${target.slug}"]`);
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(2_000);
  tapping();
  const tapAt = await tapTimed(page, row);
  const drawnAt = await appFirstPage(page, '', target.pages);
  return { ms: drawnAt - tapAt, tapAt };
}

async function loaderFirstPage(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __drawn?: number }).__drawn,
    undefined,
    { polling: 'raf', timeout: 240_000 },
  );
  return (await handle.jsonValue()) as number;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** Every producer's contract through the native path: the app's transport and pdf.js's loader,
 * on loopback and on the phone's link. */
async function producers(siteUrl: string, web: string): Promise<void> {
  const platforms = (option('--platforms') ?? 'android').split(',') as Platform[];
  const only = option('--only')?.split(',');
  console.log(
    `Native path (${platforms.join(', ')}); phone link ${link.latencyMs} ms, ` +
      `${(link.bytesPerSecond * 8) / 1e6} Mbps; medians of ${runs}` +
      `${process.argv.includes('--without-cache') ? '; HTTP cache off' : ''}\n`,
  );
  console.log(
    '| contract | platform | KiB | app KiB | pdf.js KiB | app requests | pdf.js requests | read/distinct app | pdf.js | app ms loopback | pdf.js ms | app ms phone link (min–max) | pdf.js ms (min–max) | app/pdf.js | app ms address → p1 | pdf.js ms |',
  );
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const c of PRODUCER_CONTRACTS.filter((p) => !only || only.includes(p.file))) {
    const [record] = (await (
      await fetch(`${siteUrl}wp-json/wp/v2/convenio?_embed&slug=${c.slug}`)
    ).json()) as {
      acf: { contrato: string };
      _embedded: { 'wp:term': { taxonomy: string; slug: string }[][] };
    }[];
    const address = record.acf.contrato;
    const category = record._embedded['wp:term']
      .flat()
      .find((t) => t.taxonomy === 'categoria')!.slug;
    const size = (await (await fetch(address)).arrayBuffer()).byteLength;
    const target = { category, slug: c.slug, pages: c.pages, size };
    for (const platform of platforms) {
      const sets: Figures[][] = [[], [], [], []];
      for (let run = 0; run < runs; run++) {
        sets[0].push(await measure(platform, 'app transport', web, address, target, null));
        sets[1].push(await measure(platform, 'pdf.js loader', web, address, target, null));
        sets[2].push(await measure(platform, 'app transport', web, address, target, link));
        sets[3].push(await measure(platform, 'pdf.js loader', web, address, target, link));
      }
      const [a, p, as, ps] = sets.map((set) => {
        // A run without page 1 makes the row's times "fails".
        const failed = set.some((f) => Number.isNaN(f.firstPageMs));
        const times = (pick: (f: Figures) => number) =>
          failed ? { median: NaN, min: NaN, max: NaN } : spread(set.map(pick));
        return {
          ms: times((f) => f.firstPageMs),
          fromAddress: times((f) => f.fromAddressMs),
          kib: median(set.map((f) => f.kib)),
          requests: set.map((f) => f.requests),
          again: median(set.map((f) => f.again)),
        };
      });
      const ms = (n: number) => (Number.isNaN(n) ? 'fails' : n.toFixed(0));
      const ranged = (t: { median: number; min: number; max: number }) =>
        runs > 1 && !Number.isNaN(t.median)
          ? `${ms(t.median)} (${ms(t.min)}–${ms(t.max)})`
          : ms(t.median);
      const requests = (all: number[]) =>
        new Set(all).size > 1 ? `${median(all)} [${all.join(', ')}]` : String(median(all));
      console.log(
        `| ${c.file} | ${platform} | ${(size / 1024).toFixed(0)} | ${as.kib.toFixed(0)} | ${ps.kib.toFixed(0)} | ` +
          `${requests(as.requests)} | ${requests(ps.requests)} | ${as.again.toFixed(2)} | ${ps.again.toFixed(2)} | ` +
          `${ms(a.ms.median)} | ${ms(p.ms.median)} | ${ranged(as.ms)} | ${ranged(ps.ms)} | ` +
          `${(as.ms.median / ps.ms.median).toFixed(2)} | ${ms(as.fromAddress.median)} | ${ms(ps.fromAddress.median)} |`,
      );
    }
  }
}

function spread(values: number[]): { median: number; min: number; max: number } {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

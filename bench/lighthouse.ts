// How fast the first screen and each kind of screen come up on a slow phone: Lighthouse 12 in its
// mobile profile (simulated slow 4G, CPU 4x slower) against the production build, served by the
// app's own host (scripts/serve-app.mjs) and reading the demo site.
//
//   npx tsx bench/lighthouse.ts [--runs 5] [--only dashboard] [--site-port 18130] [--app-port 14230]
//                               [--no-build]
//
// Chromium: CHROME_PATH, else the browser the browser tests use (CHROMIUM_PATH or PATH).
import { mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import type { Result } from 'lighthouse';

import { browserPath } from '../e2e/support/browser-path';
import { localURL } from '../scripts/site-url.mjs';
import { buildApp, root, runToEnd, serveBuild, startDemoSite, wholeNumberOption } from './support';

interface Options {
  runs: number;
  /** Only the screens whose name holds this text. */
  only: string;
  sitePort: number;
  appPort: number;
  build: boolean;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

const outDir = resolve(root, 'bench/.output/lighthouse');
const appDir = resolve(outDir, 'app');

// One screen of each kind a member reaches; the addresses are the demo site's content.
const screens: readonly { name: string; path: string }[] = [
  { name: 'dashboard', path: '/' },
  { name: 'About list', path: '/aorven' },
  { name: 'news list', path: '/noticias/2/Institucional' },
  { name: 'article', path: '/noticias/2/Institucional/assembleia-geral-aprova-contas-2018' },
  { name: 'agreement list', path: '/convenios/saude' },
  { name: 'contract', path: '/convenios/saude/clinica-vida-plena' },
];

// What the closing figures are held against (medians). The dashboard shows no content of the
// site; every other screen does, and its LCP is that content.
const goals = {
  every: { fcp: 1000, cls: 0.01, score: 0.9 },
  dashboard: { score: 0.98, tbt: 150 },
  content: { lcp: 2500 },
};

function options(argv: string[]): Options {
  const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    runs: wholeNumberOption(argv, '--runs', 5),
    only: argv.includes('--only') ? (argv[argv.indexOf('--only') + 1] ?? '') : '',
    sitePort: wholeNumberOption(argv, '--site-port', port('BENCH_SITE_PORT', 18130)),
    appPort: wholeNumberOption(argv, '--app-port', port('BENCH_APP_PORT', 14230)),
    build: !argv.includes('--no-build'),
  };
}

async function build(site: string): Promise<void> {
  await buildApp(site, appDir, { asHosted: true });
}

/**
 * One Lighthouse run in a fresh browser, so that no cache or connection carries over. Lighthouse
 * runs as its own command under plain Node: it sends some of its functions into the page as source
 * text, and the TypeScript loader this bench runs under would rewrite them into code that fails
 * there.
 */
async function audit(url: string, report: string): Promise<Result> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    // Chromium refuses to start as root with its sandbox (CI containers run as root).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  await runToEnd(process.execPath, [
    resolve(root, 'node_modules/lighthouse/cli/index.js'),
    url,
    '--output=json',
    `--output-path=${report}`,
    '--only-categories=performance',
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
    // Chromium's debugging port: BENCH_LIGHTHOUSE_PORT, else one Lighthouse picks.
    ...(process.env['BENCH_LIGHTHOUSE_PORT']
      ? [`--port=${process.env['BENCH_LIGHTHOUSE_PORT']}`]
      : []),
  ]);
  const lhr = JSON.parse(readFileSync(report, 'utf8')) as Result;
  if (lhr.runtimeError) {
    throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  return lhr;
}

function figures(lhr: Result): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: lhr.categories['performance']?.score ?? NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    score: of('score'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    bytes: of('bytes'),
  };
}

function misses(name: string, m: Figures): string[] {
  const missed: string[] = [];
  const dashboard = name === 'dashboard';
  const score = dashboard ? goals.dashboard.score : goals.every.score;
  if (m.score < score) missed.push(`score < ${score}`);
  if (m.fcp > goals.every.fcp) missed.push(`FCP > ${goals.every.fcp / 1000} s`);
  if (m.cls > goals.every.cls) missed.push(`CLS > ${goals.every.cls}`);
  if (dashboard && m.tbt > goals.dashboard.tbt) missed.push(`TBT > ${goals.dashboard.tbt} ms`);
  if (!dashboard && m.lcp > goals.content.lcp) missed.push(`LCP > ${goals.content.lcp / 1000} s`);
  return missed;
}

interface Table {
  items?: Record<string, unknown>[];
}

/** Lighthouse's own account of where a screen's time goes, from the run with the median LCP. */
function whereTimeGoes(lhr: Result): string[] {
  const lines: string[] = [];
  const audit = (id: string) => lhr.audits[id];
  const lcpElement = audit('largest-contentful-paint-element')?.details as
    { items?: Table[] } | undefined;
  const [element, phases] = lcpElement?.items ?? [];
  const node = element?.items?.[0]?.['node'] as { snippet?: string } | undefined;
  if (node?.snippet) lines.push(`LCP element: ${node.snippet}`);
  for (const phase of phases?.items ?? []) {
    lines.push(`  ${String(phase['phase'])}: ${Math.round(Number(phase['timing']))} ms`);
  }
  const chains = audit('critical-request-chains')?.details as
    { longestChain?: { duration: number; length: number; transferSize: number } } | undefined;
  if (chains?.longestChain) {
    const { duration, length, transferSize } = chains.longestChain;
    lines.push(
      `longest request chain (observed): ${length} requests, ${Math.round(duration)} ms, ` +
        `${(transferSize / 1024).toFixed(1)} kB`,
    );
  }
  const bootup = audit('bootup-time');
  if (bootup?.numericValue !== undefined) {
    lines.push(
      `script evaluation and parse (simulated CPU): ${Math.round(bootup.numericValue)} ms`,
    );
  }
  for (const id of ['render-blocking-resources', 'unused-javascript', 'server-response-time']) {
    const found = audit(id);
    if (found && found.score !== null && found.score < 1 && found.displayValue) {
      lines.push(`${found.title}: ${found.displayValue}`);
    }
  }
  return lines;
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main() {
  const opts = options(process.argv.slice(2));
  // Lighthouse finds the browser through CHROME_PATH.
  const chromePath = (process.env['CHROME_PATH'] ||= browserPath());
  const site = localURL(opts.sitePort);
  mkdirSync(outDir, { recursive: true });

  const demoSite = await startDemoSite(opts.sitePort);
  let app: Server | undefined;
  try {
    if (opts.build) {
      console.log(`demo site on ${site}; building the app against it...`);
      await build(site);
    }
    app = await serveBuild(appDir, opts.appPort);
    const base = localURL(opts.appPort).slice(0, -1);
    console.log(`app on ${base}/; Lighthouse ${opts.runs} runs a screen, Chromium ${chromePath}`);

    const rows: { name: string; path: string; m: Figures; median: Result }[] = [];
    for (const screen of screens.filter((s) => s.name.includes(opts.only))) {
      // One run first that is not counted: the demo site draws each picture on its first request
      // (up to a second), where a real site serves its uploads as files, and Lighthouse's
      // simulation carries the wait it saw into the picture's load time.
      await audit(base + screen.path, resolve(outDir, 'warm-up.json'));
      const reports: Result[] = [];
      for (let run = 1; run <= opts.runs; run++) {
        const report = resolve(outDir, `${screen.name.replace(/\W+/g, '-')}-${run}.json`);
        reports.push(await audit(base + screen.path, report));
      }
      const m = medians(reports.map(figures));
      const byLcp = [...reports].sort((a, b) => figures(a).lcp - figures(b).lcp);
      rows.push({ ...screen, m, median: byLcp[Math.floor(byLcp.length / 2)]! });
      console.log(`  ${screen.name}: done`);
    }

    console.log(`\nMedians of ${opts.runs} runs, Lighthouse mobile profile:\n`);
    console.log('| screen | score | FCP | LCP | TBT | CLS | transfer |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
    for (const { name, m } of rows) {
      console.log(
        `| ${name} | ${m.score.toFixed(2)} | ${ms(m.fcp)} | ${ms(m.lcp)} | ${ms(m.tbt)} | ` +
          `${m.cls.toFixed(3)} | ${(m.bytes / 1024).toFixed(1)} kB |`,
      );
    }
    for (const { name, path, m, median: lhr } of rows) {
      const missed = misses(name, m);
      if (missed.length === 0) continue;
      console.log(`\n${name} (${path}) misses: ${missed.join(', ')}`);
      for (const line of whereTimeGoes(lhr)) console.log(`  ${line}`);
    }
    console.log(`\nreports: ${outDir}`);
  } finally {
    app?.close();
    demoSite.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// How a freshly started demo site holds a burst of requests: what a crowd of app users asks for
// (menus, news pages, agreement lists) and every picture size the site has, sent at a steady
// rate from this process to a site started in a process of its own, on 127.0.0.1 only.
//
//   npx tsx bench/site-load.ts [--requests 2000] [--seconds 10] [--site-port 19011]
//
// Bounded: at most 5,000 requests over at most 60 s; a request without an answer after 10 s
// counts as failed and is given up; the site is stopped when the run ends.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { buildSiteContent } from '../demo-site/content/site-content';
import { pictureSizes } from '../demo-site/media/picture-sizes';
import { localURL } from '../scripts/site-url.mjs';

interface Options {
  requests: number;
  seconds: number;
  sitePort: number;
}

interface Outcome {
  kind: 'api' | 'picture';
  ms: number;
  /** Why it failed: a status of 500 or more, an error, or no answer within the time-out. */
  failure?: string;
}

const root = resolve(__dirname, '..');
const answerTimeout = 10_000;

function options(argv: string[]): Options {
  const value = (flag: string, fallback: number, max: number) => {
    const at = argv.indexOf(flag);
    const number = at >= 0 ? Number(argv[at + 1]) : fallback;
    if (!Number.isInteger(number) || number <= 0 || number > max) {
      throw new Error(`${flag} takes a whole number from 1 to ${max}`);
    }
    return number;
  };
  return {
    requests: value('--requests', 2000, 5000),
    seconds: value('--seconds', 10, 60),
    sitePort: value('--site-port', Number(process.env['BENCH_SITE_PORT'] ?? 19011), 65535),
  };
}

function startSite(port: number): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'demo-site/server.ts', '--port', String(port)];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ready, fail) => {
    child.on('error', fail);
    child.on('exit', (code) => fail(new Error(`the demo site ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo site:')) ready(child);
    });
  });
}

/**
 * The addresses asked for, in turn: the app's REST paths, and every picture size of the site in
 * a fixed shuffled order, one REST request for every picture.
 */
function addresses(site: string): { url: string; kind: Outcome['kind'] }[] {
  const api = [
    'menus/v2/aorven',
    'menus/v2/noticias',
    'menus/v2/sedes',
    'wp/v2/pages?slug=aniversariantes',
    'wp/v2/categoria?per_page=50',
    ...[1, 2, 3, 4].map((page) => `wp/v2/posts?_embed&categories=2&page=${page}`),
    'wp/v2/posts?_embed&categories=3&page=1',
    'wp/v2/posts?_embed&categories=4&page=1',
    'wp/v2/convenio?_embed&per_page=100&filter[categoria]=comercio-e-servicos',
    'wp/v2/convenio?_embed&per_page=100&filter[categoria]=saude',
    'wp/v2/posts?_embed&slug=assembleia-geral-aprova-contas-2018',
  ].map((path) => ({ url: `${site}wp-json/${path}`, kind: 'api' as const }));
  const content = buildSiteContent({ baseUrl: site });
  const pictures = content.pictures.flatMap((picture) =>
    pictureSizes(picture).map((size) => ({
      url: `${site}wp-content/uploads/${size.file}`,
      kind: 'picture' as const,
    })),
  );
  // A fixed shuffle, so that runs compare.
  let seed = 7;
  for (let i = pictures.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [pictures[i], pictures[j]] = [pictures[j], pictures[i]];
  }
  return pictures.flatMap((picture, i) => [api[i % api.length], picture]);
}

async function ask(url: string, kind: Outcome['kind']): Promise<Outcome> {
  const started = performance.now();
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(answerTimeout) });
    await response.arrayBuffer();
    const ms = performance.now() - started;
    return response.status >= 500
      ? { kind, ms, failure: `status ${response.status}` }
      : { kind, ms };
  } catch (error) {
    const ms = performance.now() - started;
    const name = (error as Error).name;
    return { kind, ms, failure: name === 'TimeoutError' ? 'no answer in 10 s' : name };
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0;
}

function report(label: string, outcomes: Outcome[]) {
  const times = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const failed = outcomes.filter((outcome) => outcome.failure);
  const reasons = new Map<string, number>();
  for (const { failure } of failed) reasons.set(failure!, (reasons.get(failure!) ?? 0) + 1);
  const why = [...reasons].map(([reason, count]) => `${count} ${reason}`).join(', ');
  console.log(
    `${label.padEnd(9)} ${String(outcomes.length).padStart(5)} requests, ` +
      `${failed.length} failed${why ? ` (${why})` : ''}; answer ms median ` +
      `${percentile(times, 0.5).toFixed(0)}, p95 ${percentile(times, 0.95).toFixed(0)}, ` +
      `worst ${(times.at(-1) ?? 0).toFixed(0)}`,
  );
}

async function main() {
  const { requests, seconds, sitePort } = options(process.argv.slice(2));
  const child = await startSite(sitePort);
  try {
    const site = localURL(sitePort);
    const list = addresses(site);
    const gap = (seconds * 1000) / requests;
    const started = performance.now();
    const pending: Promise<Outcome>[] = [];
    for (let i = 0; i < requests; i++) {
      const due = started + i * gap;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      const { url, kind } = list[i % list.length];
      pending.push(ask(url, kind));
    }
    const sent = performance.now() - started;
    const outcomes = await Promise.all(pending);
    const done = performance.now() - started;
    console.log(
      `Fresh demo site, ${requests} requests sent in ${(sent / 1000).toFixed(1)} s, ` +
        `the last answer at ${(done / 1000).toFixed(1)} s:`,
    );
    report('all', outcomes);
    report(
      'REST API',
      outcomes.filter((outcome) => outcome.kind === 'api'),
    );
    report(
      'pictures',
      outcomes.filter((outcome) => outcome.kind === 'picture'),
    );
  } finally {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

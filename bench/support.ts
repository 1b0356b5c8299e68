// Pieces the benchmarks share: their whole-number options, a command run to its end, the demo
// site, the production build served the way the browser tests serve it, and pdf.js's own viewer
// beside a reference page.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Locator, Page } from '@playwright/test';
import { transformSync } from 'esbuild';

import { preloadStartCode } from '../scripts/preload-start.mjs';
import { defineSiteURL } from '../scripts/site-url.mjs';

export const root = resolve(__dirname, '..');

/** The value after `flag`, a whole number above 0, or the fallback without the flag. */
export function wholeNumberOption(argv: string[], flag: string, fallback: number): number {
  const at = argv.indexOf(flag);
  const number = at >= 0 ? Number(argv[at + 1]) : fallback;
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`${flag} takes a whole number`);
  }
  return number;
}

export function runToEnd(command: string, args: string[], cwd = root): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args[1]} ended with ${code}`)),
    );
  });
}

/**
 * The production build of the app for the site at `site` (ending in "/"), into `appDir`, with
 * `defines` among the builder's options. `asHosted` adds the steps `npm run build` takes on the
 * builder's output (the start code's preloads, each route's frame), for benches that measure the
 * pages as the host serves them.
 */
export async function buildApp(
  site: string,
  appDir: string,
  { asHosted = false, defines = [] as string[] } = {},
): Promise<void> {
  await runToEnd(process.execPath, [
    resolve(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    defineSiteURL(site),
    ...defines,
    `--output-path=${appDir}`,
  ]);
  if (asHosted) {
    preloadStartCode(resolve(appDir, 'browser'));
    // The frame pages carry functions of route-frames.mjs as their source text, and the loader
    // the benches run under rewrites functions with a helper of its own that the page lacks: the
    // step runs under plain Node, as the build runs it.
    const frames = pathToFileURL(resolve(root, 'scripts/route-frames.mjs')).href;
    await runToEnd(process.execPath, [
      '--input-type=module',
      '-e',
      `import { writeRouteFrames } from ${JSON.stringify(frames)};` +
        'writeRouteFrames(process.argv[1], process.argv[2]);',
      resolve(appDir, 'browser'),
      site + 'wp-json/',
    ]);
  }
}

/** Starts the demo site on `port` (with more of its options after it) and waits until it answers. */
export function startDemoSite(port: number, options: string[] = []): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'demo-site/server.ts', '--port', String(port), ...options];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo site: ')) done(child);
    });
    child.on('exit', (code) => fail(new Error(`the demo site ended with ${code}`)));
  });
}

/** Serves a folder with the server the browser tests use (scripts/serve-app.mjs). */
export async function serveFolder(dir: string, port: number): Promise<Server> {
  // A plain ES module without types.
  const module = pathToFileURL(resolve(root, 'scripts/serve-app.mjs')).href;
  const { serveApp } = (await import(module)) as {
    serveApp: (dir: string, port: number) => Promise<Server>;
  };
  return serveApp(dir, port);
}

/** Serves a build's browser folder with the server the browser tests use. */
export function serveBuild(appDir: string, port: number): Promise<Server> {
  return serveFolder(resolve(appDir, 'browser'), port);
}

/**
 * A folder `dir`, made anew, with `page` as its index.html and pdf.js, its worker, fonts and
 * viewer (minified, as a site would serve it) beside it: the reference the app is measured by.
 */
export function pdfjsReference(dir: string, page: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pdfjs = join(root, 'node_modules/pdfjs-dist');
  cpSync(page, join(dir, 'index.html'));
  for (const file of ['build/pdf.min.mjs', 'build/pdf.worker.min.mjs', 'web/pdf_viewer.css']) {
    cpSync(join(pdfjs, file), join(dir, file.split('/')[1]));
  }
  cpSync(join(pdfjs, 'web/images'), join(dir, 'images'), { recursive: true });
  // The assets the app ships too, so that pdf.js draws the same pictures (the black-and-white
  // scans' decoders, ICC colour) and fonts as the app when they are held side by side.
  for (const folder of ['standard_fonts', 'wasm', 'cmaps', 'iccs']) {
    cpSync(join(pdfjs, folder), join(dir, folder), { recursive: true });
  }
  const viewer = readFileSync(join(pdfjs, 'web/pdf_viewer.mjs'), 'utf8');
  writeFileSync(
    join(dir, 'pdf_viewer.min.mjs'),
    transformSync(viewer, { minify: true, format: 'esm', target: 'es2022' }).code,
  );
  return dir;
}

interface Tap {
  tapAt: number;
}

/**
 * Taps `row` and gives the moment the page received the click (its clock), not the moment before
 * Playwright's own steps: those are the harness's, not the app's.
 */
export async function tapTimed(page: Page, row: Locator): Promise<number> {
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => ((window as unknown as Tap).tapAt = performance.now()),
      {
        capture: true,
        once: true,
      },
    ),
  );
  await row.click();
  return page.evaluate(() => (window as unknown as Tap).tapAt);
}

// The client-drawn start page (index.csr.html, every address but the prerendered dashboard)
// names only the tiny first script; the start code it imports, and the framework that imports,
// would each be found only once the file before had arrived: three round trips before the app
// can run, then two more for the screen's code and the pieces it shares with other screens (the
// service, the loading view, the header bar), each found only in the file before it. Angular hints
// only the files that the page's first script imports statically, so this step, run after every
// build that is measured or served, names in the page with <link rel="modulepreload"> the whole
// start code and the small pieces that two or more screens share; the browser fetches them at
// once, beside the first script, and a screen's code then waits for nothing but itself.
// The prerendered page is left as it is: there the first paint comes first, and the code waits.
// The builder's output is read with patterns. Should a new Angular write it otherwise, the step
// stops the build with the reason instead of passing on a page that quietly lost its preloads.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hash, quote } from './built-names.mjs';

const firstScript = new RegExp(`<script src="(main-${hash}\\.js)" type="module"></script>`);
const dynamicImport = new RegExp(`\\bimport\\(${quote}\\./(chunk-${hash}\\.js)${quote}\\)`, 'g');
const staticImport = new RegExp(
  `\\b(?:from|import)\\s*${quote}\\./(chunk-${hash}\\.js)${quote}`,
  'g',
);
// Every mention of a chunk, however it is imported: each must be one of the two kinds above.
const anyChunk = new RegExp(`\\./chunk-${hash}\\.js`, 'g');
const preloadLink = new RegExp(`<link rel="modulepreload" href="chunk-${hash}\\.js">`);

/** Why a build's output cannot be read as this step expects. */
export class PreloadStartError extends Error {
  name = 'PreloadStartError';
}

/**
 * Adds the module preloads to a build's client-drawn page and returns the files it named; a page
 * that has them already (the same build again) is left as it is. Throws a PreloadStartError when
 * the output is not what the application builder writes today.
 */
export function preloadStartCode(browserDir) {
  const page = join(browserDir, 'index.csr.html');
  if (!existsSync(page)) {
    fail(`no index.csr.html in ${browserDir}: the build no longer writes a client-drawn page`);
  }
  const html = readFileSync(page, 'utf8');
  if (preloadLink.test(html)) return [];
  const main = firstScript.exec(html)?.[1];
  if (!main) fail('index.csr.html names no first script as <script src="main-XXXXXXXX.js">');
  const files = startFiles(browserDir, main);
  if (files.length === 0) fail(`${main} imports no start code as import("./chunk-XXXXXXXX.js")`);
  if (files.length === 1) fail(`the start code ${files[0]} imports no chunk statically`);
  const pieces = sharedScreenPieces(browserDir, files);
  if (pieces.length === 0) fail('no piece is shared by two screens: the screens were not found');
  files.push(...pieces);
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  if (!html.includes('</head>')) fail('index.csr.html has no </head>');
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
  return files;
}

function fail(reason) {
  throw new PreloadStartError(`the start code's preloads: ${reason}`);
}

/**
 * The chunks the first script imports when the page is not drawn, and everything they import
 * statically. Only the first script's own dynamic imports count: the screens' code, and pdf.js
 * behind the contract screen, are imported dynamically further down and stay out.
 */
export function startFiles(browserDir, main) {
  return staticClosure(browserDir, imports(browserDir, main, dynamicImport));
}

// A larger shared piece (Font Awesome's drawing code, 100 kB) would hold back the start code on a
// slow link for the sake of the few screens that show icons.
const largestPreloadedPiece = 32 * 1024;

/**
 * The pieces, outside the start code, that two or more of the screens (the start code's own
 * dynamic imports: the router's loadComponent) import statically, small ones only.
 */
export function sharedScreenPieces(browserDir, start) {
  const screens = new Set(start.flatMap((file) => imports(browserDir, file, dynamicImport)));
  const users = new Map();
  for (const screen of screens) {
    for (const piece of staticClosure(browserDir, [screen]).slice(1)) {
      if (!start.includes(piece) && !screens.has(piece)) {
        users.set(piece, (users.get(piece) ?? 0) + 1);
      }
    }
  }
  return [...users]
    .filter(([, count]) => count >= 2)
    .map(([piece]) => piece)
    .filter((piece) => statSync(join(browserDir, piece)).size <= largestPreloadedPiece)
    .sort();
}

function imports(browserDir, file, pattern) {
  const path = join(browserDir, file);
  if (!existsSync(path)) fail(`${file} is named but not in the build`);
  const code = readFileSync(path, 'utf8');
  const known = [...code.matchAll(dynamicImport), ...code.matchAll(staticImport)].length;
  const mentioned = code.match(anyChunk)?.length ?? 0;
  if (mentioned !== known) {
    fail(`${file} names ${mentioned} chunks, of which ${known} in an import this step can read`);
  }
  return [...new Set([...code.matchAll(pattern)].map((match) => match[1]))];
}

/** The files given, then everything they import statically, each once. */
export function staticClosure(browserDir, files) {
  const found = [];
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift();
    if (found.includes(file)) continue;
    found.push(file);
    queue.push(...imports(browserDir, file, staticImport));
  }
  return found;
}

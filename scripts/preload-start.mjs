// The client-drawn start page (index.csr.html, every address but the prerendered dashboard)
// names only the tiny first script; the start code it imports, and the framework that imports,
// would each be found only once the file before had arrived: three round trips before the app
// can run. Angular hints only the files that the page's first script imports statically, so this
// step, run after every build that is measured or served, names the whole start code in the page
// with <link rel="modulepreload"> and the browser fetches it at once, beside the first script.
// The prerendered page is left as it is: there the first paint comes first, and the code waits.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const firstScript = /<script src="(main-[A-Z0-9]{8}\.js)" type="module"><\/script>/;
const dynamicImport = /\bimport\("\.\/(chunk-[A-Z0-9]{8}\.js)"\)/g;
const staticImport = /\b(?:from|import)\s*"\.\/(chunk-[A-Z0-9]{8}\.js)"/g;

/** Adds the start code's module preloads to a build's client-drawn page; returns the files. */
export function preloadStartCode(browserDir) {
  const page = join(browserDir, 'index.csr.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const main = firstScript.exec(html)?.[1];
  if (!main || html.includes('rel="modulepreload"')) return [];
  const files = startFiles(browserDir, main);
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
  return files;
}

/**
 * The chunks the first script imports when the page is not drawn, and everything they import
 * statically. Only the first script's own dynamic imports count: the screens' code, and pdf.js
 * behind the contract screen, are imported dynamically further down and stay out.
 */
export function startFiles(browserDir, main) {
  const read = (file) => readFileSync(join(browserDir, file), 'utf8');
  const found = [];
  const queue = [...read(main).matchAll(dynamicImport)].map((match) => match[1]);
  while (queue.length > 0) {
    const file = queue.shift();
    if (found.includes(file)) continue;
    found.push(file);
    queue.push(...[...read(file).matchAll(staticImport)].map((match) => match[1]));
  }
  return found;
}

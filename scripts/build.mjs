// npm run build: the production build, reading ORVEN_SITE_URL (or the demo site).
import { join } from 'node:path';

import { preloadStartCode } from './preload-start.mjs';
import { defineSiteURL, siteURL } from './site-url.mjs';
import { endAll, ng, run } from './run.mjs';

const site = readSiteURL();
const args = process.argv.slice(2);
console.log(`ORVEN: building for ${site}`);
const code = await run(...ng('build', defineSiteURL(site), ...args));
if (code === 0) preloadStartCode(join(outputPath(args), 'browser'));
await endAll(code);

function readSiteURL() {
  try {
    return siteURL();
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
}

// The application builder's own default when no --output-path is given.
function outputPath(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return 'dist/orven';
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

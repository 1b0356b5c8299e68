// npm run build: the production build, reading ORVEN_SITE_URL (or the demo site).
import { join } from 'node:path';

import { defineApiRoot, findApiRoot } from './api-root.mjs';
import { PreloadStartError, preloadStartCode } from './preload-start.mjs';
import { writeRouteFrames } from './route-frames.mjs';
import { unlistedTypes } from './serve-app.mjs';
import { defineSiteURL, siteURL } from './site-url.mjs';
import { endAll, ng, run } from './run.mjs';

const site = readSiteURL();
const args = process.argv.slice(2);
console.log(`ORVEN: building for ${site}`);
const apiRoot = await findApiRoot(site);
const built = await run(...ng('build', defineSiteURL(site), defineApiRoot(apiRoot), ...args));
await endAll(built === 0 ? afterBuild(join(outputPath(args), 'browser')) : built);

// The steps on the builder's output; one that cannot read it fails the build with its reason.
function afterBuild(browserDir) {
  try {
    preloadStartCode(browserDir);
    writeRouteFrames(browserDir, apiRoot);
    // A file of a type the host does not know would get the start page in its place once missing.
    const unlisted = unlistedTypes(browserDir);
    if (unlisted.length > 0) {
      console.error(
        `ORVEN: the build failed: files of types the host does not know (${unlisted.join(', ')});` +
          ' list them in assetTypes, scripts/serve-app.mjs',
      );
      return 1;
    }
    return 0;
  } catch (error) {
    if (!(error instanceof PreloadStartError)) throw error;
    console.error(`ORVEN: the build failed: ${error.message}`);
    return 1;
  }
}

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

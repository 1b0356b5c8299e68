// npm run build: the production build, reading ORVEN_SITE_URL (or the demo site).
import { defineSiteURL, siteURL } from './site-url.mjs';
import { endAll, ng, run } from './run.mjs';

const site = readSiteURL();
console.log(`ORVEN: building for ${site}`);
await endAll(await run(...ng('build', defineSiteURL(site), ...process.argv.slice(2))));

function readSiteURL() {
  try {
    return siteURL();
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
}

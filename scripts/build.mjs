// npm run build: the production build, reading ORVEN_SITE_URL (or the demo site).
import { defineSiteURL, siteURL } from './site-url.mjs';
import { endAll, ng, run } from './run.mjs';

const site = readSiteURL();
console.log(`ORVEN: building for ${site}`);
const [node, cli] = ng;
await endAll(await run(node, [cli, 'build', defineSiteURL(site), ...process.argv.slice(2)]));

function readSiteURL() {
  try {
    return siteURL();
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
}

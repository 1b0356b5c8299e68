// npm run phone: the production build for the phone app, copied into android/ and ios/ by
// `cap sync`. With --check (npm test) it also fails if the sync changed a committed file of
// either project: they are what `cap add` and `cap sync` make of capacitor.config.ts.
import { spawnSync } from 'node:child_process';

import { defineApiRoot, findApiRoot } from './api-root.mjs';
import { capacitor } from './cap.mjs';
import { endAll, ng, run } from './run.mjs';
import { defineSiteURL, isLocalSite, siteURL } from './site-url.mjs';

const check = process.argv.includes('--check');
const site = phoneSiteURL();
// Android refuses plain http unless the app allows it; only a build for a site on this machine
// or on the emulator's host gets that (capacitor.config.ts reads this). The sync writes it into
// the committed AndroidManifest.xml and a network_security_config.xml beside it, and takes both
// out again at the next sync without it: the check syncs as for a member's phone, so that what it
// compares is the project as shipped, whatever site the build reads.
const cleartext = site.startsWith('http:') && !check;
const env = { ...process.env, ORVEN_PHONE_CLEARTEXT: cleartext ? '1' : '' };

console.log(`ORVEN: building the phone app for ${site}`);
const apiRoot = await findApiRoot(site);
let code = await run(
  ...ng('build', defineSiteURL(site), defineApiRoot(apiRoot), '--output-path=dist/phone'),
);
if (code === 0) {
  code = await capacitor(['sync'], { env });
}
if (code === 0 && check) {
  code = unchangedProjects();
}
await endAll(code);

/**
 * Members' phones reach the site over the internet, so the site must be https. Plain http is
 * let through only for a site on this machine (an iPhone simulator shares its loopback) or on
 * the Android emulator's host (10.0.2.2), where the demo site runs without a certificate.
 */
function phoneSiteURL() {
  let url;
  try {
    url = siteURL();
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
  if (!url.startsWith('https:') && !isLocalSite(new URL(url).hostname)) {
    console.error(
      `ORVEN: the phone app needs an https site address (http only for 127.0.0.1, localhost ` +
        `or the emulator's 10.0.2.2): ${url}`,
    );
    process.exit(2);
  }
  return url;
}

function unchangedProjects() {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    encoding: 'utf8',
  });
  if (status.status !== 0) {
    console.error(status.stderr);
    return 1;
  }
  if (status.stdout.trim() !== '') {
    console.error(
      'ORVEN: cap sync changed the phone projects; change them through capacitor.config.ts ' +
        'and commit what the sync writes:\n' +
        status.stdout,
    );
    return 1;
  }
  console.log('ORVEN: cap sync left android/ and ios/ unchanged');
  return 0;
}

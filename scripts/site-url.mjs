// Where the app finds its WordPress site, and the ports this project's own servers listen on.
// The start, build and test scripts, the demo site, the browser tests and the benches all import
// these, so a port changes here alone. The rule of a site address itself belongs to the app
// (src/environments/site-address.mjs, which its settings read); it is passed on from here, so
// that the scripts find everything about the site in one module.
// Plain JavaScript, with its types beside it in site-url.d.mts: node runs it without a loader,
// and Playwright and tsx import it as it is.

import {
  checkSiteURL,
  demoSitePort,
  demoSiteURL,
  host,
  isLocalSite,
  localURL,
} from '../src/environments/site-address.mjs';

export { checkSiteURL, demoSiteURL, host, isLocalSite, localURL };

/** The settings that move a port, and the port used when the setting is not given. */
export const defaultPorts = {
  /** npm start's demo site, and the site that npm run build reads when no address is given. */
  ORVEN_DEMO_PORT: demoSitePort,
  /** npm start's development server. */
  ORVEN_APP_PORT: 4200,
  /** The browser tests' demo site, started with its test controls. */
  E2E_SITE_PORT: 18080,
  /** The browser tests' production build. */
  E2E_APP_PORT: 14200,
};

/** The port a setting names, or its default; anything but a port number is refused. */
export function port(setting, env = process.env) {
  const given = env[setting]?.trim();
  if (!given) {
    return defaultPorts[setting];
  }
  const number = Number(given);
  if (!/^\d+$/.test(given) || number < 1 || number > 65535) {
    throw new Error(`${setting} must be a port number from 1 to 65535: ${given}`);
  }
  return number;
}

/**
 * The one line every server of ours prints when its port is taken, naming how to move it: a
 * setting (`ORVEN_DEMO_PORT=<port>`) or an option (`--port <port>`).
 */
export function portTaken(portNumber, what, mover) {
  return (
    `ORVEN: port ${portNumber} (${what}) is taken: end what listens there, ` +
    `or choose another port with ${mover}.`
  );
}

/** The site the scripts build for: ORVEN_SITE_URL, or the demo site at ORVEN_DEMO_PORT. */
export function siteURL(env = process.env) {
  const given = env.ORVEN_SITE_URL?.trim();
  return given ? checkSiteURL(given) : localURL(port('ORVEN_DEMO_PORT', env));
}

/** The ng option that bakes the address into the build (src/environments/site.ts reads it). */
export function defineSiteURL(url) {
  return `--define=ORVEN_SITE_URL=${JSON.stringify(url)}`;
}

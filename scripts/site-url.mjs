// Where the app finds its WordPress site, and the ports this project's own servers listen on.
// The start, build and test scripts, the app's settings (src/environments/site.ts), the browser
// tests and the benches all import these, so the address rule or a port changes here alone.
// Plain JavaScript, with its types beside it in site-url.d.mts: node runs it without a loader,
// and the app's build, Playwright and tsx import it as they are.

/** Every server of this project listens on this machine only. */
export const host = '127.0.0.1';

/** The settings that move a port, and the port used when the setting is not given. */
export const defaultPorts = {
  /** npm start's demo site, and the site that npm run build reads when no address is given. */
  ORVEN_DEMO_PORT: 8080,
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

/** A server of this project on this machine. */
export function localURL(portNumber) {
  return `http://${host}:${portNumber}/`;
}

/**
 * A site on the developer's machine: this machine's loopback (an iPhone simulator shares it) or
 * 10.0.2.2, where the Android emulator reaches it. Such a site (the demo site) has no
 * certificate, so it alone is read and logged into over plain http.
 */
export function isLocalSite(hostname) {
  return /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/.test(hostname);
}

/** The demo site's address at its usual port; the app falls back on it when built without one. */
export const demoSiteURL = localURL(defaultPorts.ORVEN_DEMO_PORT);

/**
 * A site address as the app needs it: http or https, without query or fragment, ending in "/"
 * so that "wp-json/" and "wp-login.php" can follow it.
 */
export function checkSiteURL(given) {
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`ORVEN_SITE_URL is not an address: ${given}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`ORVEN_SITE_URL must be an http or https address: ${given}`);
  }
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href : url.href + '/';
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

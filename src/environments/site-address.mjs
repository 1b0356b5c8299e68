// What makes a site address, and where the demo site is: the app's settings (site.ts) and the
// scripts that build and serve it (scripts/site-url.mjs) share this one rule. It lives with the
// app, so that the app points into no script; the scripts import it from here. Plain JavaScript,
// with its types beside it in site-address.d.mts: node runs the scripts without a loader, and the
// app's build, Playwright and tsx import it as it is.

/** Every server of this project listens on this machine only. */
export const host = '127.0.0.1';

/** The demo site's port when ORVEN_DEMO_PORT does not give another. */
export const demoSitePort = 8080;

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
export const demoSiteURL = localURL(demoSitePort);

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

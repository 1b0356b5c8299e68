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

/**
 * The demo site's address at its usual port; the app falls back on it when built without one.
 * Marked pure, so that a build given its site leaves it out of the start code.
 */
export const demoSiteURL = /* @__PURE__ */ localURL(demoSitePort);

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

/**
 * The two places WordPress serves its REST API from: wp-json/ under pretty permalinks, and the
 * rest_route query field, which works whatever the permalinks (a host without URL rewriting has
 * only that one).
 */
export function apiRootForms(site) {
  return { pretty: site + 'wp-json/', plain: site + '?rest_route=/' };
}

/**
 * The REST root a site announces, as the app may use it: on the site's own host and port (http
 * may become https, never the other way), either a path ending in "/" without a query, or a path
 * with the one query field rest_route=/. Anything else is refused with a line that says why, so
 * that nothing a site's page says can send the app's requests anywhere but to the site.
 */
export function checkApiRoot(announced, site) {
  let url;
  try {
    url = new URL(announced, site);
  } catch {
    throw new Error(`the site announces a REST API address that is no address: ${announced}`);
  }
  const home = new URL(site);
  const sameSite =
    url.hostname === home.hostname &&
    url.port === home.port &&
    (url.protocol === home.protocol || url.protocol === 'https:') &&
    (url.protocol === 'https:' || url.protocol === 'http:');
  if (!sameSite || url.username !== '' || url.password !== '') {
    throw new Error(`the site announces a REST API outside ${home.origin}: ${announced}`);
  }
  url.hash = '';
  if (url.search === '' && url.pathname.endsWith('/')) {
    return url.href;
  }
  if (/^\?rest_route=(\/|%2F)$/i.test(url.search)) {
    return url.origin + url.pathname + '?rest_route=/';
  }
  throw new Error(
    `the site announces a REST API address the app cannot join paths to: ${announced}`,
  );
}

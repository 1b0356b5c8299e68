// The address of the WordPress site the app reads: ORVEN_SITE_URL, or the demo site.
export const demoSitePort = 8080;
export const demoSiteURL = `http://127.0.0.1:${demoSitePort}/`;

export function siteURL(env = process.env) {
  const given = env.ORVEN_SITE_URL?.trim();
  if (!given) {
    return demoSiteURL;
  }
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

/** The ng option that bakes the address into the build. */
export function defineSiteURL(url) {
  return `--define=ORVEN_SITE_URL=${JSON.stringify(url)}`;
}

import { checkSiteURL, demoSiteURL } from '../../scripts/site-url.mjs';

// The build scripts bake the site's address in as ORVEN_SITE_URL (scripts/site-url.mjs owns the
// address, its check and the demo site's port); a build without it, such as the unit tests',
// reads the demo site on this machine.
declare const ORVEN_SITE_URL: string | undefined;

export const siteURL: string = checkSiteURL(
  typeof ORVEN_SITE_URL === 'string' && ORVEN_SITE_URL !== '' ? ORVEN_SITE_URL : demoSiteURL,
);

// Members type their password on this page, so it is always reached over HTTPS; only a site on
// this machine (the demo site) is left on plain HTTP, since it has no certificate.
export const loginURL: string = loginAddress(siteURL);

export function loginAddress(site: string): string {
  return secureUnlessLoopback(site + 'wp-login.php');
}

function secureUnlessLoopback(url: string): string {
  const address = new URL(url);
  const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(address.hostname);
  if (address.protocol === 'http:' && !loopback) {
    address.protocol = 'https:';
  }
  return address.toString();
}

import { checkSiteURL, demoSiteURL, isLocalSite } from './site-address.mjs';

// The build scripts bake the site's address in as ORVEN_SITE_URL (site-address.mjs owns the
// address's check and the demo site's port); a build without it, such as the unit tests',
// reads the demo site on this machine.
declare const ORVEN_SITE_URL: string | undefined;

export const siteURL: string = checkSiteURL(
  typeof ORVEN_SITE_URL === 'string' && ORVEN_SITE_URL !== '' ? ORVEN_SITE_URL : demoSiteURL,
);

// Members type their password on this page, so it is always reached over HTTPS; only a site on
// the developer's machine (the demo site) is left on plain HTTP, since it has no certificate.
export const loginURL: string = loginAddress(siteURL);

export function loginAddress(site: string): string {
  return secureUnlessLoopback(site + 'wp-login.php');
}

function secureUnlessLoopback(url: string): string {
  const address = new URL(url);
  if (address.protocol === 'http:' && !isLocalSite(address.hostname)) {
    address.protocol = 'https:';
  }
  return address.toString();
}
